/*
 * Draws the search overlay: a bar with the text input, and under it either the suggestions or a
 * message. The parent owns whether the search is open and passes it as `focused`; the typed text
 * lives here and is dropped on closing. Text, focus and connectivity go into the searches hook,
 * which answers with the items and a `body` that says what to draw. A tapped row goes back to the
 * parent through `onPick`, and the parent closes the search.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  ChevronDownGlyph,
  Icon,
  Pressable,
  SearchGlyph,
  Separator,
  Text,
  useReduceMotion,
  useTheme,
  View,
  XGlyph,
} from '@/components/ui';
import type { AddressSearchBody } from '@/lib/customers/addressPicker';
import { useTranslations } from '@/lib/i18n';
import type { LatLngPoint, PlaceSuggestion } from '@/lib/location/placeSearch';

import { useAddressSearches } from './useAddressSearches';

// The address search over the form: the search bar, then the searching state, an empty answer's
// text or the places found.

export const SEARCH_BAR_TOP = 80;
export const LEADING_ICON_MS = 200;
/**
 * Added on every side of a small button: the 22-wide clear button reacts over 22 + 2 × 12 = 46,
 * and the 24-wide back button over 48.
 */
const TOUCH_WIDENING = 12;

interface LeadingIconProps {
  readonly focused: boolean;
  readonly backLabel: string;
  readonly onBack: () => void;
}

/** The resting search glyph that turns into the back button while the search is open. */
function LeadingIcon({ focused, backLabel, onBack }: LeadingIconProps) {
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  // Runs from 0 (search glyph) to 1 (back arrow). It starts at the value that matches `focused`,
  // so mounting plays no animation.
  const progress = useSharedValue(focused ? 1 : 0);

  useEffect(() => {
    const target = focused ? 1 : 0;
    // With reduced motion the value jumps straight to the target, and both looks follow at once
    // because they derive only from `progress`.
    progress.set(reduceMotion ? target : withTiming(target, { duration: LEADING_ICON_MS }));
  }, [focused, reduceMotion, progress]);

  // Fades and shrinks as `progress` grows: at 0 opacity and scale are 1, at 0.5 they are 0.5 and
  // 0.9, at 1 they are 0 and 0.8.
  const restingLook = useAnimatedStyle(() => ({
    opacity: 1 - progress.value,
    transform: [{ scale: 0.8 + 0.2 * (1 - progress.value) }],
  }));
  // The mirror image of the resting look, plus a slide: it starts 4 to the right, is 2 away at
  // half way and ends in place.
  const backLook = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateX: 4 * (1 - progress.value) }, { scale: 0.8 + 0.2 * progress.value }],
  }));

  // Both glyphs stay mounted on top of each other so they can cross-fade. They take no pointer
  // events, which leaves the press to the button around them.
  const glyphs = (
    <View style={styles.leadingBox} pointerEvents="none">
      <Animated.View style={[styles.centred, restingLook]}>
        <Icon as={SearchGlyph} size={18} color={palette.textMuted} />
      </Animated.View>
      <Animated.View style={[styles.centred, backLook]}>
        <View style={styles.pointLeft}>
          <Icon as={ChevronDownGlyph} size={20} color={palette.textSecondary} />
        </View>
      </Animated.View>
    </View>
  );
  // At rest there is nothing to press, so no button is exposed to touch or screen readers.
  // `progress` belongs to this component, so swapping the wrapper does not reset the fade.
  if (!focused) return glyphs;
  return (
    <Pressable role="button" accessibilityLabel={backLabel} hitSlop={TOUCH_WIDENING} onPress={onBack}>
      {glyphs}
    </Pressable>
  );
}

/**
 * The separator sits above a row and is left out for the first, so lines appear only between rows.
 * The second text line is dropped when the suggestion has no secondary text.
 */
function SuggestionRow({ suggestion, first, onPick }: { suggestion: PlaceSuggestion; first: boolean; onPick: (s: PlaceSuggestion) => void }) {
  const palette = useTheme();
  return (
    <View>
      {first ? null : <Separator />}
      <Pressable
        role="button"
        accessibilityLabel={suggestion.label}
        onPress={() => onPick(suggestion)}
        className="flex-row items-center gap-3 px-4 py-3"
      >
        <Icon as={SearchGlyph} size={16} color={palette.textMuted} />
        <View className="flex-1">
          <Text numberOfLines={1} className="text-base">
            {suggestion.primary}
          </Text>
          {suggestion.secondary ? (
            <Text numberOfLines={1} className="text-sm text-muted-foreground">
              {suggestion.secondary}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Covers the bodies that have no rows. Excluding 'list' in the type makes the caller rule that
 * case out before rendering this.
 */
function SearchMessage({ body }: { body: Exclude<AddressSearchBody, { kind: 'list' }> }) {
  const t = useTranslations('customers');
  const palette = useTheme();
  if (body.kind === 'searching') {
    return (
      <View className="flex-row items-center justify-center gap-2 px-4 py-6">
        <ActivityIndicator size="small" color={palette.textMuted} />
        <Text className="text-sm text-muted-foreground">{t('address.searching')}</Text>
      </View>
    );
  }
  // The last branch is the fallback: a kind that is neither searching, 'no-results' nor
  // 'no-nearby-places' gets the general prompt.
  const text =
    body.kind === 'no-results'
      ? t('address.no_results', { query: body.query })
      : body.kind === 'no-nearby-places'
        ? t('address.no_nearby_places')
        : t('address.search_prompt');
  return <Text className="px-4 py-6 text-center text-sm text-muted-foreground">{text}</Text>;
}

export interface AddressSearchScreenProps {
  readonly focused: boolean;
  readonly online: boolean;
  readonly near: LatLngPoint | null;
  /**
   * A getter rather than a value: the picker keeps the token in a ref and renews it without a
   * render, so a token passed as a prop could be out of date.
   */
  readonly getSessionToken: () => string | null;
  readonly onBack: () => void;
  readonly onPick: (suggestion: PlaceSuggestion) => void;
}

export function AddressSearchScreen({ focused, online, near, getSessionToken, onBack, onPick }: AddressSearchScreenProps) {
  const t = useTranslations('customers');
  const palette = useTheme();
  const [typed, setTyped] = useState('');
  // Remembers the `focused` value last handled, so the block below runs once per change.
  const [shownFocus, setShownFocus] = useState(focused);
  const input = useRef<TextInput>(null);
  // State is set during render on purpose: React renders again with the cleared text before
  // anything reaches the screen, where an effect could show the old text for a frame. Updating
  // `shownFocus` is what ends the repeat.
  if (shownFocus !== focused) {
    // Closing the search forgets what was typed.
    setShownFocus(focused);
    if (!focused) setTyped('');
  }
  const { items, body } = useAddressSearches({ typed, focused, online, near, getSessionToken });

  useEffect(() => {
    if (focused) {
      // The overlay is on screen by the next frame; closing before then takes nothing.
      const frame = requestAnimationFrame(() => input.current?.focus());
      return () => cancelAnimationFrame(frame);
    }
    // Closing gives up the input's focus, and the on-screen keyboard with it.
    input.current?.blur();
    return undefined;
  }, [focused]);

  return (
    // Closed, the screen takes no taps at all. 'none' on the overlay around it is not enough in a
    // browser: there a 'box-none' child gives its own children their pointer events back, and
    // the invisible bar would swallow taps on the form's fields below it.
    <View style={styles.screen} pointerEvents={focused ? 'box-none' : 'none'}>
      <View
        // The bar keeps its own taps: only the overlay around it closes the search.
        onStartShouldSetResponder={() => true}
        className="mx-4 flex-row items-center gap-2 rounded-xl border px-3"
        style={[styles.bar, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <LeadingIcon focused={focused} backLabel={t('address.back')} onBack={onBack} />
        <TextInput
          ref={input}
          value={typed}
          onChangeText={setTyped}
          placeholder={t('address.search_placeholder')}
          placeholderTextColor={palette.textMuted}
          autoCapitalize="sentences"
          returnKeyType="search"
          style={[styles.input, { color: palette.text }]}
        />
        {typed !== '' ? (
          <Pressable
            role="button"
            accessibilityLabel={t('address.clear_search')}
            hitSlop={TOUCH_WIDENING}
            onPress={() => setTyped('')}
            style={[styles.clear, { backgroundColor: palette.surfaceMuted }]}
          >
            <Icon as={XGlyph} size={13} strokeWidth={2.5} color={palette.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {body.kind === 'list' ? (
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.list} contentContainerStyle={styles.listContent}>
          {body.nearby ? (
            <Text className="px-4 pb-1 pt-3 text-xs font-medium uppercase text-muted-foreground">
              {t('address.nearby_suggestions')}
            </Text>
          ) : null}
          {items.map((suggestion, index) => (
            <SuggestionRow key={suggestion.id || `${index}`} suggestion={suggestion} first={index === 0} onPick={onPick} />
          ))}
        </ScrollView>
      ) : (
        <SearchMessage body={body} />
      )}
    </View>
  );
}

/**
 * Some entries carry behaviour. `centred` fills `leadingBox`, which stacks the two glyphs;
 * `pointLeft` turns the down chevron a quarter clockwise into a back arrow. `flexGrow: 0` ends the
 * list at its content, so taps below a short list pass through the 'box-none' screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: SEARCH_BAR_TOP },
  bar: { minHeight: 48 },
  leadingBox: { width: 24, height: 24 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pointLeft: { transform: [{ rotate: '90deg' }] },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
  clear: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 24 },
});
