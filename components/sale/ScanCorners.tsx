/*
 * Draws four corner brackets over its parent and fades them in and out. One shared opacity drives
 * the wrapper, so the brackets pulse together, and the wrapper ignores touches so that whatever
 * lies beneath still receives them.
 */
import { useEffect } from 'react';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { useReduceMotion, useTheme, View } from '@/components/ui';

const SIZE = 28;
const INSET = 12;
const LINE = 3;
const RADIUS = 14;
const PULSE_MS = 1100;
const DIM = 0.45;

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * A bracket is a square with only two borders given a width. For 'topRight', top is true and left
 * is false, which yields top and right offsets, top and right border widths and a top right
 * radius.
 */
function cornerStyle(corner: Corner, color: string) {
  const top = corner.startsWith('top');
  const left = corner.endsWith('Left');
  return {
    position: 'absolute' as const,
    width: SIZE,
    height: SIZE,
    borderColor: color,
    [top ? 'top' : 'bottom']: INSET,
    [left ? 'left' : 'right']: INSET,
    [top ? 'borderTopWidth' : 'borderBottomWidth']: LINE,
    [left ? 'borderLeftWidth' : 'borderRightWidth']: LINE,
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: RADIUS,
  };
}

/** The four brackets framing the reading area, pulsing gently unless motion is reduced. */
export function ScanCorners() {
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (reduceMotion) {
      opacity.set(1);
      return undefined;
    }
    // A count of -1 repeats without end and the last argument reverses every other pass, so
    // opacity goes from 1 to 0.45 in 1100 ms and back in the next 1100 without a jump. Being
    // endless, it has to be cancelled in the cleanup.
    opacity.set(withRepeat(withTiming(DIM, { duration: PULSE_MS, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View pointerEvents="none" style={[{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }, animated]}>
      {CORNERS.map((corner) => (
        <View key={corner} style={cornerStyle(corner, palette.success)} />
      ))}
    </Animated.View>
  );
}
