/*
 * Checks the overlay that closes a recorded sale: what it shows and reads out, and how long it
 * stays before handing control back. Most timing is checked by stepping a fake clock through the
 * 1600 ms stay and the 240 ms fade. The finish handler must run once, after the fade, and not at
 * all if the overlay is removed first. Reduced motion is a global switch, so it is put back after
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { useLanguage } from '@/test/kit/languages';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { hapticsTest } from '@/lib/platform/haptics';
import { successDiscEndScale } from '@/lib/sale/saleSuccessOverlay';

import { SaleSuccessOverlay, type SaleSuccessOverlayProps } from '../SaleSuccessOverlay';

// The animation library's test double ends every animation at once. Here each timing animation
// instead ends after its own duration on Jest's clock, so the fade can be timed like on a phone.
function timeAnimations() {
  // The target value is returned at once, so styles jump to their end state; only the completion
  // callback waits. Without a duration it waits 300 ms.
  return jest.spyOn(Reanimated, 'withTiming').mockImplementation(((to: number, config?: { duration?: number }, done?: (finished: boolean) => void) => {
    if (done) setTimeout(() => done(true), config?.duration ?? 300);
    return to;
  }) as typeof Reanimated.withTiming);
}

function overlay(props: Partial<SaleSuccessOverlayProps> = {}) {
  // The handler comes before the spread props, so a test can pass its own. The one created here is
  // returned for checking along with the render helpers.
  const onFinish = jest.fn();
  const view = render(<SaleSuccessOverlay onFinish={onFinish} {...props} />);
  return { ...view, onFinish };
}

const layer = () => screen.getByTestId('sale-success-overlay');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  useLanguage('es');
});
afterEach(() => {
  setReduceMotion(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SaleSuccessOverlay', () => {
  test('a sale: amount, title and detail, read out as one alert, and the confirm haptic', () => {
    // The haptics log is not reset in this file, so only the calls added after this point are
    // compared.
    const before = hapticsTest.calls.length;
    overlay({ amount: 1234.5, folio: 'A-17', customerName: 'Tienda La Esperanza' });
    expect(screen.getByText('$1,234.50')).toBeOnTheScreen();
    expect(screen.getByText('Venta registrada')).toBeOnTheScreen();
    expect(screen.getByText('A-17 · Tienda La Esperanza')).toBeOnTheScreen();
    // The spoken label is fuller than the visible detail: it puts the word Folio before the number
    // and joins the parts with full stops.
    expect(layer().props).toMatchObject({
      accessibilityLabel: 'Venta registrada. $1,234.50. Folio A-17. Tienda La Esperanza',
      accessibilityLiveRegion: 'assertive',
      accessibilityViewIsModal: true,
    });
    expect(hapticsTest.calls.slice(before)).toEqual(['success']);
  });

  test.each([
    ['absence', 'es', 'Ausencia registrada'],
    ['return', 'en', 'Return recorded'],
    ['abono', 'en', 'Payment recorded'],
    ['unknown', 'es', 'Venta registrada'],
  ])('variant %s (%s) without amount or detail: only its title', (variant, language, title) => {
    // Overrides the Spanish set before each test. The last row passes a variant that does not
    // exist and expects the title of a sale.
    useLanguage(language as 'es' | 'en');
    overlay({ variant: variant as SaleSuccessOverlayProps['variant'] });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText(/\$/)).toBeNull();
    expect(screen.queryByText(/·/)).toBeNull();
    expect(layer().props.accessibilityLabel).toBe(title);
  });

  test('stays 1600 ms, fades for 240 ms, then calls the latest handler once', () => {
    const timing = timeAnimations();
    const { onFinish, rerender } = overlay({ amount: 39 });
    const replaced = jest.fn();
    // Swaps the handler while the overlay is waiting. The one given last must be called, and the
    // swap must not restart the 1600 ms.
    rerender(<SaleSuccessOverlay onFinish={replaced} amount={39} />);
    // Stops one millisecond short of the stay. One more reaches 1600 and starts the fade; 239 more
    // reach 1839, and the last one reaches 1840, when the handler runs.
    advance(1599);
    expect(timing).not.toHaveBeenCalledWith(0, expect.objectContaining({ duration: 240 }), expect.any(Function));
    advance(1);
    expect(timing).toHaveBeenLastCalledWith(0, expect.objectContaining({ duration: 240 }), expect.any(Function));
    advance(239);
    expect(replaced).not.toHaveBeenCalled();
    advance(1);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
    advance(5000);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  test('the entry animations play from their start values after their delays', () => {
    const delay = jest.spyOn(Reanimated, 'withDelay');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    overlay({ amount: 10 });
    // Keeps only target and duration of each call. The comparison below ignores order and allows
    // further timings, such as the 480 ms one of the disc.
    const durations = timing.mock.calls.map(([to, config]) => [to, config?.duration]);
    expect(durations).toEqual(
      expect.arrayContaining([[1, 340], [1, 420], [0, 560], [2.8, 560], [1, 280], [0, 320]]),
    );
    // Sorted as numbers, since the default sort compares text. Unlike the durations, the delays
    // must match exactly, seven in all.
    expect(delay.mock.calls.map(([ms]) => ms).sort((a, b) => a - b)).toEqual([0, 200, 200, 460, 460, 520, 520]);
    // The disc grows to 2.1 window diagonals: about 19.2 times its size on a 360 by 800 window.
    const { width, height } = Dimensions.get('window');
    expect(timing).toHaveBeenCalledWith(successDiscEndScale(width, height), expect.objectContaining({ duration: 480 }));
    // The diagonal of 360 by 800 is about 877, and 2.1 times that is about 1842, so a scale of
    // 19.2 fits a disc about 96 wide.
    expect(successDiscEndScale(360, 800)).toBeCloseTo(19.2, 1);
  });

  test('reduced motion: the finished picture at once, no fade, finish at 1600 ms', () => {
    // Has to come before the render, so that the entry already sees the setting.
    setReduceMotion(true);
    const timing = timeAnimations();
    const { onFinish } = overlay({ amount: 39 });
    expect(timing).not.toHaveBeenCalled();
    // The stay is as long as with motion; only the fade shrinks to a duration of 0.
    advance(1600);
    expect(timing).toHaveBeenCalledWith(0, expect.objectContaining({ duration: 0 }), expect.any(Function));
    // A timer of 0 ms runs on the clock's next millisecond.
    advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('gone before 1600 ms: the handler is never called', () => {
    timeAnimations();
    const { onFinish, unmount } = overlay();
    advance(1000);
    // Removed 600 ms before the stay ends. The next 5000 ms cover stay and fade, so a timer left
    // running would show up as a call.
    unmount();
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
