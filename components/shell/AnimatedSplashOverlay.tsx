/*
 * Covers the app while it starts, in two steps that each run once: the reveal hides the native
 * splash and starts the tint, and the exit fades the overlay and then calls `onFinish`. The
 * image's load or error event, or a fallback timer, starts the reveal; the exit follows when
 * `ready` is true, or when the last timer forces it. Refs carry this progress, because the promise
 * callbacks and timers outlive the draw that created them.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Appearance, StyleSheet } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

// From the kit's own modules, not its index: the splash is on the start-up path.
import { getReduceMotion } from '@/components/ui/reducedMotion';
import { useTheme } from '@/components/ui/theme';
import { splash } from '@/lib/platform/splash';

// Takes over from the native splash in its colour, tints to the app's background, and leaves with
// a short motion of the mark once the session is known — at the latest after READY_TIMEOUT_MS.

export const READY_TIMEOUT_MS = 4000;
/**
 * Counted from mount, for an image that has reported neither load nor error by then.
 */
export const SPLASH_REVEAL_FALLBACK_MS = 1500;
/**
 * Read once when the module loads. It is the starting colour of the tint, so a later scheme change
 * does not alter it.
 */
export const NATIVE_SPLASH_BACKGROUND = Appearance.getColorScheme() === 'dark' ? '#1c1a17' : '#f7f7f4';

/** Resolves once the native splash was asked to stay (a refusal is swallowed). */
export const splashReady: Promise<void> = splash.keep().catch(() => undefined);

const SPLASH_ICON = require('@/assets/splash-icon.png') as number;

export interface AnimatedSplashOverlayProps {
  readonly onFinish: () => void;
  /**
   * Defaults to true, so without this prop the overlay leaves as soon as the reveal is done.
   */
  readonly ready?: boolean;
}

export function AnimatedSplashOverlay({ onFinish, ready = true }: AnimatedSplashOverlayProps) {
  const palette = useTheme();
  const overlayOpacity = useSharedValue(1);
  const markScale = useSharedValue(1);
  const markOffset = useSharedValue(0);
  const iconOpacity = useSharedValue(1);
  const tint = useSharedValue(0);

  const reveal = useRef<Promise<void> | null>(null);
  const revealDone = useRef(false);
  const exitStarted = useRef(false);
  // Lets a reveal begun in an earlier draw see the value of `ready` at the moment it settles.
  const readyRef = useRef(ready);
  const finishRef = useRef(onFinish);
  useEffect(() => {
    // The exit always calls the callback of the latest draw.
    finishRef.current = onFinish;
  }, [onFinish]);

  const finish = useCallback(() => finishRef.current(), []);

  // Keeps the first call's promise and hands it to every later caller, so the native splash is
  // hidden once. A failed hide is swallowed and the tint still starts.
  const startReveal = useCallback((): Promise<void> => {
    reveal.current ??= splashReady
      .then(() => splash.hide())
      .catch(() => undefined)
      .then(() => {
        tint.value = withTiming(1, { duration: 200, easing: Easing.out(Easing.quad) });
        revealDone.current = true;
      });
    return reveal.current;
  }, [tint]);

  const startExit = useCallback(() => {
    if (exitStarted.current) return;
    exitStarted.current = true;
    void startReveal().then(() => {
      const done = (finished?: boolean) => {
        'worklet';
        // An interrupted fade reports `finished` as false and does not call back. The callback
        // runs on the UI thread, so `finish` has to be sent to the JS thread.
        if (finished) runOnJS(finish)();
      };
      if (getReduceMotion()) {
        overlayOpacity.value = withTiming(0, { duration: 200, easing: Easing.bezier(0.23, 1, 0.32, 1) }, done);
        return;
      }
      // The mark moves until 80 + 120 + 360 = 560 ms, but the overlay's fade ends at 200 + 320 =
      // 520 ms. The motion is therefore still under way when the overlay is gone, and `done` hangs
      // on the fade.
      markOffset.value = withDelay(
        80,
        withSequence(
          withTiming(-4, { duration: 120, easing: Easing.out(Easing.quad) }),
          withTiming(24, { duration: 360, easing: Easing.in(Easing.cubic) }),
        ),
      );
      markScale.value = withDelay(
        80,
        withSequence(
          withTiming(0.965, { duration: 120, easing: Easing.out(Easing.quad) }),
          withTiming(1.08, { duration: 360, easing: Easing.in(Easing.cubic) }),
        ),
      );
      iconOpacity.value = withDelay(200, withTiming(0, { duration: 240, easing: Easing.in(Easing.quad) }));
      overlayOpacity.value = withDelay(200, withTiming(0, { duration: 320, easing: Easing.in(Easing.quad) }, done));
    });
  }, [finish, iconOpacity, markOffset, markScale, overlayOpacity, startReveal]);

  const revealThenExitIfReady = useCallback(() => {
    void startReveal().then(() => {
      if (readyRef.current) startExit();
    });
  }, [startExit, startReveal]);

  // If `ready` comes before any reveal, this only stores it and `revealThenExitIfReady` picks it
  // up later. If a reveal has begun, the exit is chained to it here.
  useEffect(() => {
    readyRef.current = ready;
    if (ready && reveal.current && !exitStarted.current) {
      // Only once the reveal has happened: the overlay never leaves before it.
      void reveal.current.then(() => startExit());
    }
  }, [ready, startExit]);

  // The callbacks keep their identity, so a change of `ready` does not restart the timers. With an
  // image that never reports and a session that stays unknown, the reveal starts at 1500 ms and
  // the exit at 4000 ms.
  useEffect(() => {
    const fallback = setTimeout(revealThenExitIfReady, SPLASH_REVEAL_FALLBACK_MS);
    const forced = setTimeout(startExit, READY_TIMEOUT_MS);
    return () => {
      clearTimeout(fallback);
      clearTimeout(forced);
    };
  }, [revealThenExitIfReady, startExit]);

  const background = palette.background;
  const overlayStyle = useAnimatedStyle(() => ({
    opacity: overlayOpacity.value,
    backgroundColor: interpolateColor(tint.value, [0, 1], [NATIVE_SPLASH_BACKGROUND, background]),
  }));
  const iconStyle = useAnimatedStyle(() => ({
    opacity: iconOpacity.value,
    transform: [{ translateX: markOffset.value }, { scale: markScale.value }],
  }));

  // Touches pass through to the screens below, even while the overlay is still visible.
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.overlay, overlayStyle]}
      testID="splash-overlay"
    >
      <Animated.Image
        source={SPLASH_ICON}
        resizeMode="contain"
        style={[styles.icon, iconStyle]}
        onLoadEnd={revealThenExitIfReady}
        onError={revealThenExitIfReady}
        testID="splash-icon"
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { zIndex: 100, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 100, height: 100 },
});
