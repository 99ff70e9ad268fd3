/*
 * Checks how `AfterFirstDraw` holds its children back and lets them in one timer turn at a time.
 * Fake timers are set before each test, and `nextTurn` moves them on by one step, so the tests can
 * look at the screen between two turns. `Frame` stands for the app's layout, with an undeferred
 * text and up to two deferred parts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AfterFirstDraw } from '../AfterFirstDraw';

// Sheets and dialog hosts of the app's frame mount after the first screen, one per turn.

beforeEach(() => jest.useFakeTimers());
// Real timers are restored so the fake clock does not leak into later tests.
afterEach(() => jest.useRealTimers());

/**
 * Runs the next pending timer inside `act`, so the state updates it triggers are rendered before
 * the following assertion.
 */
const nextTurn = () => act(() => jest.advanceTimersToNextTimer());

/**
 * The sheet comes before the dialogs, and the first test relies on that order. `withSheet={false}`
 * unmounts the sheet's wrapper, not just its content.
 */
function Frame({ withSheet = true }: { withSheet?: boolean }) {
  return (
    <>
      <Text>screen</Text>
      {withSheet ? (
        <AfterFirstDraw>
          <Text>sheet</Text>
        </AfterFirstDraw>
      ) : null}
      <AfterFirstDraw>
        <Text>dialogs</Text>
      </AfterFirstDraw>
    </>
  );
}

// Checking that the dialogs are still absent after the first turn is what proves the parts do not
// arrive together.
test('the screen draws first, then each deferred part in a turn of its own, in order', async () => {
  render(<Frame />);
  expect(screen.getByText('screen')).toBeTruthy();
  expect(screen.queryByText('sheet')).toBeNull();
  expect(screen.queryByText('dialogs')).toBeNull();
  await nextTurn();
  expect(screen.getByText('sheet')).toBeTruthy();
  expect(screen.queryByText('dialogs')).toBeNull();
  await nextTurn();
  expect(screen.getByText('dialogs')).toBeTruthy();
});

test('a part that leaves before its turn does not hold up the ones after it', async () => {
  function Switchable() {
    const [withSheet, setWithSheet] = useState(true);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setWithSheet(false)}>
          <Text>drop</Text>
        </Pressable>
        <Frame withSheet={withSheet} />
      </>
    );
  }
  render(<Switchable />);
  // The sheet is dropped before any turn has run, so it is still waiting when it unmounts. The
  // dialogs must then appear within the two turns that follow.
  fireEvent.press(screen.getByRole('button'));
  await nextTurn();
  await nextTurn();
  expect(screen.queryByText('sheet')).toBeNull();
  expect(screen.getByText('dialogs')).toBeTruthy();
});

test('a part mounted once the others are drawn still comes in a turn after its own first draw', async () => {
  function Late() {
    const [late, setLate] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setLate(true)}>
          <Text>open</Text>
        </Pressable>
        {late ? (
          <AfterFirstDraw>
            <Text>late sheet</Text>
          </AfterFirstDraw>
        ) : null}
      </>
    );
  }
  render(<Late />);
  fireEvent.press(screen.getByRole('button'));
  // The press has already rendered the wrapper, so this shows that a late part also skips its
  // first draw.
  expect(screen.queryByText('late sheet')).toBeNull();
  await nextTurn();
  expect(screen.getByText('late sheet')).toBeTruthy();
});
