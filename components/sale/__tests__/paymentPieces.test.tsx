/*
 * Checks three building blocks of the payment step on their own: the panel with the amount and
 * cash input, the method picker and the sheet for cash that falls short. All three are driven by
 * props alone, so each test passes ready-made texts and mock handlers and checks what is drawn and
 * reported. No sale draft or store is set up here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useLanguage } from '@/test/kit/languages';

import { PaymentEntryPanel, type PaymentEntryPanelProps } from '../PaymentEntryPanel';
import { PaymentMethodPicker } from '../PaymentMethodPicker';
import { UnderpaidPaymentSheet } from '../UnderpaidPaymentSheet';

// Uses the mock that the library ships for Jest, which needs no native side. The require sits
// inside the factory because Jest moves this call above the imports, where an imported name would
// not be ready.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const reference = { label: 'TOTAL A COBRAR', amount: '$39.00', a11yLabel: 'Total a cobrar: $39.00' };

/**
 * The reference is the one required part; a test can replace it or add further blocks, since its
 * props are spread last.
 */
function panel(props: Partial<PaymentEntryPanelProps> = {}) {
  return render(<PaymentEntryPanel reference={reference} {...props} />);
}

/**
 * Builds the input's props with a fresh change handler for each call. The editable key is left out
 * when no value is given, so the panel's own default is what gets tested.
 */
function entry(value: string, editable?: boolean) {
  const onChangeValue = jest.fn();
  return {
    onChangeValue,
    entry: {
      value,
      onChangeValue,
      maxLength: 10,
      label: 'RECIBIDO',
      a11yLabel: 'Efectivo recibido',
      clearA11yLabel: 'Borrar monto recibido',
      ...(editable === undefined ? {} : { editable }),
    },
  };
}

/**
 * Keeps the quick amount buttons alone, picked by the first word of their label, so that other
 * buttons in the panel do not count.
 */
const quickLabels = () =>
  screen.queryAllByRole('button').map((node) => String(node.props.accessibilityLabel)).filter((label) => label.startsWith('Agregar'));

beforeEach(() => useLanguage('es'));

describe('PaymentEntryPanel', () => {
  test('only the reference without entry, slot, exact or quick amounts', () => {
    panel({ reference: { ...reference, meta: '2 productos · 3 piezas' } });
    expect(screen.getByLabelText('Total a cobrar: $39.00')).toBeOnTheScreen();
    expect(screen.getByText('2 productos · 3 piezas')).toBeOnTheScreen();
    // The placeholder belongs to the cash input, so its absence shows that no input was drawn.
    expect(screen.queryByPlaceholderText('$0.00')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('the cash input passes every change as typed; the clear button only with text, and it works when not editable', () => {
    const empty = entry('');
    const { rerender } = panel({ entry: empty.entry });
    // Found by its visible caption although its own accessibility label is a longer text, checked
    // below. That works because the lookup also follows the link from an input to its labelling
    // element.
    const input = screen.getByLabelText('RECIBIDO');
    expect(input.props.placeholder).toBe('$0.00');
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.maxLength).toBe(10);
    expect(input.props.accessibilityLabel).toBe('Efectivo recibido');
    expect(screen.queryByRole('button', { name: 'Borrar monto recibido' })).toBeNull();
    // The comma arrives unchanged: the panel neither cleans nor parses, which is left to whoever
    // passes the handler.
    fireEvent.changeText(input, '1,5');
    expect(empty.onChangeValue).toHaveBeenCalledWith('1,5');

    // A second entry with its own handler, so that the clear press is not mixed up with the change
    // typed above.
    const locked = entry('150', false);
    rerender(<PaymentEntryPanel reference={reference} entry={locked.entry} />);
    expect(screen.getByLabelText('RECIBIDO').props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Borrar monto recibido' }));
    // Clearing is reported as an empty string through the same handler as typing. Locking the
    // input stops the keyboard only, not this button.
    expect(locked.onChangeValue).toHaveBeenCalledWith('');
  });

  test('the change box is one element read out politely; the exact tile announces its selection', () => {
    const onPress = jest.fn();
    panel({
      slot: { tone: 'warning', caption: 'FALTAN', amount: '$9.00', a11yLabel: 'Faltan $9.00 para completar el cobro' },
      exact: { amount: '$39.00', label: 'EXACTO', a11yLabel: 'Cobrar monto exacto', selected: true, onPress },
    });
    const box = screen.getByLabelText('Faltan $9.00 para completar el cobro');
    // A polite region waits for current speech to end, so a changing amount does not interrupt the
    // reader.
    expect(box.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('FALTAN')).toBeOnTheScreen();
    const exact = screen.getByRole('button', { name: 'Cobrar monto exacto' });
    expect(exact).toBeSelected();
    fireEvent.press(exact);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Four amounts fill a row of three and start a second with one. Of seven amounts the first six
  // are drawn and 2000 is dropped. 1000 is written as $1000, without a thousands separator.
  test.each([
    [[20, 50, 100, 200], ['$20', '$50', '$100'], ['$200']],
    [[20, 50, 100, 200, 500, 1000, 2000], ['$20', '$50', '$100'], ['$200', '$500', '$1000']],
  ])('quick amounts %j: three a row, six at most, plain numbers', (amounts, first, second) => {
    const onAdd = jest.fn();
    panel({ quickAmounts: { amounts, label: (amount) => `Agregar ${amount} pesos`, onAdd } });
    // Cuts the dollar sign off each text to build the label, so '$20' is expected as 'Agregar 20
    // pesos'. The order of the buttons is compared as well.
    expect(quickLabels()).toEqual([...first, ...second].map((text) => `Agregar ${text.slice(1)} pesos`));
    for (const text of [...first, ...second]) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('$2000')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar 100 pesos' }));
    // The handler receives the single amount as a number, not a new total; adding it up is the
    // caller's work.
    expect(onAdd).toHaveBeenCalledWith(100);
  });
});

describe('PaymentMethodPicker', () => {
  test('credit hidden with the value "credit": the field shows cash and offers no credit', () => {
    const onChange = jest.fn();
    // The value and the hidden option contradict each other on purpose: a stored "credit" must not
    // leave the field showing a choice that the list no longer offers.
    render(<PaymentMethodPicker value="credit" onChange={onChange} hideCredit />);
    const field = screen.getByRole('button', { name: 'Método de pago: Efectivo. Toca para cambiar.' });
    fireEvent.press(field);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Efectivo']);
  });

  test('picking the option already chosen calls nothing; another one is reported', () => {
    const onChange = jest.fn();
    render(<PaymentMethodPicker value="cash" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Método de pago: Efectivo. Toca para cambiar.' }));
    expect(screen.getByText('Queda pendiente de cobro')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Efectivo' }));
    // The list closes even when the choice is unchanged, which is why the field is pressed again
    // before the next pick.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Método de pago: Efectivo. Toca para cambiar.' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Crédito' }));
    expect(onChange).toHaveBeenCalledWith('credit');
  });
});

describe('UnderpaidPaymentSheet', () => {
  // The hint repeats the total, $39.00, so it must be filled in from the props and not fixed in
  // the translation.
  test.each([
    ['es', 'El efectivo no cubre el total', 'Corregir el monto', 'Registrar como crédito', 'Si el cliente pagará después, puedes registrar la venta como crédito por $39.00. El abono lo capturas más adelante desde la venta.'],
    ['en', "The cash doesn't cover the total", 'Fix the amount', 'Record on credit', 'If the customer will pay later, you can record the sale on credit for $39.00. You capture the payment from the sale afterwards.'],
  ] as const)('(%s) the three amounts, the hint and its two buttons', (language, title, keep, credit, hint) => {
    useLanguage(language);
    const onKeepEditing = jest.fn();
    const onRegisterCredit = jest.fn();
    render(
      <UnderpaidPaymentSheet
        isPresented
        received="$30.00"
        total="$39.00"
        shortfall="$9.00"
        onKeepEditing={onKeepEditing}
        onRegisterCredit={onRegisterCredit}
        onDismiss={jest.fn()}
      />,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    for (const amount of ['$30.00', '$39.00', '$9.00']) expect(screen.getByText(amount)).toBeOnTheScreen();
    // Both buttons can be pressed in one render because isPresented stays true here: closing is up
    // to the parent. Each handler must have run once, so neither button triggers the other's.
    fireEvent.press(screen.getByText(keep));
    fireEvent.press(screen.getByText(credit));
    expect(onKeepEditing).toHaveBeenCalledTimes(1);
    expect(onRegisterCredit).toHaveBeenCalledTimes(1);
  });
});
