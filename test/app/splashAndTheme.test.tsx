/*
 * Renders the splash overlay on a fake clock and checks when it asks the native splash to hide and
 * when it calls `onFinish`. Each case moves time with `advance`, then reads the calls recorded by
 * the splash double and by the `onFinish` spy. The last block drives the theme hook through the
 * shared preferences and checks which scheme it returns against a phone fixed to light. The clock
 * and the splash double are set up anew before each test, so times count from that test's own
 * render.
 */
import { act, render, renderHook, screen, fireEvent } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { AnimatedSplashOverlay, READY_TIMEOUT_MS, SPLASH_REVEAL_FALLBACK_MS } from '@/components/shell/AnimatedSplashOverlay';
import { preferences$ } from '@/lib/i18n';
import { splashTest } from '@/lib/platform/splash';
import { useThemeSync } from '@/components/shell/useThemeSync';

// Timings of the splash under fake timers; the animations are the animation library's test stand-in,
// which ends each animation at once, so "finished" here means "the exit has run".

async function advance(ms: number) {
  // Firing the timers inside `act` applies the state updates they cause before the caller's next
  // expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The reveal waits on promises (the native splash's answers); let them settle.
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers();
  splashTest.reset();
});
afterEach(() => jest.useRealTimers());

describe('splash overlay', () => {
  test('an icon that never reports its load: revealed at 1500 ms and, the session known, gone right after', async () => {
    const onFinish = jest.fn();
    render(<AnimatedSplashOverlay onFinish={onFinish} ready />);
    // No `loadEnd` event is fired here, so only the fallback timer can reveal. Stopping 1 ms
    // short, at 1499 of 1500, lets the next single millisecond pin the exact moment.
    await advance(SPLASH_REVEAL_FALLBACK_MS - 1);
    expect(onFinish).not.toHaveBeenCalled();
    expect(splashTest.calls).not.toContain('hide');
    await advance(1);
    expect(splashTest.calls).toContain('hide');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('a session still loading keeps it until the forced exit at 4000 ms', async () => {
    const onFinish = jest.fn();
    render(<AnimatedSplashOverlay onFinish={onFinish} ready={false} />);
    await advance(SPLASH_REVEAL_FALLBACK_MS);
    expect(splashTest.calls).toContain('hide');
    // The clock stands at 1500, so 4000 - 1500 - 1 = 2499 more brings it to 3999. The forced exit
    // is thus counted from the render, not from the reveal.
    await advance(READY_TIMEOUT_MS - SPLASH_REVEAL_FALLBACK_MS - 1);
    expect(onFinish).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('the session known before the reveal: nothing leaves until the icon has loaded, then at once; once only', async () => {
    const onFinish = jest.fn();
    const { rerender } = render(<AnimatedSplashOverlay onFinish={onFinish} ready={false} />);
    rerender(<AnimatedSplashOverlay onFinish={onFinish} ready />);
    await advance(100);
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-icon'), 'loadEnd');
    await advance(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Runs past both the fallback and the forced exit, so a timer left over from either would show
    // up as a second call.
    await advance(READY_TIMEOUT_MS);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('a native splash that refuses to hide does not hold the overlay', async () => {
    splashTest.fail(true);
    const onFinish = jest.fn();
    render(<AnimatedSplashOverlay onFinish={onFinish} ready />);
    await advance(SPLASH_REVEAL_FALLBACK_MS);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('theme sync', () => {
  test('a stored "dark" applies on the first draw on a light phone; "system" follows the phone', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    // Stored before the hook renders, and the phone says light, so 'dark' can only come from the
    // preference.
    act(() => preferences$.theme.set('dark'));
    const { result } = renderHook(() => useThemeSync());
    expect(result.current).toBe('dark');
    act(() => preferences$.theme.set('system'));
    expect(result.current).toBe('light');
  });
});
