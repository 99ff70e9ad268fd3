/*
 * Renders the multi-select box, opens its sheet by pressing the box, and checks what the box,
 * rows, search bar and list then show or hand over. Where a test passes a fixed selection with a
 * mock handler, a press reports a change but the selection stays put; the owner component keeps it
 * in state where the display has to follow. The box's wording comes from a hand-written copy
 * object, except for the route variant, which takes the rest of its text from the language catalog
 * and so depends on the locale set before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, FlatList } from 'react-native';

import { preferences$ } from '@/lib/i18n';

import { MultiSelectField, type MultiSelectCopy } from '../MultiSelectField';
import { RouteMultiSelectField } from '../RouteMultiSelectField';
import { flatStyle } from '@/test/kit/tree';

// The locale sits in a store shared by the tests, so the switch to English near the end would
// otherwise carry over into whatever runs next.
beforeEach(() => act(() => preferences$.locale.set('es')));

const copy: MultiSelectCopy = {
  label: 'Rutas',
  title: 'Rutas del cliente',
  empty: 'Sin ruta',
  noOptions: 'No hay rutas',
  done: 'Listo',
  // There is no singular form here, so one selected id reads "1 rutas", and the owner test looks
  // for exactly that.
  count: (count) => `${count} rutas`,
  searchPlaceholder: 'Buscar ruta',
  noResults: 'Ninguna ruta coincide',
};

/**
 * Order matters: ids are index + 1, so Centro is 1, Norte 2 and Sur 3, and the accented name comes
 * sixth so that eight options include it. A count above nine still gives nine options.
 */
const names = ['Centro', 'Norte', 'Sur', 'Oriente', 'Poniente', 'Ángeles', 'Lomas', 'Valle', 'Río'];
const options = (count: number) => names.slice(0, count).map((name, index) => ({ id: index + 1, name }));

/**
 * The box is found by position because its accessible name changes with the selection. It has to
 * stay the first button in the tree, ahead of those in the open sheet.
 */
const box = () => screen.getAllByRole('button')[0];
const open = () => {
  const trigger = box();
  if (!trigger) throw new Error('no box');
  fireEvent.press(trigger);
};
const done = () => fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
const searchField = () => screen.queryByPlaceholderText('Buscar ruta');

/**
 * Feeds each change back in as the selection, so a pressed row really becomes checked. The initial
 * ids count on the first render only.
 */
function Owned({ initial, count = 4 }: { initial: number[]; count?: number }) {
  const [selected, setSelected] = useState(initial);
  return <MultiSelectField options={options(count)} selected={selected} onChange={setSelected} copy={copy} />;
}

describe('MultiSelectField', () => {
  test('nothing selected: the empty text in the muted colour, no count line in the sheet', () => {
    render(<MultiSelectField options={options(3)} selected={[]} onChange={jest.fn()} copy={copy} />);
    expect(box()?.props.accessibilityLabel).toBe('Rutas: Sin ruta');
    open();
    // The pattern would also catch "0 rutas", so an empty selection must leave the line out rather
    // than count zero.
    expect(screen.queryByText(/\d rutas/)).toBeNull();
  });

  test('toggling keeps hidden ids and reports each change at once', () => {
    const onChange = jest.fn();
    render(<MultiSelectField options={options(3)} selected={[99, 1]} onChange={onChange} copy={copy} />);
    open();
    // Id 99 matches no option and must survive. Adding Norte (2) to [99, 1] puts it at the end:
    // [99, 1, 2].
    fireEvent.press(screen.getByRole('checkbox', { name: 'Norte' }));
    expect(onChange).toHaveBeenLastCalledWith([99, 1, 2]);
    // The mock never changed the selection, so this press starts from [99, 1] again; taking out 1
    // leaves [99], not [99, 2].
    fireEvent.press(screen.getByRole('checkbox', { name: 'Centro' }));
    expect(onChange).toHaveBeenLastCalledWith([99]);
  });

  test('the box and the sheet follow the owner’s selection', () => {
    render(<Owned initial={[]} />);
    open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sur' }));
    expect(screen.getByRole('checkbox', { name: 'Sur' })).toBeChecked();
    expect(screen.getByText('1 rutas')).toBeOnTheScreen();
    done();
    expect(box()?.props.accessibilityLabel).toBe('Rutas: Sur');
  });

  // With searchable left undefined the number of options decides: seven show no bar, eight do. The
  // last row proves that an explicit false wins even with nine.
  test.each([
    [7, false, undefined],
    [8, true, undefined],
    [9, false, false],
  ])('%i options: search bar %s (searchable %s)', (count, shown, searchable) => {
    render(
      <MultiSelectField options={options(count)} selected={[]} onChange={jest.fn()} copy={copy} searchable={searchable} />,
    );
    open();
    expect(searchField() !== null).toBe(shown);
  });

  test('search ignores case and accents; no match shows the no-results text; reopening starts afresh', () => {
    render(<MultiSelectField options={options(8)} selected={[]} onChange={jest.fn()} copy={copy} />);
    open();
    // The typed text differs from "Ángeles" in both case and accent, and the exact list of labels
    // shows that the other seven rows are gone.
    fireEvent.changeText(searchField()!, 'ANGE');
    expect(screen.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual(['Ángeles']);
    fireEvent.changeText(searchField()!, 'zzz');
    expect(screen.getByText('Ninguna ruta coincide')).toBeOnTheScreen();
    done();
    open();
    expect(searchField()?.props.value).toBe('');
    // Reads the list's data instead of counting rows on screen, since a FlatList may render only
    // part of its items.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(8);
  });

  test('a swipe-away closes the sheet and empties the search too', () => {
    render(<MultiSelectField options={options(8)} selected={[]} onChange={jest.fn()} copy={copy} />);
    open();
    fireEvent.changeText(searchField()!, 'nor');
    // Closes through the backdrop instead of the done button, so the search has to be emptied on
    // this way out as well.
    fireEvent.press(screen.getByTestId('multi-select-sheet-backdrop'));
    open();
    expect(searchField()?.props.value).toBe('');
  });

  test('no options at all: the no-options text, no search bar, no list', () => {
    // The bar is asked for explicitly, yet having no options outranks that.
    render(<MultiSelectField options={[]} selected={[]} onChange={jest.fn()} copy={copy} searchable />);
    open();
    expect(screen.getByText('No hay rutas')).toBeOnTheScreen();
    expect(searchField()).toBeNull();
    expect(screen.queryByTestId('multi-select-list')).toBeNull();
  });

  test('rows follow the system font scale; the list stops at 360', () => {
    const { fontScale } = Dimensions.get('window');
    // A row grows with the font scale but never drops below 48: a scale of 1.5 gives 72, one of
    // 0.85 still gives 48.
    const row = Math.round(48 * Math.max(1, fontScale));
    const { rerender } = render(<MultiSelectField options={options(2)} selected={[]} onChange={jest.fn()} copy={copy} />);
    open();
    expect(flatStyle(screen.getByTestId('multi-select-list')).height).toBe(2 * row);
    // Nine rows need at least 9 × 48 = 432, so the cap applies at any font scale. The sheet stays
    // open across the rerender, so the height must follow the new options.
    rerender(<MultiSelectField options={options(9)} selected={[]} onChange={jest.fn()} copy={copy} />);
    expect(flatStyle(screen.getByTestId('multi-select-list')).height).toBe(360);
  });

  test('checked rows take the brand tint; pressed rows a darker one', () => {
    render(<MultiSelectField options={options(2)} selected={[1]} onChange={jest.fn()} copy={copy} />);
    open();
    const row = screen.getByRole('checkbox', { name: 'Centro' });
    // The last two hex digits are the opacity: 1a is about 10 %, and the 33 of a pressed row is 20
    // % of the same colour.
    expect(flatStyle(row).backgroundColor).toBe('#ff89041a');
    // No pressOut follows, so the row stays pressed while the styles are read. Norte staying
    // transparent shows that the pressed state belongs to one row.
    fireEvent(row, 'pressIn');
    expect(flatStyle(screen.getByRole('checkbox', { name: 'Centro' })).backgroundColor).toBe('#ff890433');
    expect(flatStyle(screen.getByRole('checkbox', { name: 'Norte' })).backgroundColor).toBe('transparent');
  });

  test('disabled: the box does not open, is at half opacity, and the hint shows', () => {
    render(
      <MultiSelectField
        options={options(3)}
        selected={[1]}
        onChange={jest.fn()}
        copy={copy}
        disabled
        disabledHint="Conéctate para cambiar las rutas."
      />,
    );
    expect(flatStyle(box()).opacity).toBe(0.5);
    // The box is still found and pressed; the missing checkboxes afterwards prove that the press
    // had no effect.
    open();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('Conéctate para cambiar las rutas.')).toBeOnTheScreen();
  });
});

describe('RouteMultiSelectField', () => {
  test('worded by the customers catalog: names with the singular hidden suffix', () => {
    render(
      <RouteMultiSelectField
        routes={options(3)}
        selected={[1, 2, 77]}
        onChange={jest.fn()}
        label="Rutas"
        title="Rutas del cliente"
        emptyLabel="Sin ruta"
      />,
    );
    // Id 77 has no route, so it is counted as hidden instead of named. The sheet's line below
    // counts all three selected ids, the hidden one included.
    expect(box()?.props.accessibilityLabel).toBe('Rutas: Centro, Norte + 1 no visible');
    open();
    expect(screen.getByText('3 rutas seleccionadas')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Listo' })).toBeOnTheScreen();
  });

  test('in English too', () => {
    act(() => preferences$.locale.set('en'));
    render(
      <RouteMultiSelectField routes={options(1)} selected={[5, 6]} onChange={jest.fn()} label="Routes" title="Routes" emptyLabel="No route" />,
    );
    // Neither 5 nor 6 matches the only route, whose id is 1, so the box leads with the count
    // instead of names. The pattern leaves the rest of the wording open.
    expect(box()?.props.accessibilityLabel).toMatch(/^Routes: 2 /);
  });
});
