/*
 * Plays a full-window success animation and calls a handler once it has faded out. Disc, check,
 * ring and text each have their own shared values, started together from one timeline with
 * separate delays and durations, while the layer itself stays opaque. A timer started alongside
 * them begins the exit fade, and the end of that fade triggers onFinish. Under reduced motion the
 * parts go straight to their end state, but the timer and the exit fade still run.
 */
import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type EasingFunction,
  type EasingFunctionFactory,
  type SharedValue,
} from 'react-native-reanimated';

import { SALE_SUCCESS_OVERLAY_DURATION_MS } from '@/lib/ui/saleSuccessOverlayDuration';
import { CheckMark } from '@/components/ui/CheckMarkDrawing';
import { View } from '@/components/ui/primitives';
import { useReduceMotion } from '@/components/ui/reducedMotion';
import { Text } from '@/components/ui/Text';
import { useTheme } from '@/components/ui/theme';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { formatCurrency } from '@/lib/model/money';
import { haptics } from '@/lib/platform/haptics';
import {
  pickSuccessTitleKey,
  SUCCESS_DISC_SIZE,
  SUCCESS_EXIT_BEZIER,
  SUCCESS_TIMELINE,
  successA11yLabel,
  successDetailLine,
  successDiscEndScale,
  successExitDuration,
  type SaleSuccessVariant,
} from '@/lib/sale/saleSuccessOverlay';

export type { SaleSuccessVariant } from '@/lib/sale/saleSuccessOverlay';

export interface SaleSuccessOverlayProps {
  /** Called once the exit fade has run to its end; the latest handler passed is the one called. */
  readonly onFinish: () => void;
  /**
   * Any number is shown, 0 included; when it is left out, the title takes a larger type size to
   * fill its place.
   */
  readonly amount?: number;
  readonly folio?: string;
  readonly customerName?: string;
  /**
   * Affects only the title's wording.
   */
  readonly variant?: SaleSuccessVariant;
}

/** The dark theme's disc: the palette's success green is too light under white type. */
const DARK_DISC_COLOUR = '#1d6738';
const CHECK_DRAWN_SIZE = 72;
const CHECK_STROKE = 2.5;
const RING_WIDTH = 2;
const DETAIL_MAX_WIDTH = 280;

type EasingSpec = string | { readonly bezier: readonly [number, number, number, number] };

/**
 * Any string other than 'out-cubic' gives the quadratic ease-out, so a further named curve needs
 * its own branch here.
 */
function toEasing(spec: EasingSpec): EasingFunction | EasingFunctionFactory {
  if (typeof spec !== 'string') return Easing.bezier(spec.bezier[0], spec.bezier[1], spec.bezier[2], spec.bezier[3]);
  return spec === 'out-cubic' ? Easing.out(Easing.cubic) : Easing.out(Easing.quad);
}

/**
 * Timing of one animated part. The end value is passed to play separately, because the disc's
 * depends on the window size.
 */
interface Step {
  readonly from: number;
  readonly delay: number;
  readonly duration: number;
  readonly easing: EasingSpec;
}

/**
 * Sets the start value first, so the part rests there during its delay and a replay does not
 * continue from wherever the last run stopped. A step from 0 with delay 100 and duration 200 stays
 * at 0 for 100 ms and reaches its target at 300 ms.
 */
function play(value: SharedValue<number>, step: Step, to: number) {
  value.set(step.from);
  value.set(withDelay(step.delay, withTiming(to, { duration: step.duration, easing: toEasing(step.easing) })));
}

/** The full-screen confirmation that a visit or a payment was recorded. */
export function SaleSuccessOverlay({ onFinish, amount, folio, customerName, variant = 'sale' }: SaleSuccessOverlayProps) {
  const t = useTranslations('sales');
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  const { width, height } = useWindowDimensions();
  const endScale = successDiscEndScale(width, height);

  // Refs let the timeline's effect read the handler and scale without depending on them. As
  // dependencies, a parent passing a new onFinish on each render would restart the animation and
  // its timer every time.
  const finishRef = useRef(onFinish);
  const endScaleRef = useRef(endScale);
  // Declared before the timeline's effect, so a restarted timeline reads the latest values.
  useEffect(() => {
    finishRef.current = onFinish;
    endScaleRef.current = endScale;
  });

  // Starting values match what the effect is about to set, so the first frame under reduced motion
  // already shows the finished picture instead of flashing the animation's start.
  const disc = useSharedValue(reduceMotion ? endScale : 0);
  const checkDraw = useSharedValue(reduceMotion ? 1 : 0);
  const checkScale = useSharedValue(reduceMotion ? 1 : SUCCESS_TIMELINE.checkScale.from);
  const ringOpacity = useSharedValue(reduceMotion ? 0 : SUCCESS_TIMELINE.ringOpacity.from);
  const ringScale = useSharedValue(1);
  const textOpacity = useSharedValue(reduceMotion ? 1 : 0);
  const textOffset = useSharedValue(reduceMotion ? 0 : SUCCESS_TIMELINE.textOffset.from);
  const layerOpacity = useSharedValue(1);

  // Kept apart from the timeline's effect: it is tied to mounting, so a change in the reduced
  // motion setting restarts the animation without a second vibration.
  useEffect(() => {
    haptics.perform('success').catch(() => undefined);
  }, []);

  // Runs on mount and again when reduced motion changes, since the shared values keep their
  // identity between renders. A rerun first clears the pending exit, then gives the overlay its
  // full duration again.
  useEffect(() => {
    const scale = endScaleRef.current;
    // Setting a plain value replaces an animation still running on it, so turning reduced motion
    // on halfway through makes the parts jump to their end state.
    if (reduceMotion) {
      disc.set(scale);
      checkDraw.set(1);
      checkScale.set(1);
      ringOpacity.set(0);
      ringScale.set(1);
      textOpacity.set(1);
      textOffset.set(0);
    } else {
      const tl = SUCCESS_TIMELINE;
      play(disc, tl.disc, scale);
      play(checkDraw, tl.checkDraw, tl.checkDraw.to);
      play(checkScale, tl.checkScale, tl.checkScale.to);
      play(ringOpacity, tl.ringOpacity, tl.ringOpacity.to);
      play(ringScale, tl.ringScale, tl.ringScale.to);
      play(textOpacity, tl.textOpacity, tl.textOpacity.to);
      play(textOffset, tl.textOffset, tl.textOffset.to);
    }
    // An earlier run may have been cancelled partway through its fade, which would leave the layer
    // half transparent.
    layerOpacity.set(1);
    // The ref is read when the fade ends, not when the timer is set.
    const finish = () => finishRef.current();
    const exit = setTimeout(() => {
      // Completion is reported on the UI thread, where an ordinary JavaScript function cannot be
      // called directly; runOnJS hands the call back to the JavaScript thread.
      const done = (finished?: boolean) => {
        'worklet';
        if (finished) runOnJS(finish)();
      };
      const [x1, y1, x2, y2] = SUCCESS_EXIT_BEZIER;
      layerOpacity.set(
        withTiming(0, { duration: successExitDuration(reduceMotion), easing: Easing.bezier(x1, y1, x2, y2) }, done),
      );
    }, SALE_SUCCESS_OVERLAY_DURATION_MS);
    return () => {
      // Cleanup can come before or during the fade: clearing the timer covers the first case,
      // cancelling the animation the second.
      clearTimeout(exit);
      // An interrupted fade reports unfinished, so a screen that is gone is never finished.
      cancelAnimation(layerOpacity);
    };
  }, [reduceMotion, disc, checkDraw, checkScale, ringOpacity, ringScale, textOpacity, textOffset, layerOpacity]);

  const layerStyle = useAnimatedStyle(() => ({ opacity: layerOpacity.get() }));
  const discStyle = useAnimatedStyle(() => ({ transform: [{ scale: disc.get() }] }));
  const ringStyle = useAnimatedStyle(() => ({ opacity: ringOpacity.get(), transform: [{ scale: ringScale.get() }] }));
  const checkStyle = useAnimatedStyle(() => ({ transform: [{ scale: checkScale.get() }] }));
  const textStyle = useAnimatedStyle(() => ({
    opacity: textOpacity.get(),
    transform: [{ translateY: textOffset.get() }],
  }));

  const title = t(pickSuccessTitleKey(variant));
  const amountText = typeof amount === 'number' ? formatCurrency(amount) : null;
  const detail = successDetailLine(folio, customerName);
  // The layer is a single accessible element, so one label has to carry what the eye reads from
  // separate texts. The folio has a wording of its own for speech and is left out when empty.
  const a11yLabel = successA11yLabel({
    title,
    amount: amountText,
    folioText: folio ? t('success_overlay_folio_a11y', { folio }) : null,
    customerName,
  });

  // A modal window of its own, so the layer covers the whole window and not only the sheet that
  // shows it; the back button does nothing while it plays.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={ignoreBack}>
    <Animated.View
      testID="sale-success-overlay"
      accessible
      accessibilityViewIsModal
      role="alert"
      accessibilityRole="alert"
      accessibilityLabel={a11yLabel}
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
      style={[StyleSheet.absoluteFill, styles.layer, layerStyle]}
    >
      <View style={styles.mark}>
        <Animated.View
          style={[
            styles.disc,
            { backgroundColor: palette.name === 'dark' ? DARK_DISC_COLOUR : palette.success },
            discStyle,
          ]}
        />
        <Animated.View style={[styles.ring, ringStyle]} />
        <Animated.View style={checkStyle}>
          <CheckMark progress={checkDraw} size={CHECK_DRAWN_SIZE} stroke={CHECK_STROKE} color="#ffffff" />
        </Animated.View>
      </View>
      <Animated.View style={[styles.text, textStyle]}>
        {amountText ? (
          <Text className="text-5xl font-bold text-white" style={{ fontVariant: ['tabular-nums'] }}>
            {amountText}
          </Text>
        ) : null}
        <Text
          className="text-center text-white"
          style={amountText ? { fontSize: 17, fontWeight: '500' } : { fontSize: 20, fontWeight: '600' }}
        >
          {title}
        </Text>
        {detail ? (
          <Text numberOfLines={1} className="text-center text-white" style={{ maxWidth: DETAIL_MAX_WIDTH }}>
            {detail}
          </Text>
        ) : null}
      </Animated.View>
    </Animated.View>
    </Modal>
  );
}

/**
 * The modal's visible prop is constantly true, so the overlay leaves the screen only when its
 * parent stops rendering it, normally in answer to onFinish.
 */
function ignoreBack(): void {}

/**
 * Disc and ring are absolutely placed at the same size as the mark, with a radius of half that
 * size, so they are circles sharing the check's centre. The disc is rendered first and so lies
 * under the ring and the check as it grows, and the layer's hidden overflow clips it at the edges.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 100, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  mark: { width: SUCCESS_DISC_SIZE, height: SUCCESS_DISC_SIZE, alignItems: 'center', justifyContent: 'center' },
  disc: {
    position: 'absolute',
    width: SUCCESS_DISC_SIZE,
    height: SUCCESS_DISC_SIZE,
    borderRadius: SUCCESS_DISC_SIZE / 2,
  },
  ring: {
    position: 'absolute',
    width: SUCCESS_DISC_SIZE,
    height: SUCCESS_DISC_SIZE,
    borderRadius: SUCCESS_DISC_SIZE / 2,
    borderWidth: RING_WIDTH,
    borderColor: '#ffffff',
  },
  text: { marginTop: 12, alignItems: 'center', gap: 4 },
});
