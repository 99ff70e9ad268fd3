/*
 * Drives the row with synthetic pan events and judges it by the haptic ticks it causes, since a
 * tick marks each change between open and closed. The second test covers a row without an action,
 * which must have neither the sliding view nor a gesture.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { hapticsTest } from '@/lib/platform/haptics';

import { SwipeActionRow } from '../SwipeActionRow';

// The drag itself through the gesture handler's test events: the row snaps open or closed and
// ticks once each time its state changes.

const action = { label: 'Cobrar', accessibilityLabel: 'Cobrar la venta de Ana', onPress: jest.fn() };

/**
 * Moves in two steps, so drag(-150) reports -75 and then -150. Only the release carries a
 * velocity.
 */
function drag(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId('swipe-s1'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2 },
    { state: State.ACTIVE, translationX },
    { state: State.END, translationX, velocityX },
  ]);
}

const ticks = () => hapticsTest.calls.filter((feedback) => feedback === 'clock-tick').length;

test('a long drag opens the row with one tick; a short one back does nothing more; a flick right closes it', () => {
  render(
    <SwipeActionRow resetKey="s1" action={action}>
      <Text>Ana</Text>
    </SwipeActionRow>,
  );
  // Earlier calls stay in the recorded list, so the test counts from this baseline.
  const before = ticks();
  drag(-150);
  expect(ticks()).toBe(before + 1);
  // The row is already open, and ten further left keeps it open: no change, no tick.
  drag(-10);
  expect(ticks()).toBe(before + 1);
  // A small distance to the right with a speed of 800 closes the row, which gives the second tick.
  drag(20, 800);
  expect(ticks()).toBe(before + 2);
});

test('without an action the children stand alone, with no gesture', () => {
  render(
    <SwipeActionRow resetKey="s1" action={null}>
      <Text>Ana</Text>
    </SwipeActionRow>,
  );
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(screen.queryByTestId('swipe-row-s1')).toBeNull();
  // The lookup throws when no gesture carries that id, which shows that none was attached.
  expect(() => getByGestureTestId('swipe-s1')).toThrow();
});
