/*
 * Slides a row's content sideways over an action button fixed behind its right edge. A pan records
 * where the row stood, moves it with the finger, and on release settles it fully open or fully
 * closed. Three shared values carry this without React renders: the current offset, the offset at
 * the start of the drag, and whether the row last settled open. A new reset key puts the row back
 * to closed.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Pressable, Text, useReduceMotion, useTheme, View } from '@/components/ui';
import { haptics } from '@/lib/platform/haptics';
import {
  ACTION_WIDTH,
  PAN_ACTIVE_OFFSET_X,
  PAN_FAIL_OFFSET_Y,
  shouldOpenOnRelease,
  SNAP_SPRING,
  swipeDragOffset,
} from '@/lib/sale/swipeActionRow';

export interface SwipeAction {
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
}

export interface SwipeActionRowProps {
  /** A new key (a recycled row showing another sale) closes the row. */
  readonly resetKey: string;
  /** Without an action the row cannot be swiped. */
  readonly action: SwipeAction | null;
  readonly children: ReactNode;
}

export function triggerSnapHaptic(): void {
  // A phone that cannot vibrate still snaps the row.
  void haptics.perform('clock-tick').catch(() => undefined);
}

/** A row that slides left to reveal one action behind its right edge. */
export function SwipeActionRow({ resetKey, action, children }: SwipeActionRowProps) {
  // The hooks live in SwipeableRow, so this early return does not change the order of hook calls.
  // A row that gains or loses its action mounts anew.
  if (!action) return <>{children}</>;
  return (
    <SwipeableRow resetKey={resetKey} action={action}>
      {children}
    </SwipeableRow>
  );
}

function SwipeableRow({ resetKey, action, children }: { resetKey: string; action: SwipeAction; children: ReactNode }) {
  const reduceMotion = useReduceMotion();
  const palette = useTheme();
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  const open = useSharedValue(false);

  // Before the frame is drawn: a recycled row never shows the former sale's open state.
  useLayoutEffect(() => {
    offset.set(0);
    open.set(false);
  }, [resetKey, offset, open]);

  // Sideways movement activates the pan and vertical movement fails it, which leaves vertical
  // drags to a scrolling list around the row.
  const pan = Gesture.Pan()
    .withTestId(`swipe-${resetKey}`)
    .activeOffsetX([-PAN_ACTIVE_OFFSET_X, PAN_ACTIVE_OFFSET_X])
    .failOffsetY([-PAN_FAIL_OFFSET_Y, PAN_FAIL_OFFSET_Y])
    .onStart(() => {
      // event.translationX counts from the start of each drag, so a row already open at
      // -ACTION_WIDTH needs this base or it would jump towards 0 when touched.
      start.set(offset.get());
    })
    .onUpdate((event) => {
      offset.set(swipeDragOffset(start.get(), event.translationX));
    })
    .onEnd((event) => {
      // Both the place of release and the speed count, so a short flick can decide as well as a
      // long drag.
      const opens = shouldOpenOnRelease(offset.get(), event.velocityX);
      // Ticks only on a change: a closed row pulled a little and released ends closed again, so it
      // springs back silently.
      if (opens !== open.get()) {
        open.set(opens);
        // Gesture callbacks run on the UI thread, while the haptics call belongs to the JavaScript
        // thread.
        runOnJS(triggerSnapHaptic)();
      }
      const target = opens ? -ACTION_WIDTH : 0;
      // The spring takes over the finger's speed so the motion continues smoothly; with reduced
      // motion the row goes straight to its target.
      offset.set(reduceMotion ? target : withSpring(target, { ...SNAP_SPRING, velocity: event.velocityX }));
    });

  const front = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View>
      <View
        className="absolute bottom-0 right-0 top-0"
        style={{ width: ACTION_WIDTH }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Pressable
          role="button"
          accessibilityLabel={action.accessibilityLabel}
          onPress={action.onPress}
          className="bg-primary flex-1 items-center justify-center"
        >
          <Text numberOfLines={1} className="text-primary-foreground font-semibold">
            {action.label}
          </Text>
        </Pressable>
      </View>
      <GestureDetector gesture={pan}>
        <Animated.View testID={`swipe-row-${resetKey}`} style={[{ backgroundColor: palette.background }, front]}>
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}
