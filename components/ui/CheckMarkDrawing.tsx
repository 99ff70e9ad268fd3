import { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import {
  CHECK_LENGTH,
  CHECK_OFF,
  CHECK_PATH,
  CHECK_ON,
  CHECK_VIEWBOX,
  DEFAULT_CHECK_STROKE,
  DEFAULT_ICON_SIZE,
  strokeDashOffset,
} from './checkMark';
import { cn } from './cn';
import { drawingColourClasses } from './colourClasses';
import { useCssElementLoose } from './primitives';
import { useReduceMotion } from './reducedMotion';
import { useTheme } from './theme';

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

const AnimatedPath = Animated.createAnimatedComponent(Path);

export interface StrokePathProps {
  readonly d: string;
  /** The path's length in view-box units: dash and gap are both this long. */
  readonly length: number;
  readonly progress: SharedValue<number>;
  readonly color: string;
  readonly strokeWidth: number;
}

/** A stroked path that shows the first `length` × progress units from its start. */
function StrokePath({ d, length, progress, color, strokeWidth }: StrokePathProps) {
  const drawn = useAnimatedProps(() => ({ strokeDashoffset: strokeDashOffset(progress.value, length) }));
  return (
    <AnimatedPath
      d={d}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
      strokeDasharray={[length, length]}
      animatedProps={drawn}
    />
  );
}

export interface CheckMarkProps {
  readonly progress: SharedValue<number>;
  readonly size?: number;
  readonly color: string;
  /** Stroke width in view-box units. */
  readonly stroke?: number;
  /** Colour classes the canvas carries itself (a browser's `currentColor`). */
  readonly colourClasses?: string;
}

/** The tick on a square canvas with the 24-unit view box. */
export function CheckMark({
  progress,
  size = DEFAULT_ICON_SIZE,
  color,
  stroke = DEFAULT_CHECK_STROKE,
  colourClasses,
}: CheckMarkProps) {
  return (
    <Svg
      testID="check-mark"
      width={size}
      height={size}
      viewBox={CHECK_VIEWBOX}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...(colourClasses === undefined ? {} : { className: colourClasses })}
      // Positioned, so that it is drawn over the checkbox's fill layer in a browser too.
      style={{ width: size, height: size, position: 'relative' }}
    >
      <StrokePath d={CHECK_PATH} length={CHECK_LENGTH} progress={progress} color={color} strokeWidth={stroke} />
    </Svg>
  );
}

type TintedCheckMarkProps = Omit<CheckMarkProps, 'color'> & { color?: string; style?: StyleProp<TextStyle> };

/** Stroke colour: the `color` given, else the text colour of its style, else the palette's primary foreground. */
function TintedCheckMark({ color, style, colourClasses, ...props }: TintedCheckMarkProps) {
  const palette = useTheme();
  const styleColour = StyleSheet.flatten(style)?.color;
  if (color === undefined && typeof styleColour !== 'string' && colourClasses !== undefined) {
    return <CheckMark {...props} color="currentColor" colourClasses={colourClasses} />;
  }
  const stroke = color ?? (typeof styleColour === 'string' ? styleColour : palette.primaryForeground);
  return <CheckMark {...props} color={stroke} />;
}

export type ThemedCheckMarkProps = Omit<TintedCheckMarkProps, 'style' | 'colourClasses'> & { className?: string };

/** A tick whose text-colour class becomes its stroke colour ("text-primary-foreground" by default). */
export function ThemedCheckMark({ className, ...props }: ThemedCheckMarkProps) {
  const classes = cn('text-primary-foreground', className);
  return useCssElementLoose(
    TintedCheckMark,
    { ...props, className: classes, colourClasses: drawingColourClasses(classes) },
    { className: 'style' },
  );
}
