/*
 * Shows the current choice on a pressable card and offers all options in a bottom sheet. The only
 * local state is whether the sheet is open; the choice itself stays with the caller, which
 * receives the picked key and must pass it back as the value for the card to change. Card and
 * sheet both draw from the same resolved option, so they agree on what is selected.
 */
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { cn } from './cn';
import { CheckGlyph, ChevronsUpDownGlyph, type IconGlyph } from './glyphs';
import { Icon } from './Icon';
import { Pressable, View } from './primitives';
import { useSafeInsets } from './safeArea';
import { Text } from './Text';

export interface ChoiceOption {
  /** Identity; what `onChange` receives. */
  readonly key: string;
  /**
   * Drawn on the card when chosen and in the option's row; also the row's spoken name when no
   * a11yLabel is given.
   */
  readonly label: string;
  /** Second line under the label in the sheet. */
  readonly hint?: string;
  readonly icon?: IconGlyph;
  /** Colour class of the icon in the card ("text-muted-foreground" when absent). */
  readonly fieldIconClassName?: string;
  /** Accessibility label of the option's row (the label when absent). */
  readonly a11yLabel?: string;
}

export interface SingleChoiceFieldProps {
  /**
   * Small caption on the card above the chosen label; the sheet has its own heading in sheetTitle.
   */
  readonly label: string;
  readonly sheetTitle: string;
  readonly options: readonly ChoiceOption[];
  readonly value: string;
  /**
   * Called for every row press, including the row that is already checked, so the caller should
   * expect an unchanged key.
   */
  readonly onChange: (key: string) => void;
  /**
   * Replaces the card's visible texts for screen readers, so the chosen option is spoken there
   * only if the caller includes it in this string.
   */
  readonly fieldA11yLabel: string;
  /**
   * Dims the card and stops it from opening the sheet; the rows inside the sheet do not look at
   * it.
   */
  readonly disabled?: boolean;
}

const ICON_SIZE = 20;

/** A card showing the chosen option of a short list, opening a radio-list sheet. */
export function SingleChoiceField({
  label,
  sheetTitle,
  options,
  value,
  onChange,
  fieldA11yLabel,
  disabled = false,
}: SingleChoiceFieldProps) {
  // Sizes the sheet's content to the window less 32 dp, so a 360 dp wide window gives 328 dp; the
  // hook makes it follow rotation and resizing.
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  const [open, setOpen] = useState(false);
  // A value that matches no option shows the first one, without telling the caller.
  const chosen = options.find((option) => option.key === value) ?? options[0];
  // Reached only when options is empty, since otherwise the first option stands in. The return
  // must stay below the hooks above, which have to run in the same order on every render.
  if (chosen === undefined) return null;

  // Requests the closing before calling out, so the sheet is dismissed by any pick, whatever the
  // caller does with the key.
  const pick = (key: string) => {
    setOpen(false);
    onChange(key);
  };

  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={fieldA11yLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        className={cn(
          'flex-row items-center gap-3 px-4 py-3 border bg-card border-border rounded-2xl active:bg-muted',
          disabled && 'opacity-50',
        )}
        style={{ borderCurve: 'continuous' }}
        onPress={() => setOpen(true)}
      >
        {chosen.icon ? (
          <Icon
            as={chosen.icon}
            size={ICON_SIZE}
            strokeWidth={2}
            className={chosen.fieldIconClassName ?? 'text-muted-foreground'}
          />
        ) : null}
        <View className="flex-1 gap-0.5">
          <Text className="text-xs font-semibold text-muted-foreground">{label}</Text>
          <Text className="text-lg font-semibold text-foreground">{chosen.label}</Text>
        </View>
        <Icon as={ChevronsUpDownGlyph} size={ICON_SIZE} strokeWidth={2} className="text-muted-foreground" />
      </Pressable>

      <BottomSheet isPresented={open} onDismiss={() => setOpen(false)} testID="single-choice-sheet">
        <View className="gap-1 pt-1" style={{ width: width - 32, paddingBottom: insets.bottom + 12 }}>
          <Text className="px-3 pb-1 text-sm font-medium text-muted-foreground">{sheetTitle}</Text>
          {options.map((option) => {
            // Compared with the resolved option, not with value. For options a and b and a value
            // of x, the card shows a and row a is checked, though the caller still holds x until a
            // row is pressed. Keys must be unique, or several rows would be checked together.
            const checked = option.key === chosen.key;
            return (
              <Pressable
                key={option.key}
                role="radio"
                aria-checked={checked}
                accessibilityState={{ checked }}
                accessibilityLabel={option.a11yLabel ?? option.label}
                className={cn(
                  'flex-row items-center gap-3 rounded-lg px-3 py-2',
                  checked ? 'bg-primary/10' : 'active:bg-accent',
                )}
                style={{ minHeight: 52, borderCurve: 'continuous' }}
                onPress={() => pick(option.key)}
              >
                {option.icon ? (
                  <Icon
                    as={option.icon}
                    size={ICON_SIZE}
                    strokeWidth={2}
                    className={checked ? 'text-primary-ink' : 'text-muted-foreground'}
                  />
                ) : null}
                <View className="flex-1 gap-0.5">
                  <Text className={cn('text-lg text-foreground', checked ? 'font-semibold' : 'font-medium')}>
                    {option.label}
                  </Text>
                  {option.hint ? <Text className="text-sm text-muted-foreground">{option.hint}</Text> : null}
                </View>
                {checked ? (
                  <Icon as={CheckGlyph} size={ICON_SIZE} strokeWidth={2.5} className="text-primary-ink" />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </BottomSheet>
    </>
  );
}
