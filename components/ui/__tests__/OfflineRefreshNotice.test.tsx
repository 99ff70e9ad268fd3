/*
 * Checks the hook that decides which refresh notice is showing and for how long, then the view
 * that displays its message. The hook tests run on fake timers: notify starts the clock, a
 * rerender with a new online value plays a change of connection, and advancing the time shows when
 * the notice goes. The view tests cover accessibility props and whether fades are set, which
 * depends on the shared reduced-motion setting.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import Animated from 'react-native-reanimated';

import { OfflineRefreshNotice } from '../OfflineRefreshNotice';
import { OFFLINE_NOTICE_MS } from '../runJourneyRefresh';
import { installKitStyles } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { useOfflineRefreshNotice } from '../useOfflineRefreshNotice';

installKitStyles();

// The fake clock must be in place before the hook starts its timer, or advancing the time would
// not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setReduceMotion(false);
});

/**
 * A timer that fires updates the hook's state, so the time is advanced inside act to have the new
 * result ready for the next line.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function noticeAt(isOnline: boolean) {
  return renderHook(({ online }: { online: boolean }) => useOfflineRefreshNotice(online), {
    initialProps: { online: isOnline },
  });
}

describe('useOfflineRefreshNotice', () => {
  test('an offline pull shows the offline notice for 5 seconds', () => {
    const { result } = noticeAt(false);
    expect(result.current).toMatchObject({ kind: null, visible: false });
    // Called without a kind, notify means the offline notice.
    act(() => result.current.notify());
    expect(result.current).toMatchObject({ kind: 'offline', visible: true });
    advance(OFFLINE_NOTICE_MS - 1);
    expect(result.current.visible).toBe(true);
    advance(1);
    expect(result.current).toMatchObject({ kind: null, visible: false });
  });

  // Going online hides the notice without stopping its clock: 2000 + 1000 + 2000 ms after notify
  // the 5 seconds are up, although it was hidden for one of them.
  test('the connection back 2 s later hides it; lost again 1 s later, it shows until its 5 s are up', () => {
    const { result, rerender } = noticeAt(false);
    act(() => result.current.notify('offline'));
    advance(2000);
    rerender({ online: true });
    expect(result.current.visible).toBe(false);
    advance(1000);
    rerender({ online: false });
    expect(result.current.kind).toBe('offline');
    advance(2000);
    expect(result.current.visible).toBe(false);
  });

  // Being online hides the offline notice only; a time-out can happen with a connection, so that
  // kind must stay.
  test('a time-out notice while online stays its full 5 seconds', () => {
    const { result } = noticeAt(true);
    act(() => result.current.notify('timeout'));
    advance(OFFLINE_NOTICE_MS - 1);
    expect(result.current.kind).toBe('timeout');
    advance(1);
    expect(result.current.kind).toBeNull();
  });

  test('a second notify 3 s later shows its kind and lasts 5 s from then; notify stays the same action', () => {
    const { result } = noticeAt(false);
    const notify = result.current.notify;
    act(() => notify('offline'));
    advance(3000);
    act(() => notify('timeout'));
    expect(result.current.notify).toBe(notify);
    // The first timer would have fired at 5000 ms. Still seeing the notice at 3000 + 4999 = 7999
    // ms proves that the second notify replaced it.
    advance(4999);
    expect(result.current.kind).toBe('timeout');
    advance(1);
    expect(result.current.kind).toBeNull();
  });

  test('leaving the screen cancels the pending hide', () => {
    const { result, unmount } = noticeAt(false);
    act(() => result.current.notify());
    unmount();
    // A timer left behind would try to update the hook after its screen is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('OfflineRefreshNotice', () => {
  const message = 'Sin conexión. Se actualizará solo al recuperar la señal.';

  test('one element labelled with the message, in a polite live region, fading in and out', () => {
    render(<OfflineRefreshNotice message={message} />);
    const notice = screen.getByLabelText(message);
    expect(notice.props).toMatchObject({ accessible: true, accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    const animated = screen.UNSAFE_getByType(Animated.View).props;
    expect(animated.entering).toBeDefined();
    expect(animated.exiting).toBeDefined();
  });

  test('with reduced motion it comes and goes without fading', () => {
    setReduceMotion(true);
    render(<OfflineRefreshNotice message={message} />);
    const animated = screen.UNSAFE_getByType(Animated.View).props;
    expect(animated.entering).toBeUndefined();
    expect(animated.exiting).toBeUndefined();
  });
});
