import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  CHECK_LENGTH,
  CHECK_OFF,
  CHECK_ON,
  CHECK_SEGMENTS,
  DEFAULT_CHECK_STROKE,
  DEFAULT_ICON_SIZE,
  strokeDashOffset,
  visibleSegmentLength,
  type CheckSegment,
} from './checkMark';
import { cn } from './cn';
import { useCssElementLoose } from './primitives';
import { useReduceMotion } from './reducedMotion';
import { useTheme } from './theme';

const VIEWBOX_SIZE = 24;

/**
 * The progress of a tick, 0 (off) to 1 (on). Nothing animates on the first run; later changes
 * animate from wherever the tick is (260 ms on, 200 ms off), or jump under reduced motion.
 */
export function useCheckProgress(checked: boolean): SharedValue<number> {
  const reduceMotion = useReduceMotion();
  const progress = useSharedValue(checked ? 1 : 0);
  const firstRun = useRef(true);

  useEffect(() => {
    const target = checked ? 1 : 0;
    if (firstRun.current || reduceMotion) {
      firstRun.current = false;
      progress.set(target);
      return;
    }
    const { duration, bezier } = checked ? CHECK_ON : CHECK_OFF;
    progress.set(withTiming(target, { duration, easing: Easing.bezier(bezier[0], bezier[1], bezier[2], bezier[3]) }));
  }, [checked, reduceMotion, progress]);

  return progress;
}

interface StrokeSegmentProps {
  readonly segment: CheckSegment;
  readonly progress: SharedValue<number>;
  readonly unit: number;
  readonly stroke: number;
  readonly color: string;
}

/** One straight stroke of the path, showing the part of it the dash pattern leaves visible. */
function StrokeSegment({ segment, progress, unit, stroke, color }: StrokeSegmentProps) {
  const [x1, y1] = segment.from;
  const [x2, y2] = segment.to;
  const angle = Math.atan2(y2 - y1, x2 - x1);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);

  const drawn = useAnimatedStyle(() => {
    const visible = visibleSegmentLength(segment, CHECK_LENGTH - strokeDashOffset(progress.value));
    // Round caps: the stroke reaches half its width past each end of the visible part.
    const width = visible > 0 ? visible * unit + stroke : 0;
    const centreX = (x1 + (cos * visible) / 2) * unit;
    const centreY = (y1 + (sin * visible) / 2) * unit;
    return { width, left: centreX - width / 2, top: centreY - stroke / 2, opacity: visible > 0 ? 1 : 0 };
  });

  return (
    <Animated.View
      style={[
        { position: 'absolute', height: stroke, borderRadius: stroke / 2, backgroundColor: color },
        { transform: [{ rotate: `${angle}rad` }] },
        drawn,
      ]}
    />
  );
}

export interface CheckMarkProps {
  readonly progress: SharedValue<number>;
  readonly size?: number;
  readonly color: string;
  /** Stroke width in view-box units. */
  readonly stroke?: number;
}

/** The tick on a square canvas with the 24-unit view box. */
export function CheckMark({ progress, size = DEFAULT_ICON_SIZE, color, stroke = DEFAULT_CHECK_STROKE }: CheckMarkProps) {
  const unit = size / VIEWBOX_SIZE;
  return (
    <View
      testID="check-mark"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      {CHECK_SEGMENTS.map((segment, index) => (
        <StrokeSegment
          key={index}
          segment={segment}
          progress={progress}
          unit={unit}
          stroke={stroke * unit}
          color={color}
        />
      ))}
    </View>
  );
}

type TintedCheckMarkProps = Omit<CheckMarkProps, 'color'> & { color?: string; style?: StyleProp<TextStyle> };

/** Stroke colour: the `color` given, else the text colour of its style, else the palette's primary foreground. */
function TintedCheckMark({ color, style, ...props }: TintedCheckMarkProps) {
  const palette = useTheme();
  const styleColour = StyleSheet.flatten(style)?.color;
  const stroke = color ?? (typeof styleColour === 'string' ? styleColour : palette.primaryForeground);
  return <CheckMark {...props} color={stroke} />;
}

export type ThemedCheckMarkProps = Omit<TintedCheckMarkProps, 'style'> & { className?: string };

/** A tick whose text-colour class becomes its stroke colour ("text-primary-foreground" by default). */
export function ThemedCheckMark({ className, ...props }: ThemedCheckMarkProps) {
  return useCssElementLoose(
    TintedCheckMark,
    { ...props, className: cn('text-primary-foreground', className) },
    { className: 'style' },
  );
}
