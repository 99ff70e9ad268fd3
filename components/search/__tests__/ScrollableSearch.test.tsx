/*
 * Renders the search under fake timers and checks how its parts act together, from the keyboard
 * delay and touch handling to blur, fades and the pull callback. A probe inside the scroll content
 * copies the live context into a module variable, through which tests set the focus or call the
 * pull action without a gesture. The probe also prints the focus as text, so a test can confirm
 * that a change reached the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { useEffect } from 'react';
import { Keyboard, Pressable, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { ThemeProvider } from '@/components/ui';
import { setReduceMotion } from '@/test/kit/reduceMotion';

import { ScrollableSearch, useScrollableSearch, type ScrollableSearchContextValue } from '../ScrollableSearch';

let search: ScrollableSearchContextValue | undefined;

function Probe() {
  const context = useScrollableSearch();
  // Has no dependency list on purpose: it runs after each render of the probe, so the variable
  // holds the current context and not the one from the first render.
  useEffect(() => {
    search = context;
  });
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => context.setIsFocused(true)}>
      <Text>{context.isFocused ? 'focused' : 'resting'}</Text>
    </Pressable>
  );
}

/**
 * The floating bar exists only when onPull is given, so rendering again without it unmounts the
 * bar.
 */
function Screen({ onOverlayPress, onPull }: { onOverlayPress?: () => void; onPull?: () => void }) {
  return (
    <ScrollableSearch>
      <ScrollableSearch.ScrollContent>
        <Probe />
      </ScrollableSearch.ScrollContent>
      {onPull ? <ScrollableSearch.AnimatedComponent onPullToFocus={onPull} /> : null}
      <ScrollableSearch.Overlay onPress={onOverlayPress}>
        <ScrollableSearch.FocusedScreen>
          <Text>search screen</Text>
        </ScrollableSearch.FocusedScreen>
      </ScrollableSearch.Overlay>
    </ScrollableSearch>
  );
}

/**
 * Does nothing until a probe has mounted, because the variable is still undefined then.
 */
const setFocused = (next: boolean) => act(() => search?.setIsFocused(next));

beforeEach(() => {
  jest.useFakeTimers();
  search = undefined;
});

// The reduced-motion setting outlives a render, so it is put back here to keep it out of the next
// test.
afterEach(() => {
  jest.useRealTimers();
  setReduceMotion(false);
  jest.restoreAllMocks();
});

describe('focus and the keyboard', () => {
  test('closing hides the keyboard 450 ms later; reopening sooner keeps it up', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('focused')).toBeTruthy();

    setFocused(false);
    // One millisecond short of the delay, which pins the lower edge; the 450 further down pins the
    // moment it fires.
    act(() => jest.advanceTimersByTime(449));
    expect(dismiss).not.toHaveBeenCalled();
    // Reopening at 449 ms cancels the timer, and the 1000 ms that follow would have exposed one
    // left running.
    setFocused(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(dismiss).not.toHaveBeenCalled();

    setFocused(false);
    act(() => jest.advanceTimersByTime(450));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('two closes in a row dismiss once; a pending dismissal dies with the root', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    const { unmount } = render(<Screen />);
    setFocused(true);
    setFocused(false);
    act(() => jest.advanceTimersByTime(200));
    // The second close at 200 ms restarts the wait, so the dismissal comes at 650 ms. Had the
    // first timer survived, it would have fired at 450 ms and the count would be 2.
    setFocused(false);
    act(() => jest.advanceTimersByTime(450));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Leaves a dismissal pending when the root goes; the count staying at 1 shows that the unmount
    // cancelled it.
    setFocused(false);
    unmount();
    jest.advanceTimersByTime(1000);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay', () => {
  test('takes touches only while focused; a press closes the search, then runs onPress', () => {
    const onOverlayPress = jest.fn();
    render(<Screen onOverlayPress={onOverlayPress} />);
    const overlay = screen.getByTestId('scrollable-search-overlay');
    expect(overlay.props.pointerEvents).toBe('none');
    expect(screen.getByTestId('scrollable-search-focused-screen').props.pointerEvents).toBe('none');

    setFocused(true);
    expect(screen.getByTestId('scrollable-search-overlay').props.pointerEvents).toBe('auto');
    // The focused screen lets touches reach its children and, through its empty space, the overlay.
    expect(screen.getByTestId('scrollable-search-focused-screen').props.pointerEvents).toBe('box-none');

    // The overlay is focused here, so this press takes both steps: the probe's text falls back to
    // resting and the handler runs.
    fireEvent.press(screen.getByTestId('scrollable-search-overlay-press'));
    expect(screen.getByText('resting')).toBeTruthy();
    expect(onOverlayPress).toHaveBeenCalledTimes(1);

    // Unfocused, a press only runs onPress.
    fireEvent.press(screen.getByTestId('scrollable-search-overlay-press'));
    expect(onOverlayPress).toHaveBeenCalledTimes(2);
    expect(screen.getByText('resting')).toBeTruthy();
  });

  test('blurs under the theme backdrop by default; without blur only the backdrop colour', () => {
    const { unmount } = render(<Screen />);
    const blur = screen.UNSAFE_getByType(BlurView).props as { tint: string; intensity: number };
    expect([blur.tint, blur.intensity]).toEqual(['light', 80]);
    unmount();
    const dark = render(
      <ThemeProvider value="dark">
        <Screen />
      </ThemeProvider>,
    );
    // No tint is passed in either render, so the change from light to dark can come only from the
    // theme.
    expect((screen.UNSAFE_getByType(BlurView).props as { tint: string }).tint).toBe('dark');
    dark.unmount();
    render(
      <ScrollableSearch>
        <ScrollableSearch.Overlay enableBlur={false}>
          <Text>backdrop only</Text>
        </ScrollableSearch.Overlay>
      </ScrollableSearch>,
    );
    expect(screen.UNSAFE_queryByType(BlurView)).toBeNull();
    expect(screen.getByText('backdrop only')).toBeTruthy();
  });

  test('with reduced motion the overlay jumps while the focused screen still fades', () => {
    setReduceMotion(true);
    const timing = jest.spyOn(Reanimated, 'withTiming');
    render(<Screen />);
    // The focused screen starts a fade when it mounts, so the calls made by the first render are
    // dropped before counting.
    timing.mockClear();
    setFocused(true);
    // The single call belongs to the focused screen; the overlay sets its progress straight to 1
    // without a timing.
    expect(timing.mock.calls.map(([target, config]) => [target, config])).toEqual([[1, { duration: 350 }]]);

    setReduceMotion(false);
    timing.mockClear();
    setFocused(false);
    // With motion allowed again there are two equal calls, one from the overlay and one from the
    // focused screen.
    expect(timing.mock.calls.map(([target, config]) => [target, config])).toEqual([
      [0, { duration: 400 }],
      [0, { duration: 400 }],
    ]);
  });
});

test('a floating bar registers its pull action while mounted; without one there is none', () => {
  const onPull = jest.fn();
  const { rerender } = render(<Screen onPull={onPull} />);
  // Calls the registered action through the ref, as the scroll content does after a pull.
  search?.onPullToFocusCallback.current?.();
  expect(onPull).toHaveBeenCalledTimes(1);
  rerender(<Screen />);
  expect(search?.onPullToFocusCallback.current).toBeNull();
});

test.each([
  ['the hook', () => <Probe />],
  ['the scroll content', () => <ScrollableSearch.ScrollContent />],
  ['the floating bar', () => <ScrollableSearch.AnimatedComponent />],
  ['the overlay', () => <ScrollableSearch.Overlay />],
  ['the focused screen', () => <ScrollableSearch.FocusedScreen />],
])('%s outside a root throws', (_name, Outside) => {
  // React logs errors thrown while rendering; silencing the console keeps these expected ones out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Outside />)).toThrow('ScrollableSearch compound components must be rendered within <ScrollableSearch>');
});
