/*
 * Draws a row of SVG circles whose opacity swings up and down, each starting a little after the
 * one before it. `PulsingDots` works out the geometry and passes the theme colour and the
 * reduced-motion setting down; each `Dot` owns its shared value and runs its own animation. With
 * reduced motion the dots stay at one fixed opacity.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { useReduceMotion, useTheme } from '@/components/ui';

// The app's waiting indicator: a row of dots that pulse one after another.

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * Multiplied by the dot's index: three dots start at 0, 200 and 400 ms.
 */
export const PULSE_STEP_DELAY_MS = 200;
export const PULSE_REST_OPACITY = 0.3;
export const PULSE_STATIC_OPACITY = 0.55;

export interface PulsingDotsProps {
  readonly dotCount?: number;
  readonly radius?: number;
  readonly spacing?: number;
  /**
   * Milliseconds for one swing, up or down; a full pulse takes two, so 1600 at the default 800.
   */
  readonly duration?: number;
  readonly color?: string;
}

function Dot({ index, cx, cy, r, fill, duration, still }: {
  index: number;
  cx: number;
  cy: number;
  r: number;
  fill: string;
  duration: number;
  still: boolean;
}) {
  // Starts at the value the effect will set, so the first frame, drawn before the effect runs,
  // does not flash another opacity.
  const opacity: SharedValue<number> = useSharedValue(still ? PULSE_STATIC_OPACITY : PULSE_REST_OPACITY);
  useEffect(() => {
    if (still) {
      // Assigning a plain number also cancels a repeat that is still running, which matters when
      // reduced motion is switched on midway.
      opacity.value = PULSE_STATIC_OPACITY;
      return;
    }
    // The repeat swings between its starting value and 1. Without this reset, a rerun after a
    // changed `duration` would take whatever opacity the dot had as its lower end.
    opacity.value = PULSE_REST_OPACITY;
    // `-1` repeats without end and `true` reverses each pass, so the dot fades back instead of
    // jumping. The delay sits outside the repeat and applies once.
    opacity.value = withDelay(
      index * PULSE_STEP_DELAY_MS,
      withRepeat(withTiming(1, { duration, easing: Easing.inOut(Easing.ease) }), -1, true),
    );
  }, [duration, index, opacity, still]);
  const animatedProps = useAnimatedProps(() => ({ opacity: opacity.value }));
  return <AnimatedCircle cx={cx} cy={cy} r={r} fill={fill} animatedProps={animatedProps} testID={`pulsing-dot-${index}`} />;
}

export function PulsingDots({ dotCount = 3, radius = 5, spacing = 14, duration = 800, color }: PulsingDotsProps) {
  const palette = useTheme();
  const still = useReduceMotion();
  // `spacing` runs from centre to centre. By default the width is 10 + 2 * 14 = 38, with centres
  // at 5, 19 and 33, so the last dot ends exactly at the edge.
  const width = radius * 2 + (dotCount - 1) * spacing;
  const height = radius * 2;
  return (
    <View className="items-center justify-center" accessibilityRole="progressbar" testID="pulsing-dots">
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        {Array.from({ length: dotCount }, (_, index) => (
          <Dot
            key={index}
            index={index}
            cx={radius + index * spacing}
            cy={radius}
            r={radius}
            fill={color ?? palette.textSecondary}
            duration={duration}
            still={still}
          />
        ))}
      </Svg>
    </View>
  );
}
