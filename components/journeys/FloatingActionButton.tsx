import Plus from 'lucide-react-native/icons/plus';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { cn, Icon, Pressable, Text, useReduceMotion, type IconGlyph } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { haptics } from '@/lib/platform/haptics';

const PRESS_SPRING = { mass: 0.4, damping: 12 } as const;
const PRESSED_SCALE = 0.92;
const FADE_IN_MS = 180;
const FADE_OUT_MS = 120;

export interface FloatingActionButtonProps {
  onPress: () => void;
  icon?: IconGlyph;
  label?: string;
  className?: string;
  /** Space between the bottom safe-area edge and the button. */
  bottomOffset?: number;
}

/** The round primary button that floats over a list screen's bottom right corner. */
export function FloatingActionButton({ onPress, icon = Plus, label, className, bottomOffset = 20 }: FloatingActionButtonProps) {
  const insets = useSafeInsets();
  const reduceMotion = useReduceMotion();
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const pressTo = (value: number) => scale.set(reduceMotion ? value : withSpring(value, PRESS_SPRING));

  return (
    <Animated.View
      entering={reduceMotion ? undefined : FadeIn.duration(FADE_IN_MS)}
      exiting={reduceMotion ? undefined : FadeOut.duration(FADE_OUT_MS)}
      style={[
        {
          position: 'absolute',
          right: 20,
          bottom: insets.bottom + bottomOffset,
          // The shadow follows this box: rounded like the button, or the web draws a square one.
          borderRadius: 9999,
          shadowColor: '#000000',
          shadowOpacity: 0.18,
          shadowRadius: 10,
          shadowOffset: { width: 0, height: 4 },
          elevation: 6,
        },
        pressStyle,
      ]}
    >
      <Pressable
        role="button"
        accessibilityLabel={label}
        onPress={() => {
          // Feedback is a nicety: a phone that cannot vibrate still gets the action.
          haptics.perform('impact-medium').catch(() => undefined);
          onPress();
        }}
        onPressIn={() => pressTo(PRESSED_SCALE)}
        onPressOut={() => pressTo(1)}
        className={cn(
          'h-14 flex-row items-center justify-center rounded-full bg-primary',
          label ? 'gap-2 pl-5 pr-6' : 'w-14',
          className,
        )}
        style={{ borderCurve: 'continuous' }}
      >
        <Icon as={icon} size={24} strokeWidth={2.25} className="text-primary-foreground" />
        {label ? <Text className="font-semibold text-primary-foreground">{label}</Text> : null}
      </Pressable>
    </Animated.View>
  );
}
