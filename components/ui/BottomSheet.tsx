import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, StyleSheet } from 'react-native';

import { Pressable, View } from './primitives';
import { useReduceMotion } from './reducedMotion';

/** How far (dp) the sheet must be dragged down to count as swiped away. */
const SWIPE_DISMISS_DISTANCE = 80;

export interface BottomSheetProps {
  /** Whether the sheet is shown; the caller owns it. */
  readonly isPresented: boolean;
  /**
   * The user's dismissal: a swipe down, a tap outside the sheet, the back button. The sheet never
   * closes itself; the caller clears `isPresented`.
   */
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** The modal bottom sheet the kit's dialogs, menus and pickers open; sized to its content. */
export function BottomSheet({ isPresented, onDismiss, children, testID }: BottomSheetProps) {
  const reduceMotion = useReduceMotion();
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (isPresented) drag.setValue(0);
  }, [isPresented, drag]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > SWIPE_DISMISS_DISTANCE) onDismiss();
          // The sheet goes back into place either way: it leaves only when the caller hides it.
          Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );

  return (
    <Modal
      visible={isPresented}
      transparent
      statusBarTranslucent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onDismiss}
    >
      <View className="flex-1 justify-end">
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
          className="bg-black/50"
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no"
          onPress={onDismiss}
        />
        <Animated.View
          testID={testID}
          style={{ transform: [{ translateY: drag }] }}
          {...responder.panHandlers}
        >
          <View className="items-center rounded-t-3xl bg-background pt-2" style={{ borderCurve: 'continuous' }}>
            <View className="mb-3 h-1 w-10 rounded-full bg-border" />
            {children}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}
