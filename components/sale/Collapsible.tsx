/*
 * Folds content away by pulling it up with a negative top margin while it fades. Both containers
 * measure their content through an inner view and drive one progress value from 0 (open) to 1
 * (folded), which an animated style turns into margin and opacity. The row reports when it is
 * gone, so the caller can then drop it; the section stays mounted and can open again.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useReduceMotion } from '@/components/ui';

// Two folding containers of the cart: a row that slides out before its quantity is cleared, and
// the upper part of the cart that folds away while the customer is marked absent.

const EASE = Easing.bezier(0.23, 1, 0.32, 1);
/**
 * Durations in milliseconds. With reduced motion a row only fades, in a shorter time.
 */
export const ROW_COLLAPSE_MS = 180;
export const ROW_COLLAPSE_REDUCED_MS = 120;
export const ROW_RESTORE_MS = 120;
export const SECTION_MS = 220;
/** How far a row slides to the left as it goes. */
export const SLIDE_DP = 16;

export interface CollapsibleRowProps {
  readonly removing: boolean;
  readonly onCollapsed: () => void;
  readonly children: ReactNode;
}

/**
 * Turning removing on plays the collapse and then calls onCollapsed. Turning it off again before
 * the end brings the row back, and the callback is not called.
 */
export function CollapsibleRow({ removing, onCollapsed, children }: CollapsibleRowProps) {
  const reduceMotion = useReduceMotion();
  const progress = useSharedValue(0);
  const height = useSharedValue(0);
  // Remembers that a removal is under way, so a rerun of the effect, for example when the motion
  // setting changes, does not start it twice.
  const started = useRef(false);
  // The callback of the latest render, whenever the collapse ends.
  const latest = useRef(onCollapsed);
  useLayoutEffect(() => {
    latest.current = onCollapsed;
  });

  useEffect(() => {
    const finish = () => latest.current();
    if (removing && !started.current) {
      started.current = true;
      // With no height measured there is nothing to fold, so the removal ends at once and the
      // caller is not left waiting.
      if (height.get() === 0) {
        finish();
        return;
      }
      progress.set(
        withTiming(
        1,
        { duration: reduceMotion ? ROW_COLLAPSE_REDUCED_MS : ROW_COLLAPSE_MS, easing: EASE },
        (finished) => {
          // The animation ends on the UI thread, so the callback is handed to the React Native
          // thread. A cancelled animation arrives with finished false and must not remove a row
          // that was restored.
          if (finished) scheduleOnRN(finish);
        },
      ),
      );
    } else if (!removing && started.current) {
      started.current = false;
      cancelAnimation(progress);
      progress.set(reduceMotion ? 0 : withTiming(0, { duration: ROW_RESTORE_MS, easing: EASE }));
    }
  }, [removing, reduceMotion, progress, height]);

  // The fade is done at 60 % of the way, before the fold is. For a row 80 high at p = 0.3: margin
  // −24, opacity 0.5, shift −4.8. Math.min keeps the opacity from going below 0.
  const style = useAnimatedStyle(() => {
    const p = progress.get();
    if (reduceMotion) return { opacity: 1 - p };
    return {
      marginTop: -p * height.get(),
      opacity: 1 - Math.min(1, p / 0.6),
      transform: [{ translateX: -p * SLIDE_DP }],
    };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    // During a removal the last height measured before it stays in force.
    if (!removing) height.set(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View style={[{ overflow: 'hidden' }, style]} pointerEvents={removing ? 'none' : 'auto'}>
      <Animated.View onLayout={onLayout}>{children}</Animated.View>
    </Animated.View>
  );
}

export interface CollapsibleSectionProps {
  readonly collapsed: boolean;
  readonly children: ReactNode;
}

export function CollapsibleSection({ collapsed, children }: CollapsibleSectionProps) {
  const reduceMotion = useReduceMotion();
  // Starts at its final value, so a section mounted already collapsed does not play a fold.
  const progress = useSharedValue(collapsed ? 1 : 0);
  const height = useSharedValue(0);
  // The same height as the shared value, kept as state because the effect below has to run again
  // after the first layout.
  const [measured, setMeasured] = useState(0);
  const seen = useRef(false);

  useEffect(() => {
    const target = collapsed ? 1 : 0;
    // Jumps without animation under reduced motion and until the first real height is known. From
    // then on, a change of collapsed animates.
    if (reduceMotion || !seen.current) {
      cancelAnimation(progress);
      progress.set(target);
      if (measured > 0) seen.current = true;
      return;
    }
    progress.set(withTiming(target, { duration: SECTION_MS, easing: EASE }));
  }, [collapsed, reduceMotion, measured, progress]);

  const style = useAnimatedStyle(() => ({
    marginTop: -progress.get() * height.get(),
    opacity: 1 - Math.min(1, progress.get() / 0.6),
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    height.set(event.nativeEvent.layout.height);
    setMeasured(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View
      style={[{ overflow: 'hidden' }, style]}
      pointerEvents={collapsed ? 'none' : 'auto'}
      accessibilityElementsHidden={collapsed}
      importantForAccessibility={collapsed ? 'no-hide-descendants' : 'auto'}
    >
      <Animated.View onLayout={onLayout}>{children}</Animated.View>
    </Animated.View>
  );
}
