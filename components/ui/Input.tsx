import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput as RNTextInput, type TextStyle, type ViewStyle } from 'react-native';
import { useValue } from '@legendapp/state/react';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { pickFontScale, preferences$ } from '@/lib/i18n';

import { useFieldA11y } from './Field';
import { NO_FOCUS_RING } from './focusRing';
import { BRAND_PRIMARY } from './palettes';
import { useReduceMotion } from './reducedMotion';
import { useIsInSheet } from './sheetField';
import { SheetTextInput } from './sheetTextInput';
import { useTheme } from './theme';
import { useTypedText } from './useTypedText';

export const INPUT_MIN_HEIGHT = 44;
export const INPUT_FONT_SIZE = 16;
export const MULTILINE_MIN_TEXT_HEIGHT = 72;

/** The focus spring of the kit's fields. */
export const FOCUS_SPRING = { damping: 22, stiffness: 220, mass: 0.7 } as const;
export const BLUR_DURATION_MS = 180;

type TextInputProps = ComponentProps<typeof RNTextInput>;
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type InputProps = TextInputProps & {
  className?: string;
  /**
   * Cleans each text typed before it is shown and sent. Given, or inside a sheet, the field shows
   * every key as it is typed and takes `value` back only when it is not the echo of a text it sent
   * since, so a caller a render behind (a sheet's portal) loses no key; the caller keeps each text
   * it is sent.
   */
  sanitizeText?: (text: string) => string;
  ref?: Ref<RNTextInput>;
  'aria-labelledby'?: string;
  accessibilityLabelledBy?: string | string[];
};

const containerBase: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 12,
  borderRadius: 10,
  borderWidth: StyleSheet.hairlineWidth * 2,
  borderCurve: 'continuous',
};
const containerMultiline: ViewStyle = { alignItems: 'stretch', paddingVertical: 10 };
const fieldBase: TextStyle = {
  flex: 1,
  paddingVertical: 0,
  includeFontPadding: false,
  textAlignVertical: 'center',
  ...NO_FOCUS_RING,
};
const fieldMultiline: TextStyle = { minHeight: MULTILINE_MIN_TEXT_HEIGHT, textAlignVertical: 'top' };

/** Keeps only the defined entries, so the kit sets nothing the sources do not give. */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The themed text field of every form; its border turns brand orange while it has the focus. */
export function Input({
  ref,
  className,
  style,
  multiline,
  editable,
  onFocus,
  onBlur,
  accessibilityLabel,
  'aria-labelledby': ariaLabelledBy,
  accessibilityLabelledBy,
  nativeID,
  id,
  value,
  onChangeText,
  sanitizeText,
  ...props
}: InputProps) {
  const palette = useTheme();
  const field = useFieldA11y();
  const reduceMotion = useReduceMotion();
  const fontScale = pickFontScale(useValue(preferences$.fontSizeKey));
  const focus = useSharedValue(0);
  const inSheet = useIsInSheet();
  const typed = useTypedText(value, onChangeText, sanitizeText);
  const ownsText = sanitizeText !== undefined || inSheet;
  const Field = inSheet ? SheetTextInput : RNTextInput;

  const borderColour = useAnimatedStyle(() => ({
    borderColor: interpolateColor(focus.value, [0, 1], [palette.border, BRAND_PRIMARY]),
  }));

  const handleFocus = (event: FocusEvent) => {
    focus.set(reduceMotion ? 1 : withSpring(1, FOCUS_SPRING));
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    focus.set(reduceMotion ? 0 : withTiming(0, { duration: BLUR_DURATION_MS }));
    onBlur?.(event);
  };

  const labelledBy = ariaLabelledBy ?? accessibilityLabelledBy ?? field?.labelId;
  const a11y = defined({
    accessibilityLabel: accessibilityLabel ?? field?.label,
    'aria-labelledby': typeof labelledBy === 'string' ? labelledBy : undefined,
    accessibilityLabelledBy: labelledBy,
    nativeID: nativeID ?? id ?? field?.controlId,
  });

  return (
    <Animated.View
      style={[
        containerBase,
        {
          backgroundColor: palette.surface,
          borderColor: palette.border,
          minHeight: INPUT_MIN_HEIGHT,
          opacity: editable === false ? 0.5 : 1,
        },
        multiline ? containerMultiline : null,
        borderColour,
      ]}
    >
      <Field
        placeholderTextColor={palette.textMuted}
        cursorColor={BRAND_PRIMARY}
        selectionColor={BRAND_PRIMARY}
        {...props}
        {...a11y}
        value={ownsText ? typed.shown : value}
        onChangeText={ownsText ? typed.change : onChangeText}
        ref={ref}
        className={className}
        multiline={multiline}
        editable={editable}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[
          fieldBase,
          { color: palette.text, fontSize: INPUT_FONT_SIZE * fontScale },
          multiline ? fieldMultiline : null,
          style,
        ]}
      />
    </Animated.View>
  );
}
