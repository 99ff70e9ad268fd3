import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SpinnerGlyph } from './glyphs';
import { Icon } from './Icon';
import { useReduceMotion } from './reducedMotion';

/** One full turn of the spinner, in milliseconds. */
export const SPINNER_TURN_MS = 700;
const SPINNER_SIZE_DP = 18;

/** The turning spinner of a loading button; held still and upright under reduced motion. */
export function SpinnerIcon({ color }: { readonly color: string }) {
  const reduceMotion = useReduceMotion();
  const rotation = useSharedValue(0);

  useEffect(() => {
    cancelAnimation(rotation);
    rotation.set(0);
    if (!reduceMotion) {
      // Each turn starts again from 0 degrees, at constant speed, without end.
      rotation.set(withRepeat(withTiming(360, { duration: SPINNER_TURN_MS, easing: Easing.linear }), -1, false));
    }
    return () => cancelAnimation(rotation);
  }, [reduceMotion, rotation]);

  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.value}deg` }] }));

  return (
    <Animated.View testID="button-spinner" style={turning}>
      <Icon as={SpinnerGlyph} size={SPINNER_SIZE_DP} color={color} />
    </Animated.View>
  );
}
