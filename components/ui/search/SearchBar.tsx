import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, {
  interpolate,
  interpolateColor,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { NO_FOCUS_RING } from '../focusRing';
import { SearchGlyph, XGlyph } from '../glyphs';
import { Icon } from '../Icon';
import { BRAND_PRIMARY } from '../palettes';
import { Pressable, View } from '../primitives';
import { useReduceMotion } from '../reducedMotion';
import { Text } from '../Text';
import { useTheme } from '../theme';
import { useIsInSheet } from '../sheetField';
import { useTypedText } from '../useTypedText';

/** The focus and clear-button spring of the search bar. */
export const SEARCH_SPRING = { damping: 22, stiffness: 220, mass: 0.7 } as const;
export const SEARCH_UNFOCUS_MS = 180;
export const CLEAR_FADE_OUT_MS = 120;
export const CLEAR_FADE_IN_MS = 140;
const CANCEL_SLOT_WIDTH = 76;
const CANCEL_SLOT_OFFSET = 12;

type InputProps = ComponentProps<typeof TextInput>;
type FocusEvent = Parameters<NonNullable<InputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<InputProps['onBlur']>>[0];

export type SearchBarProps = Omit<InputProps, 'value' | 'style' | 'onChangeText'> & {
  /** Given (even empty), the bar is controlled: it shows `value` and reports edits through `onSearch`. */
  value?: string;
  placeholder?: string;
  /** Every edit, and the empty text on clear and on cancel. */
  onSearch?: (text: string) => void;
  /** After the clear button has emptied the text, and on cancel. */
  onClear?: () => void;
  /** Each time the input gains focus. */
  onSearchMount?: () => void;
  /** When the input loses focus while empty, and on cancel. */
  onSearchDone?: () => void;
  showCancelButton?: boolean;
  /** The cancel slot grows from 0 to its width with focus instead of always taking it. */
  enableWidthAnimation?: boolean;
  /** Accent colour: focused border, cursor, selection and the "Cancelar" text. */
  tint?: string;
  renderLeadingIcons?: () => ReactNode;
  renderTrailingIcons?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<ViewStyle>;
};

interface Latest {
  readonly controlled: boolean;
  /** Set when the bar shows its own edits until the owner's value catches up. */
  readonly echo?: (text: string) => void;
  readonly onSearch?: (text: string) => void;
  readonly onClear?: () => void;
}

/** The kit's search field: a leading glyph, the text, a clear button and an optional cancel slot. */
export function SearchBar({
  value,
  placeholder = 'Buscar',
  onSearch,
  onClear,
  onSearchMount,
  onSearchDone,
  onFocus,
  onBlur,
  showCancelButton = false,
  enableWidthAnimation = false,
  tint = BRAND_PRIMARY,
  renderLeadingIcons,
  renderTrailingIcons,
  style,
  inputStyle,
  iconStyle,
  ...inputProps
}: SearchBarProps) {
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  const controlled = value !== undefined;
  const [ownText, setOwnText] = useState('');
  // Inside a sheet the owner keeps every edit but gives it back a render late (the sheet draws
  // through its portal): the bar shows each key at once and takes `value` back only when it is not
  // the echo of an edit it reported since.
  const inSheet = useIsInSheet();
  const typed = useTypedText(value, onSearch);
  const echoes = controlled && inSheet;
  const text = controlled ? ((echoes ? typed.shown : value) ?? '') : ownText;
  const hasText = text.length > 0;
  const inputRef = useRef<TextInput>(null);

  const focusProgress = useSharedValue(0);
  const clearProgress = useSharedValue(hasText ? 1 : 0);
  const textOpacity = useSharedValue(1);

  // The wipe runs after an animation has ended, so it reads the props of that moment.
  const latest = useRef<Latest>({ controlled, onSearch, onClear });
  useEffect(() => {
    latest.current = { controlled, onSearch, onClear, ...(echoes ? { echo: typed.change } : {}) };
  });

  const clearShown = useRef(false);
  useEffect(() => {
    if (!clearShown.current) {
      // A bar created with text shows its clear button at once.
      clearShown.current = true;
      return;
    }
    clearProgress.set(reduceMotion ? (hasText ? 1 : 0) : withSpring(hasText ? 1 : 0, SEARCH_SPRING));
  }, [hasText, reduceMotion, clearProgress]);

  const unfocus = () => {
    focusProgress.set(reduceMotion ? 0 : withTiming(0, { duration: SEARCH_UNFOCUS_MS }));
  };

  const wipe = () => {
    const { controlled: isControlled, onSearch: search, onClear: clear, echo } = latest.current;
    if (echo) echo('');
    else {
      if (!isControlled) setOwnText('');
      search?.('');
    }
    clear?.();
    // The keyboard stays up: the user clears to type something else.
    inputRef.current?.focus();
  };

  const handleClear = () => {
    if (reduceMotion) {
      wipe();
      return;
    }
    // Only a fade that runs to its end wipes; one interrupted by another press does nothing.
    textOpacity.set(
      withTiming(0, { duration: CLEAR_FADE_OUT_MS }, (finished) => {
        if (!finished) return;
        runOnJS(wipe)();
        textOpacity.set(withTiming(1, { duration: CLEAR_FADE_IN_MS }));
      }),
    );
  };

  const handleCancel = () => {
    inputRef.current?.blur();
    if (!controlled) setOwnText('');
    onSearch?.('');
    onClear?.();
    onSearchDone?.();
    focusProgress.set(reduceMotion ? 0 : withTiming(0, { duration: SEARCH_UNFOCUS_MS }));
  };

  const handleFocus = (event: FocusEvent) => {
    onSearchMount?.();
    focusProgress.set(reduceMotion ? 1 : withSpring(1, SEARCH_SPRING));
    onFocus?.(event);
  };

  const handleBlur = (event: BlurEvent) => {
    if (!hasText) {
      unfocus();
      onSearchDone?.();
    }
    onBlur?.(event);
  };

  const handleChange = (next: string) => {
    if (echoes) {
      typed.change(next);
      return;
    }
    if (!controlled) setOwnText(next);
    onSearch?.(next);
  };

  const fieldBorder = useAnimatedStyle(() => ({
    borderColor: interpolateColor(focusProgress.value, [0, 1], [palette.border, tint]),
  }));
  const clearLook = useAnimatedStyle(() => ({
    opacity: clearProgress.value,
    transform: [{ scale: interpolate(clearProgress.value, [0, 1], [0.6, 1]) }],
  }));
  const textFade = useAnimatedStyle(() => ({ opacity: textOpacity.value }));
  const cancelSlot = useAnimatedStyle(() => ({
    opacity: focusProgress.value,
    transform: [{ translateX: interpolate(focusProgress.value, [0, 1], [CANCEL_SLOT_OFFSET, 0]) }],
    width: enableWidthAnimation
      ? interpolate(focusProgress.value, [0, 1], [0, CANCEL_SLOT_WIDTH])
      : CANCEL_SLOT_WIDTH,
  }));

  return (
    <View style={[styles.row, style]}>
      <Animated.View
        style={[styles.field, { backgroundColor: palette.surface, borderColor: palette.border }, fieldBorder]}
      >
        <View style={[styles.glyphBox, iconStyle]}>
          {renderLeadingIcons ? (
            renderLeadingIcons()
          ) : (
            <Icon as={SearchGlyph} size={18} strokeWidth={2} color={palette.textMuted} />
          )}
        </View>
        <Animated.View style={[styles.inputBox, textFade]}>
          <TextInput
            ref={inputRef}
            value={text}
            onChangeText={handleChange}
            onFocus={handleFocus}
            onBlur={handleBlur}
            placeholder={placeholder}
            placeholderTextColor={palette.textMuted}
            cursorColor={tint}
            selectionColor={tint}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            {...inputProps}
            style={[styles.input, { color: palette.text }, inputStyle]}
          />
        </Animated.View>
        <Animated.View style={clearLook} pointerEvents={hasText ? 'auto' : 'none'}>
          <Pressable
            role="button"
            accessibilityLabel="Borrar búsqueda"
            hitSlop={10}
            onPress={handleClear}
            style={[styles.clearButton, { backgroundColor: palette.surfaceMuted }]}
          >
            {renderTrailingIcons ? (
              renderTrailingIcons()
            ) : (
              <Icon as={XGlyph} size={13} strokeWidth={2.5} color={palette.textSecondary} />
            )}
          </Pressable>
        </Animated.View>
      </Animated.View>
      {showCancelButton ? (
        <Animated.View style={[styles.cancelSlot, cancelSlot]}>
          <Pressable
            role="button"
            accessibilityLabel="Cancelar búsqueda"
            hitSlop={{ top: 10, bottom: 10, left: 4, right: 4 }}
            onPress={handleCancel}
            style={styles.cancelButton}
          >
            <Text numberOfLines={1} style={{ fontSize: 15, fontWeight: '500', color: tint }}>
              Cancelar
            </Text>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderCurve: 'continuous',
    borderWidth: StyleSheet.hairlineWidth * 2,
    minHeight: 44,
  },
  glyphBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  inputBox: { flex: 1 },
  input: {
    fontSize: 15,
    paddingVertical: 0,
    includeFontPadding: false,
    textAlignVertical: 'center',
    ...NO_FOCUS_RING,
  },
  clearButton: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  cancelSlot: { overflow: 'hidden' },
  cancelButton: { paddingLeft: 12, paddingVertical: 8, justifyContent: 'center' },
});
