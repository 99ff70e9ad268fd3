/*
 * Takes the stock row through successive rerenders and checks what it derives from them: the
 * level, as text colour and bar width, and the badge that adds up units sold. The order of the
 * rerenders matters, because a decrease is measured against the remaining value of the render
 * before. Timers are faked for every test, so the badge's life can be checked to the millisecond,
 * and the clean-up puts back the timers, motion setting, spies and language that a test may have
 * changed.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { Text } from '@/components/ui';
import { installKitStyles } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';

import { STOCK_BADGE_MS, StockRow, type StockRowProps } from '../StockRow';
import { useLanguage, type Language } from '@/test/kit/languages';

installKitStyles('text-destructive text-warning-ink text-foreground bg-destructive bg-warning bg-foreground');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setReduceMotion(false);
  jest.restoreAllMocks();
  useLanguage('es');
});

/**
 * Wrapped in act so that state changes made by a timer are rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const remainingColor = () => flatStyle(screen.getByTestId('stock-row-remaining')).color;
const fillWidth = () => flatStyle(screen.getByTestId('stock-row-fill')).width;

/** The colour the kit gives a text class, read from a reference text. */
function colorOf(className: string) {
  const { unmount } = render(<Text testID="ref" className={className}>ref</Text>);
  const color = flatStyle(screen.getByTestId('ref')).color;
  unmount();
  return color;
}

function row(props: Partial<StockRowProps> = {}) {
  return <StockRow name="Agua 1L" remaining={10} total={10} {...props} />;
}

describe('level', () => {
  // The bar shows the sold share: 2 left of 10 is 8 sold, or 80%. It stays between 0 and 100, so
  // −2 of 10 does not read 120% and 14 of 10 does not go negative; a total of 0 gives 0%, not a
  // division by zero. With a total of 10 the warning colour covers 2 but no longer 3.
  test.each([
    [2, 10, 'text-warning-ink', '80%'],
    [3, 10, 'text-foreground', '70%'],
    [0, 10, 'text-destructive', '100%'],
    [-2, 10, 'text-destructive', '100%'],
    [0, 0, 'text-destructive', '0%'],
    [14, 10, 'text-foreground', '0%'],
  ])('remaining %d of %d reads %s with the bar at %s', (remaining, total, className, width) => {
    // Read first, since rendering the reference after the row would make screen point at the
    // reference.
    const wanted = colorOf(className);
    render(row({ remaining, total }));
    expect(remainingColor()).toBe(wanted);
    expect(fillWidth()).toBe(width);
    expect(screen.getByText(`/ ${total}`)).toBeTruthy();
  });

  test('a component row shows only its name', () => {
    render(row({ showStock: false, remaining: 0, total: 4 }));
    expect(screen.getByText('Agua 1L')).toBeTruthy();
    expect(screen.queryByTestId('stock-row-remaining')).toBeNull();
    expect(screen.queryByText('/ 4')).toBeNull();
  });

  test('the bar moves to the sold share over 300 ms while active, waits while covered, jumps under reduced motion', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = render(row({ remaining: 10 }));
    // Drops calls made by the first render, so the next expectation sees only those caused by the
    // change from 10 to 6.
    timing.mockClear();
    rerender(row({ remaining: 6 }));
    expect(timing).toHaveBeenLastCalledWith(40, expect.objectContaining({ duration: 300 }));
    timing.mockClear();
    rerender(row({ remaining: 5, active: false }));
    expect(timing).not.toHaveBeenCalled();
    // Remaining is 5 in both renders; becoming active is by itself enough to start the move to 50
    // that was held back.
    rerender(row({ remaining: 5, active: true }));
    expect(timing).toHaveBeenLastCalledWith(50, expect.objectContaining({ duration: 300 }));

    setReduceMotion(true);
    timing.mockClear();
    rerender(row({ remaining: 1 }));
    expect(timing).not.toHaveBeenCalled();
    // The same props once more: the width is read after this second render, with 9 of 10 sold
    // giving 90%.
    rerender(row({ remaining: 1 }));
    expect(fillWidth()).toBe('90%');
  });
});

describe.each<[Language, (count: number) => string]>([
  ['es', (count) => `Salieron ${count} de Agua 1L`],
  ['en', (count) => `${count} of Agua 1L left the truck`],
])('decrease badge in %s', (language, announcement) => {
  beforeEach(() => useLanguage(language));
  // Returns null when there is no badge, so one helper serves the checks for presence and for
  // absence.
  const badge = () => screen.queryByLabelText(/Agua 1L/);

  test('units sold while covered show together on return for 1600 ms; a further sale adds up and restarts the time', () => {
    const { rerender } = render(row({ remaining: 10, active: false }));
    // Two covered steps, 10 to 8 and 8 to 7, have to add up to 3 on return rather than show the
    // last step alone.
    rerender(row({ remaining: 8, active: false }));
    rerender(row({ remaining: 7, active: false }));
    expect(badge()).toBeNull();

    rerender(row({ remaining: 7, active: true }));
    expect(badge()!.props.accessibilityLabel).toBe(announcement(3));
    // The sign is the typographic minus, not a hyphen; a hyphen in the expected text would not
    // match.
    expect(screen.getByText('−3')).toBeTruthy();
    expect(badge()!.props.accessibilityLiveRegion).toBe('polite');

    advance(1000);
    rerender(row({ remaining: 5 }));
    expect(screen.getByText('−5')).toBeTruthy();
    // Counted from the second sale: by now 2599 ms have passed since the badge first appeared, so
    // it would be gone had the time not restarted.
    advance(STOCK_BADGE_MS - 1);
    expect(screen.getByText('−5')).toBeTruthy();
    advance(1);
    expect(badge()).toBeNull();

    // The sum starts again after the badge cleared.
    rerender(row({ remaining: 4 }));
    expect(screen.getByText('−1')).toBeTruthy();
  });

  test('a return that raises remaining shows no badge and leaves a pending decrease as it was', () => {
    const { rerender } = render(row({ remaining: 10 }));
    rerender(row({ remaining: 12 }));
    expect(badge()).toBeNull();
    // Measured from 12, the raised value, which gives 3; measured from the starting 10 it would be
    // 1.
    rerender(row({ remaining: 9 }));
    advance(500);
    rerender(row({ remaining: 11 }));
    expect(screen.getByText('−3')).toBeTruthy();
    // Only the rest of the original time is advanced, which shows that the increase to 11 did not
    // restart the timer.
    advance(STOCK_BADGE_MS - 500);
    expect(badge()).toBeNull();
  });

  test('a row newly shown starts without a badge; the timer goes with the row', () => {
    // Six of ten are already sold at the first render, yet that is a starting point and not a
    // decrease.
    const { rerender, unmount } = render(row({ remaining: 4 }));
    expect(badge()).toBeNull();
    rerender(row({ remaining: 3 }));
    expect(screen.getByText('−1')).toBeTruthy();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('under reduced motion the badge shows and hides without fades', () => {
  setReduceMotion(true);
  const { rerender } = render(row({ remaining: 10 }));
  rerender(row({ remaining: 9 }));
  const badge = screen.getByLabelText('Salieron 1 de Agua 1L');
  expect(badge.props.entering).toBeUndefined();
  expect(badge.props.exiting).toBeUndefined();
});
