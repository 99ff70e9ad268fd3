/*
 * Draws a card row with two grey bars in place of text, pulsing their opacity or holding it at
 * 0.55 under reduced motion. Stacked rows look like one card, because only the first and last get
 * rounded ends.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { cn, useReduceMotion, View } from '@/components/ui';

export interface SkeletonRowProps {
  readonly isFirst: boolean;
  /**
   * A lone row is both first and last, and gets all four rounded corners.
   */
  readonly isLast: boolean;
}

const PULSE_MS = 1200;

/** A grey stand-in for a customer row while the customers have not been read yet. */
export function SkeletonRow({ isFirst, isLast }: SkeletonRowProps) {
  const reduceMotion = useReduceMotion();
  const opacity = useSharedValue(reduceMotion ? 0.55 : 0.4);

  useEffect(() => {
    if (reduceMotion) {
      cancelAnimation(opacity);
      opacity.set(0.55);
      return;
    }
    // The reversing repeat swings between its starting point and 0.7, so starting from the 0.55 of
    // reduced motion would narrow the pulse.
    opacity.set(0.4);
    opacity.set(withRepeat(withTiming(0.7, { duration: PULSE_MS, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);

  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  // Two props hide the row from screen readers, one for iOS and one for Android. The divider's
  // inset of 78 equals the bars' left padding, so the line starts where the bars do.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      className={cn(
        'mx-4 border-x border-border bg-card',
        isFirst && 'rounded-t-2xl border-t',
        isLast && 'rounded-b-2xl border-b',
      )}
    >
      {isFirst ? null : <View className="bg-border" style={{ height: StyleSheet.hairlineWidth, marginLeft: 78 }} />}
      <Animated.View style={[{ minHeight: 64, justifyContent: 'center', gap: 8, paddingLeft: 78 }, style]}>
        <View className="h-3 w-40 rounded bg-muted-foreground/30" />
        <View className="h-3 w-24 rounded bg-muted-foreground/20" />
      </Animated.View>
    </View>
  );
}
