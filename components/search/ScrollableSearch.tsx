/*
 * Shares the search focus, the scroll figures and a pull callback between the parts through one
 * context. Focus is React state, so changing it re-renders the parts, while the scroll figures are
 * shared values that the scroll handler writes and the animated styles read without a render. A
 * pull past the threshold calls, on the script thread, the function a floating bar has left in a
 * ref; a pull does not set the focus itself, so opening the search is up to that function. The
 * parts read the context as they render, so they must sit below the root.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import Animated, {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
  type WithSpringConfig,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Pressable, useReduceMotion, useTheme, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';

import { BlurredBackdrop } from './BlurredBackdrop';
import {
  applyScrollOffset,
  DEFAULT_PULL_THRESHOLD,
  endScrollDrag,
  floatingBarLook,
  overlayOpacity,
  type ScrollMeasures,
} from './scrollableSearchMotion';

// A screen whose content scrolls under a search that can take the screen over: the root holds
// the focus and the scroll measurements, the scroll content measures scrolls and pulls, an
// optional floating bar follows them, and the overlay with its focused screen holds the search.

/** Closing the search hides the keyboard this much later, so a quick reopen keeps it up. */
export const KEYBOARD_DISMISS_DELAY_MS = 450;
export const FOCUS_IN_MS = 350;
/**
 * Shorter than the 450 ms keyboard delay, so the fade-out is over about 50 ms before the keyboard
 * is told to hide.
 */
export const FOCUS_OUT_MS = 400;
export const SCROLL_EVENT_THROTTLE_MS = 8;
export const CONTENT_TOP_SPACE = 100;
export const CONTENT_BOTTOM_SPACE = 20;
export const FLOATING_BAR_TOP = 90;
/**
 * Lower than the floating bar's 100, so a bar placed beside the overlay stays drawn above it while
 * the search is open.
 */
export const OVERLAY_STACK_LEVEL = 50;
export const FLOATING_BAR_STACK_LEVEL = 100;
/**
 * Kept at module level so the default is one and the same object on each render; the bar's spring
 * effect depends on it, and a fresh object would restart the spring every time.
 */
export const DEFAULT_SEARCH_SPRING: WithSpringConfig = { damping: 18, stiffness: 120, mass: 0.6 };

export const OUTSIDE_ROOT_MESSAGE = 'ScrollableSearch compound components must be rendered within <ScrollableSearch>';

export interface ScrollableSearchContextValue {
  readonly isFocused: boolean;
  readonly setIsFocused: (next: boolean) => void;
  readonly scrollY: SharedValue<number>;
  readonly pullDistance: SharedValue<number>;
  /**
   * The latch of the pull trigger, not the focus: true from the offset that fires until the drag
   * ends.
   */
  readonly shouldAutoFocus: SharedValue<boolean>;
  /** What a pull past the threshold runs; empty unless a floating bar registered one. */
  readonly onPullToFocusCallback: MutableRefObject<(() => void) | null>;
}

/**
 * Null stands for "no root above", which is what lets the hook tell a misplaced part from a
 * resting search.
 */
const ScrollableSearchContext = createContext<ScrollableSearchContextValue | null>(null);

export function useScrollableSearch(): ScrollableSearchContextValue {
  const context = useContext(ScrollableSearchContext);
  if (!context) throw new Error(OUTSIDE_ROOT_MESSAGE);
  return context;
}

function ThemedWrapper({ children }: { children?: ReactNode }) {
  const palette = useTheme();
  return <View style={[styles.grow, { backgroundColor: palette.background }]}>{children}</View>;
}

function ScrollableSearchRoot({ children }: { children?: ReactNode }) {
  const [isFocused, setFocused] = useState(false);
  const scrollY = useSharedValue(0);
  const pullDistance = useSharedValue(0);
  const shouldAutoFocus = useSharedValue(false);
  const onPullToFocusCallback = useRef<(() => void) | null>(null);
  const dismissal = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels the pending dismissal before it may start another, so at most one timer is waiting:
  // closing at 0 ms and again at 200 ms hides the keyboard once, at 650 ms. Opening starts no
  // timer. It touches only a ref and a state setter, so it can keep one identity for the life of
  // the root.
  const setIsFocused = useCallback((next: boolean) => {
    if (dismissal.current !== null) clearTimeout(dismissal.current);
    dismissal.current = null;
    if (!next) {
      dismissal.current = setTimeout(() => {
        dismissal.current = null;
        Keyboard.dismiss();
      }, KEYBOARD_DISMISS_DELAY_MS);
    }
    setFocused(next);
  }, []);

  // Without this, a root unmounted within the delay would still hide the keyboard, perhaps under a
  // field on the next screen.
  useEffect(
    () => () => {
      if (dismissal.current !== null) clearTimeout(dismissal.current);
    },
    [],
  );

  // The shared values and the ref keep their identity, so consumers get a new value when the focus
  // changes and not while scrolling.
  const value = useMemo<ScrollableSearchContextValue>(
    () => ({ isFocused, setIsFocused, scrollY, pullDistance, shouldAutoFocus, onPullToFocusCallback }),
    [isFocused, setIsFocused, scrollY, pullDistance, shouldAutoFocus],
  );

  return (
    <ScrollableSearchContext.Provider value={value}>
      <ThemedWrapper>{children}</ThemedWrapper>
    </ScrollableSearchContext.Provider>
  );
}

export interface ScrollContentProps {
  readonly children?: ReactNode;
  /**
   * Points past the top that a pull must exceed, not just reach: at 80, an offset of -80 does
   * nothing and -81 fires.
   */
  readonly pullThreshold?: number;
  /** Replaces the free space above the content. */
  readonly contentTopInset?: number;
}

function ScrollContent({ children, pullThreshold = DEFAULT_PULL_THRESHOLD, contentTopInset }: ScrollContentProps) {
  const { isFocused, scrollY, pullDistance, shouldAutoFocus, onPullToFocusCallback } = useScrollableSearch();
  const measures = useMemo<ScrollMeasures>(
    () => ({ scrollY, pullDistance, shouldAutoFocus }),
    [scrollY, pullDistance, shouldAutoFocus],
  );
  // Reads the ref when it is called, so the function registered last runs even if it changed after
  // the handler was built; with none registered it does nothing.
  const runPullCallback = useCallback(() => onPullToFocusCallback.current?.(), [onPullToFocusCallback]);

  // The handler runs on the interface thread, but the registered callback is an ordinary function
  // of the script thread, so it has to be scheduled there instead of called.
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        if (applyScrollOffset(measures, event.contentOffset.y, pullThreshold)) scheduleOnRN(runPullCallback);
      },
      onEndDrag: () => {
        endScrollDrag(measures);
      },
    },
    [measures, pullThreshold, runPullCallback],
  );

  return (
    <View style={styles.fill} pointerEvents={isFocused ? 'none' : 'auto'}>
      <Animated.ScrollView
        style={styles.grow}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
        showsVerticalScrollIndicator={false}
        bounces
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: contentTopInset ?? CONTENT_TOP_SPACE, paddingBottom: CONTENT_BOTTOM_SPACE }}
      >
        {children}
      </Animated.ScrollView>
    </View>
  );
}

export interface AnimatedComponentProps {
  readonly children?: ReactNode;
  /**
   * Both offsets shift the bar from its top of 90: by default it rests at 90 + 30 = 120 points and
   * rises to 90 - 90 = 0 when focused, with the safe-area inset added as padding inside it.
   */
  readonly focusedOffset?: number;
  readonly unfocusedOffset?: number;
  readonly enablePullEffect?: boolean;
  readonly onPullToFocus?: () => void;
  readonly springConfig?: WithSpringConfig;
}

function AnimatedComponent({
  children,
  focusedOffset = -90,
  unfocusedOffset = 30,
  enablePullEffect = true,
  onPullToFocus,
  springConfig = DEFAULT_SEARCH_SPRING,
}: AnimatedComponentProps) {
  const { isFocused, scrollY, pullDistance, onPullToFocusCallback: pullCallbackRef } = useScrollableSearch();
  const insets = useSafeInsets();
  const offset = useSharedValue(isFocused ? focusedOffset : unfocusedOffset);

  // A changed callback runs the old cleanup first, then registers anew. The cleanup clears the ref
  // only if it still holds this bar's function, so a bar that unmounts late cannot wipe out what
  // another has registered since.
  useEffect(() => {
    if (!onPullToFocus) return undefined;
    pullCallbackRef.current = onPullToFocus;
    return () => {
      if (pullCallbackRef.current === onPullToFocus) pullCallbackRef.current = null;
    };
  }, [onPullToFocus, pullCallbackRef]);

  useEffect(() => {
    offset.set(withSpring(isFocused ? focusedOffset : unfocusedOffset, springConfig));
  }, [isFocused, focusedOffset, unfocusedOffset, springConfig, offset]);

  const outerLook = useAnimatedStyle(() => ({
    opacity: floatingBarLook(scrollY.value, pullDistance.value, enablePullEffect).opacity,
    transform: [{ translateY: offset.value }],
  }));
  // Moves the bar with the content: at offset 40 it sits 40 points higher, and at -60 it sits 60
  // lower at scale 1.02. The shift comes before the scale so that it is not scaled itself. The
  // focus spring stays on the outer view, so the two movements add up.
  const innerLook = useAnimatedStyle(() => {
    const look = floatingBarLook(scrollY.value, pullDistance.value, enablePullEffect);
    return { shadowOpacity: look.shadowOpacity, transform: [{ translateY: -scrollY.value }, { scale: look.scale }] };
  });

  return (
    <Animated.View pointerEvents="box-none" style={[styles.floatingBar, outerLook]}>
      <View pointerEvents="box-none" style={{ paddingTop: insets.top }}>
        <Animated.View style={[styles.floatingInner, innerLook]}>{children}</Animated.View>
      </View>
    </Animated.View>
  );
}

export interface OverlayProps {
  readonly children?: ReactNode;
  readonly onPress?: () => void;
  readonly enableBlur?: boolean;
  /** The theme's blur tint when absent. */
  readonly blurTint?: 'light' | 'dark';
  /**
   * Passed to the blur unchanged; what fades is the opacity of the whole overlay, not this figure.
   */
  readonly maxBlurIntensity?: number;
}

function Overlay({ children, onPress, enableBlur = true, blurTint, maxBlurIntensity = 80 }: OverlayProps) {
  const { isFocused, setIsFocused, pullDistance } = useScrollableSearch();
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  const focusProgress = useSharedValue(isFocused ? 1 : 0);
  const shownFocus = useRef(isFocused);

  useEffect(() => {
    // Only a change of focus moves the progress; the first showing starts where the focus is.
    if (shownFocus.current === isFocused) return;
    // Recorded at once, so a later run caused only by the reduced-motion setting finds no change
    // of focus and returns early.
    shownFocus.current = isFocused;
    const target = isFocused ? 1 : 0;
    focusProgress.set(reduceMotion ? target : withTiming(target, { duration: isFocused ? FOCUS_IN_MS : FOCUS_OUT_MS }));
  }, [isFocused, reduceMotion, focusProgress]);

  // The larger of the two wins: a pull of 5 points while unfocused already shows the overlay at
  // 0.5, though it takes no touches until the focus is set.
  const look = useAnimatedStyle(() => ({ opacity: overlayOpacity(focusProgress.value, pullDistance.value) }));

  // The check matters because setting the focus to false again would start another keyboard
  // dismissal.
  const handlePress = () => {
    if (isFocused) setIsFocused(false);
    onPress?.();
  };

  return (
    <Animated.View testID="scrollable-search-overlay" pointerEvents={isFocused ? 'auto' : 'none'} style={[styles.overlay, look]}>
      <Pressable testID="scrollable-search-overlay-press" accessible={false} style={styles.fill} onPress={handlePress}>
        {enableBlur ? <BlurredBackdrop tint={blurTint ?? palette.blurTint} intensity={maxBlurIntensity} /> : null}
        <View style={[styles.fill, { backgroundColor: palette.overlayBackdrop }]}>{children}</View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Fades with the focus alone, not with the pull: at a pull of 10 points the overlay around it is
 * fully shown while this layer stays at 0. Inside the overlay the two opacities multiply.
 */
function FocusedScreen({ children }: { children?: ReactNode }) {
  const { isFocused } = useScrollableSearch();
  const opacity = useSharedValue(isFocused ? 1 : 0);

  useEffect(() => {
    opacity.set(withTiming(isFocused ? 1 : 0, { duration: isFocused ? FOCUS_IN_MS : FOCUS_OUT_MS }));
  }, [isFocused, opacity]);

  const look = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View testID="scrollable-search-focused-screen" pointerEvents={isFocused ? 'box-none' : 'none'} style={[styles.fill, look]}>
      {children}
    </Animated.View>
  );
}

export const ScrollableSearch = Object.assign(ScrollableSearchRoot, {
  ScrollContent,
  AnimatedComponent,
  Overlay,
  FocusedScreen,
});

/**
 * The bar's shadow has no opacity here because innerLook supplies it, between 0.05 and 0.2.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  grow: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: OVERLAY_STACK_LEVEL },
  floatingBar: {
    position: 'absolute',
    top: FLOATING_BAR_TOP,
    left: 0,
    right: 0,
    zIndex: FLOATING_BAR_STACK_LEVEL,
    backgroundColor: 'transparent',
  },
  floatingInner: { shadowColor: '#000000', shadowOffset: { width: 0, height: 4 }, shadowRadius: 12 },
});
