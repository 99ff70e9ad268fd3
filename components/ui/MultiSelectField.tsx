/*
 * Shows a summary box that opens a bottom sheet with a checklist, optionally narrowed by a search.
 * The selection belongs to the caller: a tap on a row goes through `toggle` to `onChange` at once,
 * and the new `selected` comes back as a prop to redraw the ticks and the summary. Only the open
 * state, the search text and the press highlights are kept here. Closing the sheet therefore
 * neither commits nor undoes anything.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { BottomSheet, SheetFlatList } from './BottomSheet';
import { Button } from './Button';
import { AnimatedCheck } from './Checkbox';
import { cn } from './cn';
import { ChevronDownGlyph } from './glyphs';
import { Icon } from './Icon';
import {
  buildTriggerText,
  decideListSizes,
  DEFAULT_SUMMARY_THRESHOLD,
  filterOptions,
  SEARCHABLE_FROM_OPTIONS,
  summarizeSelection,
  toggleSelection,
  type MultiSelectCopy,
  type MultiSelectOption,
} from './multiSelect';
import { BRAND_PRIMARY } from './palettes';
import { Pressable, View } from './primitives';
import { SearchBar } from './search';
import { Text } from './Text';
import { useTheme } from './theme';

export type { MultiSelectCopy, MultiSelectOption } from './multiSelect';

export interface MultiSelectFieldProps {
  readonly options: readonly MultiSelectOption[];
  /**
   * Ids of the chosen options, matched against `option.id`. The caller must pass back what
   * `onChange` sent, or the ticks do not move.
   */
  readonly selected: readonly number[];
  /**
   * Receives the whole new selection, not the one id that was tapped.
   */
  readonly onChange: (selected: number[]) => void;
  readonly copy: MultiSelectCopy;
  /** From this many visible names on, the summary is a count. */
  readonly summaryThreshold?: number;
  /** True from 8 options on when absent. */
  readonly searchable?: boolean;
  /**
   * Blocks opening the box and changing the choice; a sheet already open stays open, with its rows
   * dimmed and the hint shown.
   */
  readonly disabled?: boolean;
  readonly disabledHint?: string;
}

/**
 * Two hairlines: on a screen with three pixels per dp this is 2/3 dp, exactly two physical pixels.
 */
const BORDER_WIDTH = StyleSheet.hairlineWidth * 2;
const ICON_SIZE = 18;

interface OptionRowProps {
  readonly option: MultiSelectOption;
  readonly checked: boolean;
  readonly first: boolean;
  readonly disabled: boolean;
  readonly onToggle: (id: number) => void;
}

/**
 * `memo` compares props by identity, so `onToggle` has to stay the same function and `option` the
 * same object for a row to skip a redraw.
 */
const OptionRow = memo(function OptionRow({ option, checked, first, disabled, onToggle }: OptionRowProps) {
  const palette = useTheme();
  const [pressed, setPressed] = useState(false);
  // The suffix is a hex alpha: `1a` is 26/255, about 10 %, and `33` is 51/255, 20 %, while
  // pressed. It needs `BRAND_PRIMARY` to be a six-digit hex colour; a named or `rgb()` colour
  // would give an invalid string.
  const background = checked
    ? `${BRAND_PRIMARY}${pressed ? '33' : '1a'}`
    : pressed
      ? palette.surfaceMuted
      : 'transparent';
  // `disabled` is announced and dims the row but is not passed to the pressable, so a tap still
  // calls `onToggle`; the check in `toggle` is what ignores it.
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={option.name}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      className={cn('flex-row items-center gap-3 px-3.5 py-3', !first && 'border-t border-border')}
      style={{ minHeight: 48, opacity: disabled ? 0.5 : 1, backgroundColor: background }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => onToggle(option.id)}
    >
      <Text className="flex-1 text-[15px] text-foreground" numberOfLines={2}>
        {option.name}
      </Text>
      <AnimatedCheck checked={checked} size={ICON_SIZE} color={palette.primaryInk} />
    </Pressable>
  );
});

/** A box that summarises a choice of several options and opens a checklist sheet. */
export function MultiSelectField({
  options,
  selected,
  onChange,
  copy,
  summaryThreshold = DEFAULT_SUMMARY_THRESHOLD,
  searchable,
  disabled = false,
  disabledHint,
}: MultiSelectFieldProps) {
  const palette = useTheme();
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [boxPressed, setBoxPressed] = useState(false);

  // An explicit `searchable={false}` wins even for a long list, since `??` falls back to the
  // option count just when the prop is absent.
  const isSearchable = searchable ?? options.length >= SEARCHABLE_FROM_OPTIONS;
  // Built from all options, not the filtered ones, so typing a search does not alter the summary
  // or the count.
  const { names, hiddenCount, total } = summarizeSelection(options, selected);
  const summary = buildTriggerText(names, hiddenCount, total, summaryThreshold, copy);
  const listed = filterOptions(options, query, isSearchable);
  // Sized from the filtered rows, so the list's height is worked out again as the search narrows
  // it; the font scale is passed in because larger text needs taller rows.
  const sizes = decideListSizes(listed.length, window, window.fontScale);
  // A set keeps the lookup for each row constant in time, however many options are chosen.
  const chosen = new Set(selected);

  // Shared by the Done button and the sheet's own dismissal, so both leave the same state behind.
  const close = () => {
    setOpen(false);
    // The sheet always opens again on the full list.
    setQuery('');
  };
  // One toggle for the field's life, so a row redraws only when its own option or state changes.
  const latest = useRef({ selected, onChange, disabled });
  // Has no dependency list on purpose: it runs after every commit, so `toggle` reads the props
  // last rendered.
  useEffect(() => {
    latest.current = { selected, onChange, disabled };
  });
  // With empty dependencies, reading `selected` directly would freeze it at the first render:
  // starting from none, choosing 3 and then 7 would send a list without 3. Going through the ref,
  // the second tap starts from the selection that already holds 3, once the caller has rendered
  // it. Options hidden by a search stay chosen too, as the full selection is the starting point.
  const toggle = useCallback((id: number) => {
    const current = latest.current;
    if (current.disabled) return;
    current.onChange(toggleSelection(current.selected, id));
  }, []);

  // The list area has three cases: no options at all, no match for the search, or the rows.
  // `extraData` joins the chosen ids, so 3 and 7 give "3|7", a value that changes with the
  // selection even when `listed` does not. The first batch fills the visible height plus one row:
  // a height of 240 with rows of 48 draws 240 / 48 + 1 = 6.
  return (
    <View className="gap-2">
      <Text className="text-[13px] font-medium text-muted-foreground">{copy.label}</Text>
      <Pressable
        role="button"
        accessibilityLabel={`${copy.label}: ${summary}`}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        className="flex-row items-center gap-2 px-3.5 py-3"
        style={{
          minHeight: 48,
          borderRadius: 10,
          borderWidth: BORDER_WIDTH,
          borderColor: palette.border,
          backgroundColor: boxPressed ? palette.surfaceMuted : palette.surface,
          opacity: disabled ? 0.5 : 1,
        }}
        onPressIn={() => setBoxPressed(true)}
        onPressOut={() => setBoxPressed(false)}
        onPress={() => setOpen(true)}
      >
        <Text
          className={cn('flex-1 text-[15px]', total > 0 ? 'text-foreground' : 'text-muted-foreground')}
          numberOfLines={2}
        >
          {summary}
        </Text>
        <Icon as={ChevronDownGlyph} size={ICON_SIZE} className="text-muted-foreground" />
      </Pressable>
      {disabled && disabledHint ? <Text className="text-[12px] text-muted-foreground">{disabledHint}</Text> : null}

      <BottomSheet isPresented={open} onDismiss={close} testID="multi-select-sheet">
        <View className="gap-3 pb-4" style={{ width: sizes.sheetWidth }}>
          <View className="gap-0.5">
            <Text className="text-lg font-semibold text-foreground">{copy.title}</Text>
            {total > 0 ? <Text className="text-[13px] text-muted-foreground">{copy.count(total)}</Text> : null}
          </View>
          {disabled && disabledHint ? (
            <Text className="text-[13px] text-muted-foreground">{disabledHint}</Text>
          ) : null}
          {isSearchable && options.length > 0 ? (
            <SearchBar
              value={query}
              onSearch={setQuery}
              placeholder={copy.searchPlaceholder}
              accessibilityLabel={copy.searchPlaceholder ?? copy.title}
            />
          ) : null}
          {options.length === 0 ? (
            <Text className="text-[15px] text-muted-foreground">{copy.noOptions}</Text>
          ) : (
            <View
              testID="multi-select-list"
              className="overflow-hidden bg-card border border-border"
              style={{ borderRadius: 12, height: sizes.listHeight }}
            >
              {listed.length === 0 ? (
                <View className="px-3.5 py-4">
                  <Text className="text-[15px] text-muted-foreground">{copy.noResults ?? copy.noOptions}</Text>
                </View>
              ) : (
                <SheetFlatList
                  data={listed}
                  keyExtractor={(option) => String(option.id)}
                  extraData={selected.join('|')}
                  keyboardShouldPersistTaps="handled"
                  initialNumToRender={Math.ceil(sizes.listHeight / sizes.rowHeight) + 1}
                  renderItem={({ item, index }) => (
                    <OptionRow
                      option={item}
                      checked={chosen.has(item.id)}
                      first={index === 0}
                      disabled={disabled}
                      onToggle={toggle}
                    />
                  )}
                />
              )}
            </View>
          )}
          <Button onPress={close}>
            <Text>{copy.done}</Text>
          </Button>
        </View>
      </BottomSheet>
    </View>
  );
}
