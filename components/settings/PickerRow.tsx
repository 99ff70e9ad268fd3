/*
 * Lets the user pick one of several options in a settings row that unfolds its list in place. The
 * chosen value belongs to the caller: a tap reports the new value, and the row shows it once
 * selectedValue comes back changed. Only whether the list is open is kept here.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { useState } from 'react';

import { BRAND_PRIMARY, cn, Icon, Pressable, Text, View, type IconGlyph } from '@/components/ui';

export interface PickerOption {
  /**
   * Also serves as the list key, so it must be unique among the options.
   */
  readonly value: string;
  readonly label: string;
}

export interface PickerRowProps {
  readonly icon?: IconGlyph;
  readonly label: string;
  readonly selectedValue: string;
  readonly options: readonly PickerOption[];
  readonly onValueChange: (value: string) => void;
  readonly isLast?: boolean;
  readonly testID?: string;
}

/**
 * A fixed width, so the button does not resize with the chosen label; a longer label is cut to one
 * line.
 */
const PICKER_WIDTH = 168;

/**
 * A preference row: icon, label and a drop-down showing the chosen value. The choices open as a
 * list right under the row, the chosen one ticked in the brand colour; a choice closes it.
 */
export function PickerRow({ icon, label, selectedValue, options, onValueChange, isLast = false, testID }: PickerRowProps) {
  const [open, setOpen] = useState(false);
  // A value that matches no option falls back to the first one for display, without reporting it
  // to the caller. With an empty list nothing is chosen and the button's text is empty.
  const chosen = options.find((option) => option.value === selectedValue) ?? options[0];

  // Compares with selectedValue and not with the option on display. If the value is "x" and the
  // options are "a" and "b", "a" is shown as chosen, yet tapping it still reports "a". Tapping the
  // value already set just closes the list.
  const pick = (value: string) => {
    setOpen(false);
    if (value !== selectedValue) onValueChange(value);
  };

  return (
    <View className={cn(!isLast && 'border-b border-border')} testID={testID}>
      <View className="min-h-[52px] flex-row items-center gap-3 px-4 py-2">
        {icon ? <Icon as={icon} size={18} className="text-muted-foreground" /> : null}
        <Text className="flex-1 text-base">{label}</Text>
        <Pressable
          role="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? '' }}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((shown) => !shown)}
          className="flex-row items-center justify-between gap-2 rounded-xl border border-border bg-background px-3 py-2 active:bg-accent"
          style={{ width: PICKER_WIDTH, minHeight: 44, borderCurve: 'continuous' }}
        >
          <Text className="flex-1 text-sm font-medium" numberOfLines={1}>
            {chosen?.label ?? ''}
          </Text>
          <Icon as={(open ? ChevronUp : ChevronDown) as unknown as IconGlyph} size={16} className="text-muted-foreground" />
        </Pressable>
      </View>
      {open ? (
        <View role="radiogroup" accessibilityLabel={label} className="gap-1 px-4 pb-3">
          {options.map((option) => {
            // Goes by the option on display, so the first option is ticked when it is only the
            // fallback, in line with the button's text.
            const checked = option.value === chosen?.value;
            return (
              <Pressable
                key={option.value}
                role="radio"
                aria-checked={checked}
                accessibilityState={{ checked }}
                accessibilityLabel={option.label}
                onPress={() => pick(option.value)}
                className={cn('min-h-[44px] flex-row items-center gap-3 rounded-lg px-3 py-2', checked ? 'bg-primary/10' : 'active:bg-accent')}
                style={{ borderCurve: 'continuous' }}
              >
                <Text className={cn('flex-1 text-base', checked ? 'font-semibold' : 'font-medium')}>{option.label}</Text>
                {checked ? <Icon as={Check as unknown as IconGlyph} size={18} strokeWidth={2.5} color={BRAND_PRIMARY} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
