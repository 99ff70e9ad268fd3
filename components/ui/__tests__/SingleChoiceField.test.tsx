/*
 * Mounts the choice field and drives it with presses, checking the card, the sheet of rows it
 * opens and what reaches `onChange`. `field()` renders three payment options with `credit` chosen,
 * `card()` finds the button that opens the sheet, and `radios()` lists the rows, so an empty list
 * stands for a closed sheet. The lookups go through the shared `screen`, so a test has to call
 * `field()` before either of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CircleAlertGlyph, InfoGlyph } from '../glyphs';
import { SingleChoiceField, type ChoiceOption, type SingleChoiceFieldProps } from '../SingleChoiceField';
import { installKitStyles, rgba } from '@/test/kit/kitStyles';
import { flatStyle } from '@/test/kit/tree';

installKitStyles();

/**
 * `credit` has an `a11yLabel`, so its row is found as 'Pago a crédito' while the visible text is
 * 'Crédito'. `cash` carries the one hint, and `transfer` has neither icon nor hint.
 */
const methods: ChoiceOption[] = [
  { key: 'cash', label: 'Efectivo', icon: InfoGlyph, hint: 'Se cobra ahora' },
  { key: 'credit', label: 'Crédito', icon: CircleAlertGlyph, fieldIconClassName: 'text-warning-ink', a11yLabel: 'Pago a crédito' },
  { key: 'transfer', label: 'Transferencia' },
];

/**
 * `props` is spread last, so a test can replace any default. The returned `onChange` is the mock
 * made here; a test that passed its own would have to watch that one instead.
 */
function field(props: Partial<SingleChoiceFieldProps> = {}) {
  const onChange = jest.fn();
  const utils = render(
    <SingleChoiceField
      label="Método de pago"
      sheetTitle="¿Cómo paga?"
      options={methods}
      value="credit"
      onChange={onChange}
      fieldA11yLabel="Cambiar método de pago"
      {...props}
    />,
  );
  return { ...utils, onChange };
}

const card = () => screen.getByRole('button', { name: 'Cambiar método de pago' });
/**
 * `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would throw,
 * so a closed sheet can be asserted as length 0.
 */
const radios = () => screen.queryAllByRole('radio');

describe('SingleChoiceField', () => {
  test('the card shows the chosen option with its own icon colour', () => {
    field();
    expect(screen.getByText('Crédito')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(CircleAlertGlyph).props.color).toBe(rgba(147, 95, 6));
  });

  test('an unmatched value shows the first option, checks it in the sheet, and calls nothing', () => {
    const { onChange } = field({ value: 'voucher' });
    expect(screen.getByText('Efectivo')).toBeOnTheScreen();
    fireEvent.press(card());
    expect(screen.getByRole('radio', { name: 'Efectivo' })).toBeChecked();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('picking closes the sheet and reports the key, the current one included', () => {
    const { onChange } = field();
    fireEvent.press(card());
    fireEvent.press(screen.getByRole('radio', { name: 'Pago a crédito' }));
    expect(onChange).toHaveBeenCalledWith('credit');
    expect(radios()).toHaveLength(0);
    // No one feeds the picked key back into `value`, so the field still holds `credit` when the
    // sheet opens again.
    fireEvent.press(card());
    fireEvent.press(screen.getByRole('radio', { name: 'Transferencia' }));
    expect(onChange).toHaveBeenLastCalledWith('transfer');
  });

  test('a swipe-away closes the sheet and calls nothing', () => {
    const { onChange } = field();
    fireEvent.press(card());
    fireEvent.press(screen.getByTestId('single-choice-sheet-backdrop'));
    expect(radios()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the checked row is tinted, labelled and marked; hints show under labels', () => {
    field();
    fireEvent.press(card());
    const credit = screen.getByRole('radio', { name: 'Pago a crédito' });
    expect(credit).toBeChecked();
    // The pattern stops after `0.1`, so an alpha with further digits passes too.
    expect(flatStyle(credit).backgroundColor).toMatch(/^rgba\(255, 137, 4, 0\.1/);
    expect(screen.getByRole('radio', { name: 'Efectivo' })).not.toBeChecked();
    expect(screen.getByText('Se cobra ahora')).toBeOnTheScreen();
  });

  test('disabled: half opacity and the card does not open', () => {
    field({ disabled: true });
    expect(flatStyle(card()).opacity).toBe(0.5);
    fireEvent.press(card());
    expect(radios()).toHaveLength(0);
  });

  test('no options: nothing is drawn, not even the caption', () => {
    field({ options: [] });
    expect(screen.toJSON()).toBeNull();
  });
});
