/*
 * Draws one notice card that can be swiped away, with an optional action button and an optional
 * close button. The drag runs on the UI thread through one shared offset, from which both position
 * and opacity follow. On release the card either springs back or slides out and then calls
 * `onHide`. The card does not remove itself: the parent has to stop drawing it when `onHide` is
 * called.
 */
import type { LucideIcon } from 'lucide-react-native';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  FadeInUp,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { cn, Icon, Text, useReduceMotion, type IconGlyph } from '@/components/ui';
import { haptics } from '@/lib/platform/haptics';
import { dragOffset, dragOpacity, HIDE_TRAVEL, shouldHideOnRelease } from '@/lib/shell/banners';

export type BannerTone = 'primary' | 'warning' | 'destructive';

const TONES: Record<BannerTone, { border: string; tile: string; icon: string }> = {
  primary: { border: 'border-primary', tile: 'bg-primary/15', icon: 'text-primary-ink' },
  warning: { border: 'border-warning', tile: 'bg-warning/15', icon: 'text-warning-ink' },
  destructive: { border: 'border-destructive', tile: 'bg-destructive/10', icon: 'text-destructive' },
};

const SNAP_SPRING = { duration: 300, dampingRatio: 0.8 };
const EASE_OUT = Easing.bezier(0.23, 1, 0.32, 1);
const SLIDE_OUT_MS = 180;
const ENTRANCE_MS = 220;
const DISMISS_HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * A plain module function, because the gesture's worklet can reach it only through `runOnJS`.
 */
export function triggerHideHaptic(): void {
  // A phone that cannot vibrate still hides the banner.
  void haptics.perform('clock-tick').catch(() => undefined);
}

export interface GlobalBannerProps {
  readonly tone: BannerTone;
  readonly icon: LucideIcon;
  readonly title: string;
  /**
   * Null, absent or empty text draws no second line.
   */
  readonly body?: string | null;
  readonly action?: { label: string; accessibilityLabel: string; onPress: () => void } | null;
  /**
   * Called by a completed swipe, by the accessibility action and by the close button.
   */
  readonly onHide: () => void;
  /**
   * Names the accessibility action as well as the close button, so it is needed even when that
   * button is not shown.
   */
  readonly hideLabel: string;
  readonly showDismissButton?: boolean;
  readonly testID?: string;
}

export function GlobalBanner({ tone, icon, title, body, action, onHide, hideLabel, showDismissButton = false, testID }: GlobalBannerProps) {
  const reduceMotion = useReduceMotion();
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  const colours = TONES[tone];

  // The drag takes over after 12 points of vertical movement and gives up after 16 sideways, so a
  // tap with a slightly unsteady finger still reaches the buttons.
  const pan = Gesture.Pan()
    .activeOffsetY([-12, 12])
    .failOffsetX([-16, 16])
    .onStart(() => {
      // The card may be caught while it springs back. Starting from its present offset, say -10,
      // keeps it from jumping to 0 under the finger.
      start.value = offset.value;
    })
    .onUpdate((event) => {
      offset.value = dragOffset(start.value, event.translationY);
    })
    .onEnd((event) => {
      if (!shouldHideOnRelease(offset.value, event.velocityY)) {
        // Handing the finger's speed to the spring makes the return continue the movement instead
        // of starting from rest.
        offset.value = withSpring(0, { ...SNAP_SPRING, velocity: event.velocityY });
        return;
      }
      runOnJS(triggerHideHaptic)();
      // With reduced motion the card is hidden at once, without the slide; the haptic has already
      // been asked for.
      if (reduceMotion) {
        runOnJS(onHide)();
        return;
      }
      // `onHide` waits for the end of the slide, since the parent may remove the card on that
      // call. If a new drag takes over the offset first, `finished` is false and the card stays.
      offset.value = withTiming(-HIDE_TRAVEL, { duration: SLIDE_OUT_MS, easing: EASE_OUT }, (finished) => {
        if (finished) runOnJS(onHide)();
      });
    });

  const style = useAnimatedStyle(() => ({
    transform: [{ translateY: offset.value }],
    opacity: dragOpacity(offset.value),
  }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View entering={reduceMotion ? undefined : FadeInUp.duration(ENTRANCE_MS)} style={style}>
        <View
          testID={testID}
          accessibilityLiveRegion="polite"
          accessibilityActions={[{ name: 'hide', label: hideLabel }]}
          onAccessibilityAction={(event) => {
            // Gives screen reader users a way to hide the card without the swipe, which matters as
            // the close button is off by default.
            if (event.nativeEvent.actionName === 'hide') onHide();
          }}
          className={cn('flex-row items-center gap-3 rounded-2xl border bg-card px-3 py-2.5 shadow-md shadow-black/10', colours.border)}
          style={{ borderCurve: 'continuous' }}
        >
          <View className={cn('h-8 w-8 items-center justify-center rounded-lg', colours.tile)}>
            <Icon as={icon as unknown as IconGlyph} size={18} className={colours.icon} />
          </View>
          <View className="flex-1">
            <Text className="text-[13px] font-medium text-foreground">{title}</Text>
            {body ? <Text className="text-xs text-muted-foreground">{body}</Text> : null}
          </View>
          {action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={action.accessibilityLabel}
              onPress={action.onPress}
              className="rounded-full bg-primary px-3 py-1.5"
            >
              <Text className="text-[15px] font-semibold text-primary-foreground">{action.label}</Text>
            </Pressable>
          ) : null}
          {showDismissButton ? (
            <Pressable accessibilityRole="button" accessibilityLabel={hideLabel} hitSlop={DISMISS_HIT_SLOP} onPress={onHide}>
              <Icon as={X as unknown as IconGlyph} size={16} className="text-muted-foreground" />
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
    </GestureDetector>
  );
}
