import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { BottomSheet } from '../BottomSheet';

// The sheet's content shows only while the caller presents it; each way a user closes it (a
// swipe, a tap outside, the back button) reaches the caller once, and the caller's own closing
// is not reported back as a dismissal.

function show(isPresented: boolean, onDismiss: () => void) {
  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="sheet">
      <Text>Contenido</Text>
    </BottomSheet>
  );
}

afterEach(() => jest.restoreAllMocks());

test('content only while presented; closing it from the caller reports nothing', () => {
  // A sheet that never showed is not dismissed: the library could not present it afterwards.
  const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
  const onDismiss = jest.fn();
  const { rerender } = render(show(false, onDismiss));
  expect(dismiss).not.toHaveBeenCalled();
  expect(screen.queryByText('Contenido')).toBeNull();
  rerender(show(true, onDismiss));
  expect(screen.getByText('Contenido')).toBeOnTheScreen();
  rerender(show(false, onDismiss));
  expect(screen.queryByText('Contenido')).toBeNull();
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('swiped away: the sheet closed by the library is a dismissal', () => {
  const onDismiss = jest.fn();
  render(show(true, onDismiss));
  act(() => (screen.UNSAFE_getByType(BottomSheetModal).instance as BottomSheetModal).dismiss());
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('a tap outside and the back button are dismissals while presented', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  const removed = jest.fn();
  const add = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    handlers.push(handler);
    const subscription = add(event, handler);
    return { remove: () => (removed(), subscription.remove()) };
  });
  const onDismiss = jest.fn();
  const { rerender } = render(show(true, onDismiss));
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(handlers.at(-1)?.()).toBe(true);
  expect(onDismiss).toHaveBeenCalledTimes(2);

  // Once closed, the back button goes back to the screen.
  rerender(show(false, onDismiss));
  expect(removed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
});
