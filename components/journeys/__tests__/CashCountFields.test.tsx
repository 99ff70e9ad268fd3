import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useImperativeHandle, useReducer, useState, type Ref } from 'react';

import { useLanguage } from '@/test/kit/languages';

import { CashCountFields } from '../CashCountFields';

// Inside a bottom sheet the field's value comes back through the sheet's portal a render late. The
// harness plays that portal: what the field sends is held until the test hands it back, and the
// sheet may redraw meanwhile with the value it still has.

const PLACEHOLDER = 'Efectivo final en caja';

interface Portal {
  /** The sheet draws again with this value. */
  handBack: (text: string) => void;
  /** The sheet draws again with the value it holds. */
  redraw: () => void;
}

let sent: string[] = [];
const portal = createRef<Portal>();
const handBack = (text: string) => act(() => portal.current!.handBack(text));
const redraw = () => act(() => portal.current!.redraw());

function LateSheet({ initial, ref }: { initial: string; ref: Ref<Portal> }) {
  const [value, setValue] = useState(initial);
  const [, forceRedraw] = useReducer((count: number) => count + 1, 0);
  useImperativeHandle(ref, () => ({ handBack: setValue, redraw: forceRedraw }));
  return (
    <CashCountFields
      cashText={value}
      onChangeCashText={(text) => sent.push(text)}
      placeholder={PLACEHOLDER}
      creditLabel={(amount) => amount}
      credit={0}
      error={null}
    />
  );
}

const field = () => screen.getByLabelText(PLACEHOLDER);
/** One key typed on what the field shows, as a keyboard does. */
const typeKey = (key: string) => fireEvent.changeText(field(), `${field().props.value ?? ''}${key}`);

beforeEach(() => {
  useLanguage('es');
  sent = [];
});

describe('the cash count inside a sheet', () => {
  test('a key typed while the value is a render behind is kept, and what is sent is what was typed', () => {
    render(<LateSheet ref={portal} initial="" />);
    typeKey('5');
    handBack('5');
    typeKey('1');
    // The sheet redraws with the value it holds, "5", before "51" comes back.
    redraw();
    typeKey('0');
    expect(field().props.value).toBe('510');
    handBack('51');
    expect(field().props.value).toBe('510');
    handBack('510');
    expect(field().props.value).toBe('510');
    expect(sent).toEqual(['5', '51', '510']);
  });

  test('keys typed with nothing handed back yet are all kept, cleaned as they are typed', () => {
    render(<LateSheet ref={portal} initial="" />);
    for (const key of ['1', '2', ',', '5', 'x', '0']) typeKey(key);
    expect(field().props.value).toBe('12.50');
    expect(sent.at(-1)).toBe('12.50');
  });

  test('a value the field never sent (the suggested count of a new opening) is shown at once', () => {
    render(<LateSheet ref={portal} initial="80.00" />);
    expect(field().props.value).toBe('80.00');
    typeKey('1');
    handBack('');
    expect(field().props.value).toBe('');
    typeKey('7');
    handBack('7');
    expect(field().props.value).toBe('7');
  });
});
