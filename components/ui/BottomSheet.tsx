import {
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { Component, useCallback, useEffect, useLayoutEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { useTranslations } from '@/lib/i18n';

import { Pressable, View } from './primitives';
import { useReduceMotion } from './reducedMotion';
import { reportActionFailure } from './reportActionFailure';
import { SheetFieldContext } from './sheetField';
import { Text } from './Text';

// The kit's one bottom sheet, @gorhom/bottom-sheet's modal. Sheets present into the host that
// `BottomSheetHost` places at the app's root, above the navigation stack.

/** The backdrop's opacity once the sheet is fully up. */
const BACKDROP_OPACITY = 0.5;

export interface BottomSheetProps {
  /** Whether the sheet is shown; the caller owns it. */
  readonly isPresented: boolean;
  /**
   * The user's dismissal: a swipe down, a tap outside the sheet, the back button. The caller
   * clears `isPresented`; the sheet never asks to close for any other reason.
   */
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** Where every sheet of the app presents; placed once around the app's screens. */
export function BottomSheetHost({ children }: { readonly children?: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

/** A scroll area inside a sheet: it hands the drag over to the sheet at its top. */
export const SheetScrollView = BottomSheetScrollView;
/** A virtualised list inside a sheet, with the same hand-over. */
export const SheetFlatList = BottomSheetFlatList;

function SheetBackdrop({
  animatedIndex,
  style,
  onPress,
  testID,
}: BottomSheetBackdropProps & { onPress: () => void; testID?: string }) {
  // Fades in with the sheet: transparent while closed (index −1), full once up (index 0).
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, BACKDROP_OPACITY], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, StyleSheet.absoluteFill, { backgroundColor: '#000000' }, fade]}>
      <Pressable
        testID={testID}
        style={StyleSheet.absoluteFill}
        accessible={false}
        importantForAccessibility="no"
        onPress={onPress}
      />
    </Animated.View>
  );
}

function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return (
    <View pointerEvents={pointerEvents} style={[style, { borderCurve: 'continuous' }]} className="rounded-t-3xl bg-background" />
  );
}

function SheetHandle() {
  return (
    <View className="items-center pb-3 pt-2">
      <View className="h-1 w-10 rounded-full bg-border" />
    </View>
  );
}

function SheetFailure({ onClose }: { readonly onClose: () => void }) {
  const t = useTranslations('common');
  return (
    <View className="w-full gap-4 px-4 pb-6" accessibilityRole="alert">
      <Text className="text-lg font-semibold text-foreground">{t('error')}</Text>
      <Pressable
        role="button"
        accessibilityRole="button"
        onPress={onClose}
        className="items-center justify-center rounded-xl border border-border px-4 active:bg-muted"
        style={{ minHeight: 44 }}
      >
        <Text className="text-base font-semibold text-foreground">{t('actions.close')}</Text>
      </Pressable>
    </View>
  );
}

interface SheetBoundaryProps {
  readonly onClose: () => void;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/**
 * A sheet's content that throws while drawing is replaced by an error and a way out: the
 * screens under it keep working. The failure goes to the crash reporter. The modal unmounts its
 * content once dismissed, so the next presentation tries afresh.
 */
class SheetBoundary extends Component<SheetBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportActionFailure('bottom-sheet', error, { sheet: this.props.testID ?? null, componentStack: info.componentStack ?? null });
  }

  render() {
    return this.state.failed ? <SheetFailure onClose={this.props.onClose} /> : this.props.children;
  }
}

/** The modal bottom sheet the kit's dialogs, menus and pickers open; sized to its content. */
export function BottomSheet({ isPresented, onDismiss, children, testID }: BottomSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const reduceMotion = useReduceMotion();
  const presented = useRef(isPresented);
  const latestDismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    presented.current = isPresented;
    latestDismiss.current = onDismiss;
  });

  // Only a sheet that was presented is dismissed: dismissing one that never showed leaves the
  // library unable to present it later.
  const shown = useRef(false);
  useEffect(() => {
    if (isPresented) {
      shown.current = true;
      sheet.current?.present();
    } else if (shown.current) {
      shown.current = false;
      sheet.current?.dismiss();
    }
  }, [isPresented]);

  // The sheet closed under the user's finger while the caller still shows it: that is a dismissal.
  const onSheetDismissed = useCallback(() => {
    if (presented.current) latestDismiss.current();
  }, []);

  useEffect(() => {
    if (!isPresented) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestDismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [isPresented]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <SheetBackdrop
        {...props}
        testID={testID === undefined ? undefined : `${testID}-backdrop`}
        onPress={() => latestDismiss.current()}
      />
    ),
    [testID],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      enablePanDownToClose
      animateOnMount={!reduceMotion}
      onDismiss={onSheetDismissed}
      backdropComponent={renderBackdrop}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
    >
      <BottomSheetView testID={testID} style={{ alignItems: 'center' }}>
        <SheetBoundary testID={testID} onClose={() => latestDismiss.current()}>
          <SheetFieldContext.Provider value>{children}</SheetFieldContext.Provider>
        </SheetBoundary>
      </BottomSheetView>
    </BottomSheetModal>
  );
}
