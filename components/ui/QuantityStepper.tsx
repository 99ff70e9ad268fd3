/*
 * Lets a user change a quantity by stepping or typing. QuantityStepper holds no number of its own:
 * it derives the button states from the quantity prop, and sends presses and typed values through
 * one clamping function to the caller, whose new prop then redraws everything. QuantityInput keeps
 * a local draft text only while it is being edited. The rules for edits, blur and limits come from
 * the quantity module, while the buttons here add vibration, the shake and the change between
 * label and trash icon.
 */
import { useEffect, useRef, useState } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useTranslations } from '@/lib/i18n';
import { haptics, type HapticFeedback } from '@/lib/platform/haptics';

import { cn } from './cn';
import { TrashGlyph } from './glyphs';
import { Icon } from './Icon';
import { Pressable, TextInput, View } from './primitives';
import {
  clampQuantity,
  decideBlurQuantity,
  decideQuantityEdit,
  decideStepperState,
  type QuantityBounds,
} from './quantity';
import { useReduceMotion } from './reducedMotion';
import { Text } from './Text';

/** The minus sign (U+2212), not the hyphen-minus. */
export const MINUS_LABEL = '\u2212';
/**
 * Sideways travel to each side in dp, so a blocked button swings over 6 dp in all and its
 * neighbours keep their places, because a transform does not affect layout.
 */
const SHAKE_DISTANCE = 3;
const MORPH_MS = 140;

function playHaptic(feedback: HapticFeedback) {
  // Feedback is a courtesy: the press goes on whether or not the phone could vibrate.
  try {
    // The promise is not awaited, so a rejection needs this catch of its own; the surrounding try
    // only sees errors thrown before a promise is returned.
    haptics.perform(feedback).catch(() => undefined);
  } catch {
    // A vibrator that fails before it answers is ignored the same way.
  }
}

export interface StepperButtonProps {
  readonly label: string;
  /** The press is blocked: rejected with a vibration and a shake, `onPress` not called. */
  readonly disabled: boolean;
  /**
   * Runs on accepted presses only, after the vibration has been requested.
   */
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
  /** Given, the button can morph into a delete button (true: it is one now). */
  readonly deleteStep?: boolean;
}

/** A round step button that stays pressable while blocked, to answer the press. */
export function StepperButton({ label, disabled, onPress, accessibilityLabel, deleteStep }: StepperButtonProps) {
  const reduceMotion = useReduceMotion();
  const offset = useSharedValue(0);
  // Progress of the change: 0 shows the label, 1 shows the trash icon. It starts at its final
  // value, so a button mounted at the delete step does not animate into it.
  const morph = useSharedValue(deleteStep === true ? 1 : 0);
  // Keeps the effect below from animating on mount, when the shared value already holds the right
  // end. A ref rather than state, because flipping it must not cause a render.
  const firstRun = useRef(true);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    // An undefined deleteStep counts as 0, the same as false. The two differ only in the
    // rendering: undefined draws the plain label, false draws both stacked layers.
    const target = deleteStep === true ? 1 : 0;
    morph.set(
      reduceMotion ? target : withTiming(target, { duration: MORPH_MS, easing: Easing.bezier(0.23, 1, 0.32, 1) }),
    );
  }, [deleteStep, reduceMotion, morph]);

  const shake = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  // The two layers cross-fade on the same progress. Halfway, at 0.5, each has opacity 0.5 and
  // scale 1 - 0.125 = 0.875; at the end the label is at 0.75 and invisible while the icon has
  // reached 1. Reduced motion keeps the scale at 1 and leaves only the opacity to switch.
  const labelLayer = useAnimatedStyle(() => ({
    opacity: 1 - morph.value,
    transform: [{ scale: reduceMotion ? 1 : 1 - 0.25 * morph.value }],
  }));
  const iconLayer = useAnimatedStyle(() => ({
    opacity: morph.value,
    transform: [{ scale: reduceMotion ? 1 : 0.75 + 0.25 * morph.value }],
  }));

  // The blocked state is handled here and not by the Pressable's own disabled prop, which would
  // swallow the press and leave no chance to vibrate or shake. It is still announced through
  // accessibilityState.
  const handlePress = () => {
    if (disabled) {
      playHaptic('reject');
      // Right, left, then back to rest in 45 + 60 + 55 = 160 ms. The last step must end at 0, or
      // the button would stay shifted. Setting a new sequence replaces a running one, so quick
      // repeated presses do not queue up.
      offset.set(
        reduceMotion
          ? 0
          : withSequence(
              withTiming(SHAKE_DISTANCE, { duration: 45, easing: Easing.out(Easing.quad) }),
              withTiming(-SHAKE_DISTANCE, { duration: 60, easing: Easing.inOut(Easing.ease) }),
              withTiming(0, { duration: 55, easing: Easing.out(Easing.quad) }),
            ),
      );
      return;
    }
    playHaptic(deleteStep === true ? 'toggle-off' : 'clock-tick');
    onPress();
  };

  const labelClasses = cn('text-base font-semibold', disabled ? 'text-muted-foreground' : 'text-foreground');
  return (
    <Animated.View style={shake}>
      <Pressable
        role="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        className="items-center justify-center rounded-full w-12 h-12 bg-muted active:bg-border"
        onPress={handlePress}
      >
        {deleteStep === undefined ? (
          <Text className={labelClasses}>{label}</Text>
        ) : (
          <>
            <Animated.View pointerEvents="none" style={[layerStyle, labelLayer]}>
              <Text className={labelClasses}>{label}</Text>
            </Animated.View>
            <Animated.View testID="stepper-delete-icon" pointerEvents="none" style={[layerStyle, iconLayer]}>
              <Icon as={TrashGlyph} size={20} strokeWidth={2} className="text-destructive" />
            </Animated.View>
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Both layers fill the button and centre their content, so label and icon share one middle point
 * while they fade. Being absolute, they add nothing to the button's size, which comes from its
 * fixed width and height classes.
 */
const layerStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface QuantityInputProps {
  readonly quantity: number;
  readonly onChangeQuantity: (quantity: number) => void;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly productName?: string;
}

/** The typed number between the step buttons; digits only, at most a sane number of them. */
export function QuantityInput({ quantity, onChangeQuantity, minValue = 0, maxValue, productName }: QuantityInputProps) {
  const t = useTranslations('sales');
  // The draft text during editing, or null when the field simply follows the quantity prop. A
  // string is needed because a draft may be empty, which no number can express.
  const [edit, setEdit] = useState<string | null>(null);
  // Without an upper limit the maxValue key is left out altogether instead of being present as
  // undefined.
  const bounds: QuantityBounds = { minValue, ...(maxValue === undefined ? {} : { maxValue }) };
  const named = productName !== undefined && productName !== '';

  return (
    <TextInput
      keyboardType="number-pad"
      selectTextOnFocus
      accessibilityLabel={named ? t('stepper.quantity_named', { name: productName }) : t('stepper.quantity')}
      className="w-12 text-lg font-bold text-foreground p-0"
      style={{ minHeight: 48, textAlign: 'center', textAlignVertical: 'center' }}
      value={edit ?? String(quantity)}
      onFocus={() => setEdit(String(quantity))}
      onChangeText={(text) => {
        // The previous draft goes in with the new text, so the decision can depend on both. Its
        // edit result becomes the text on show.
        const next = decideQuantityEdit(text, edit ?? '', bounds);
        setEdit(next.edit);
        // An undefined handOver means the draft changes but the caller hears nothing yet. The
        // comparison is with undefined rather than truthiness, so a quantity of 0 is still handed
        // over.
        if (next.handOver !== undefined) onChangeQuantity(next.handOver);
      }}
      onBlur={() => {
        // With no draft there is nothing to settle. Focusing sets one, so leaving the field
        // untouched still reports a quantity to the caller.
        if (edit === null) return;
        // Settles the draft into a number before it is dropped; after that the field shows the
        // quantity prop again, so the caller must store what it receives for the typed value to
        // remain visible.
        onChangeQuantity(decideBlurQuantity(edit, bounds));
        setEdit(null);
      }}
    />
  );
}

export interface QuantityStepperProps {
  readonly quantity: number;
  /** Receives every new quantity, already within the bounds. */
  readonly onChangeQuantity: (quantity: number) => void;
  readonly minValue?: number;
  /** None means unbounded. */
  readonly maxValue?: number;
  readonly productName?: string;
  /** The minus button becomes a delete button at the last step; the caller removes the line at the lower bound. */
  readonly removable?: boolean;
}

/** Minus, the typed number and plus, kept within the bounds; blocked presses are answered, not ignored. */
export function QuantityStepper({
  quantity,
  onChangeQuantity,
  minValue = 0,
  maxValue,
  productName,
  removable = false,
}: QuantityStepperProps) {
  const t = useTranslations('sales');
  const bounds: QuantityBounds = { minValue, ...(maxValue === undefined ? {} : { maxValue }) };
  const state = decideStepperState(quantity, bounds, removable);
  const named = productName !== undefined && productName !== '';
  // Picks the wording with or without the product: 'decrease' becomes stepper.decrease_named when
  // a name is given, else stepper.decrease. An empty name counts as none.
  const label = (key: string) => (named ? t(`stepper.${key}_named`, { name: productName }) : t(`stepper.${key}`));
  // The single way out to the caller for both buttons and the input, so even an already bounded
  // typed value is clamped here again.
  const hand = (value: number) => onChangeQuantity(clampQuantity(value, bounds));

  return (
    <View className="flex-row items-center gap-2">
      <StepperButton
        label={MINUS_LABEL}
        disabled={!state.canDecrease}
        deleteStep={removable ? state.atDeleteStep : undefined}
        accessibilityLabel={label(state.atDeleteStep ? 'remove' : 'decrease')}
        onPress={() => hand(quantity - 1)}
      />
      <QuantityInput
        quantity={quantity}
        onChangeQuantity={hand}
        minValue={minValue}
        maxValue={maxValue}
        productName={productName}
      />
      <StepperButton
        label="+"
        disabled={!state.canIncrease}
        accessibilityLabel={label('increase')}
        onPress={() => hand(quantity + 1)}
      />
    </View>
  );
}
