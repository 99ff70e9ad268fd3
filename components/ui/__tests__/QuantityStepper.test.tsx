/*
 * Presses and types into a quantity stepper and checks the numbers handed to the owner, the
 * haptics recorded and the animations started. The quantity belongs to the owner: the mock handler
 * ignores what it is given, so the displayed quantity changes only when a test rerenders with
 * another one. The typing tests follow the field's own edit, which lasts from focus to blur and
 * may differ from the owner's quantity meanwhile. Haptic calls, locale, reduced motion and spies
 * are shared state, so they are put back around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { preferences$ } from '@/lib/i18n';
import { hapticsTest } from '@/lib/platform/haptics';

import { MINUS_LABEL, QuantityInput, QuantityStepper, type QuantityStepperProps } from '../QuantityStepper';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';

beforeEach(() => {
  hapticsTest.reset();
  act(() => preferences$.locale.set('es'));
});
afterEach(() => {
  setReduceMotion(false);
  jest.restoreAllMocks();
});

/**
 * Starts at 3 unless a test passes its own quantity. Since the props are spread last, they
 * override these defaults, the handler included.
 */
function stepper(props: Partial<QuantityStepperProps> = {}) {
  const onChangeQuantity = jest.fn();
  const utils = render(<QuantityStepper quantity={3} onChangeQuantity={onChangeQuantity} {...props} />);
  return { ...utils, onChangeQuantity };
}

const minus = (name = 'Disminuir cantidad') => screen.getByRole('button', { name });
const plus = (name = 'Aumentar cantidad') => screen.getByRole('button', { name });
const field = (name = 'Cantidad') => screen.getByLabelText(name);
/**
 * The icon is hidden from accessibility, so the query has to include hidden elements. It gives
 * null when the icon is not mounted, which differs from mounted at opacity 0.
 */
const deleteIcon = () => screen.queryByTestId('stepper-delete-icon', { includeHiddenElements: true });

describe('QuantityStepper', () => {
  test('minus and plus hand over the next quantity with a tick; the minus label is the minus sign', () => {
    const { onChangeQuantity } = stepper();
    fireEvent.press(minus());
    fireEvent.press(plus());
    // Both presses start from 3, as the quantity never moved: 3 − 1 = 2, then 3 + 1 = 4.
    expect(onChangeQuantity.mock.calls).toEqual([[2], [4]]);
    expect(hapticsTest.calls).toEqual(['clock-tick', 'clock-tick']);
    expect(screen.getByText(MINUS_LABEL)).toBeOnTheScreen();
    // This is the true minus sign, not the hyphen of the keyboard, which looks much the same in
    // code.
    expect(MINUS_LABEL).toBe('\u2212');
  });

  test.each([
    ['minus at the lower bound', { quantity: 0 }, () => minus()],
    ['plus at the upper bound', { quantity: 5, maxValue: 5 }, () => plus()],
  ])('%s: rejected with a vibration and a shake, nothing handed over', (_name, props, button) => {
    const sequence = jest.spyOn(Reanimated, 'withSequence');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { onChangeQuantity } = stepper(props);
    // The button is announced as disabled but must still receive the press, because the rejecting
    // vibration and the shake start from it.
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button());
    expect(onChangeQuantity).not.toHaveBeenCalled();
    expect(hapticsTest.calls).toEqual(['reject']);
    expect(sequence).toHaveBeenCalledTimes(1);
    // Right 3, left 3, then back to 0, so the shake ends where it began, after 45 + 60 + 55 = 160
    // ms.
    expect(timing.mock.calls.map(([to, config]) => [to, config?.duration])).toEqual([
      [3, 45],
      [-3, 60],
      [0, 55],
    ]);
  });

  test('without an upper bound plus is never blocked', () => {
    const { onChangeQuantity } = stepper({ quantity: 999_999 });
    fireEvent.press(plus());
    // The result has seven digits, so the limit on typed digits does not hold back the buttons.
    expect(onChangeQuantity).toHaveBeenCalledWith(1_000_000);
  });

  test('under reduced motion a blocked press still vibrates but does not shake', () => {
    const sequence = jest.spyOn(Reanimated, 'withSequence');
    setReduceMotion(true);
    stepper({ quantity: 0 });
    fireEvent.press(minus());
    expect(hapticsTest.calls).toEqual(['reject']);
    expect(sequence).not.toHaveBeenCalled();
  });

  test('a failing vibrator never stops the press', () => {
    hapticsTest.failing = true;
    const { onChangeQuantity } = stepper();
    fireEvent.press(plus());
    // The quantity must reach the owner even when the haptics call fails; feedback is secondary to
    // the sale.
    expect(onChangeQuantity).toHaveBeenCalledWith(4);
  });

  // One step above the bound the next minus empties the line (1 − 1 = 0), so the button takes the
  // look, label and vibration of a removal.
  test('removable at one above the bound: the delete icon and the remove label, TOGGLE_OFF, the bound', () => {
    const { onChangeQuantity } = stepper({ quantity: 1, removable: true, productName: 'Coca 600' });
    const remove = screen.getByRole('button', { name: 'Quitar Coca 600 de la venta' });
    expect(flatStyle(deleteIcon()).opacity).toBe(1);
    fireEvent.press(remove);
    expect(onChangeQuantity).toHaveBeenCalledWith(0);
    expect(hapticsTest.calls).toEqual(['toggle-off']);
  });

  test('removable at two: the minus sign again, a tick; at the bound: minus, blocked', () => {
    const { rerender, onChangeQuantity } = stepper({ quantity: 2, removable: true });
    // A removable stepper keeps the icon mounted at opacity 0, ready to morph in, where one that
    // is not removable has no icon at all.
    expect(flatStyle(deleteIcon()).opacity).toBe(0);
    fireEvent.press(minus());
    expect(hapticsTest.calls).toEqual(['clock-tick']);
    rerender(<QuantityStepper quantity={0} removable onChangeQuantity={onChangeQuantity} />);
    // The button is found by its ordinary label: at 0 nothing is left to remove, so it is a
    // blocked minus again.
    expect(minus().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('the delete morph runs 140 ms, and by opacity alone under reduced motion', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = stepper({ quantity: 2, removable: true });
    // The first render must show its state at once; only a later change of quantity, here from 2
    // to 1, starts the morph.
    expect(timing).not.toHaveBeenCalled();
    rerender(<QuantityStepper quantity={1} removable onChangeQuantity={jest.fn()} />);
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 140 }));
    setReduceMotion(true);
    expect(flatStyle(deleteIcon()).transform).toEqual([{ scale: 1 }]);
  });

  test('a stepper that is not removable never shows the delete icon; at 1 minus hands over 0', () => {
    const { onChangeQuantity } = stepper({ quantity: 1 });
    expect(deleteIcon()).toBeNull();
    fireEvent.press(minus());
    expect(onChangeQuantity).toHaveBeenCalledWith(0);
    // The same step from 1 to 0 as in the removable case, but with a plain tick, because only the
    // removable flag makes it a removal.
    expect(hapticsTest.calls).toEqual(['clock-tick']);
  });

  test('labels name the product when there is one, in the chosen language', () => {
    act(() => preferences$.locale.set('en'));
    stepper({ productName: 'Water' });
    expect(screen.getByRole('button', { name: 'Increase quantity of Water' })).toBeOnTheScreen();
    expect(field('Quantity of Water')).toBeOnTheScreen();
  });

  describe('typing', () => {
    test('letters and signs are dropped at once; the digits are handed over, bounded', () => {
      const { onChangeQuantity } = stepper({ maxValue: 20 });
      fireEvent(field(), 'focus');
      // Only the digits 1 and 5 are kept, giving 15; the sign is dropped and does not make the
      // number negative.
      fireEvent.changeText(field(), '1a5-');
      expect(field().props.value).toBe('15');
      expect(onChangeQuantity).toHaveBeenLastCalledWith(15);
      // 99 is over the maximum, so the owner gets 20 while typing goes on, without waiting for
      // blur.
      fireEvent.changeText(field(), '99');
      expect(onChangeQuantity).toHaveBeenLastCalledWith(20);
      fireEvent(field(), 'blur');
      expect(onChangeQuantity).toHaveBeenLastCalledWith(20);
    });

    test('leading zeros stay while focused; the number ignores them', () => {
      const { onChangeQuantity } = stepper();
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '007');
      expect(field().props.value).toBe('007');
      // The text and the number are kept apart: the field still reads "007" while the owner
      // receives 7.
      expect(onChangeQuantity).toHaveBeenLastCalledWith(7);
    });

    test('clearing hands nothing over while typing; at blur the quantity becomes the lower bound', () => {
      const { onChangeQuantity } = stepper({ minValue: 1 });
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '');
      // An empty field is a normal step on the way to another number, so nothing may be reported
      // until the edit ends.
      expect(onChangeQuantity).not.toHaveBeenCalled();
      fireEvent(field(), 'blur');
      expect(onChangeQuantity).toHaveBeenCalledWith(1);
      // Blur handed over 1, but the owner here never takes it up, so the field goes back to
      // showing the owner's 3.
      expect(field().props.value).toBe('3');
    });

    test('below the lower bound stays in the field and becomes the bound at blur', () => {
      const { onChangeQuantity } = stepper({ minValue: 2 });
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '1');
      // A 1 may be the start of 12, so raising it to 2 at once would spoil the typing; the bound
      // waits for blur.
      expect(onChangeQuantity).not.toHaveBeenCalled();
      fireEvent(field(), 'blur');
      expect(onChangeQuantity).toHaveBeenCalledWith(2);
    });

    test('a long run of digits is not taken: the field keeps its last acceptable number', () => {
      const onChangeQuantity = jest.fn();
      render(<QuantityInput quantity={3} onChangeQuantity={onChangeQuantity} />);
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '123456');
      // Six digits are taken, the seventh is refused. The edit is rejected whole rather than cut,
      // so the field keeps 123456.
      fireEvent.changeText(field(), '1234567');
      fireEvent.changeText(field(), '9'.repeat(30));
      expect(field().props.value).toBe('123456');
      fireEvent(field(), 'blur');
      // Looks through every value ever handed over, not just the last. Thirty nines would exceed
      // the safe integer range if they got through.
      expect(onChangeQuantity.mock.calls.flat().every((value) => Number.isSafeInteger(value) && value <= 123456)).toBe(
        true,
      );
      expect(onChangeQuantity).toHaveBeenLastCalledWith(123456);
    });

    test('while focused the field shows its edit even when the quantity changes; at blur the quantity again', () => {
      const onChangeQuantity = jest.fn();
      const { rerender } = render(<QuantityInput quantity={3} onChangeQuantity={onChangeQuantity} />);
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), '');
      // The owner moves from 3 to 8 in the middle of the edit. Showing 8 at once would overwrite
      // what the user is typing, so it appears only after blur.
      rerender(<QuantityInput quantity={8} onChangeQuantity={onChangeQuantity} />);
      expect(field().props.value).toBe('');
      fireEvent(field(), 'blur');
      expect(field().props.value).toBe('8');
    });

    test('a number keypad, all text selected on focus, at least 48 high', () => {
      stepper();
      expect(field().props).toMatchObject({ keyboardType: 'number-pad', selectTextOnFocus: true });
      expect(flatStyle(field()).minHeight).toBe(48);
    });
  });
});
