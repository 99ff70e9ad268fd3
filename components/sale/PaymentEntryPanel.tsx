/*
 * Stacks the parts of a payment entry in a fixed order, from the method picker down to the
 * caller's children. Apart from the reference amount each part is optional, and one left out is
 * not drawn. Amounts arrive as finished strings, except the quick amounts, which are numbers
 * passed back on press. The only local state is the focus of the cash input: typed text leaves
 * through the entry's handler and returns as its value on the next render.
 */
import DollarSign from 'lucide-react-native/icons/dollar-sign';
import X from 'lucide-react-native/icons/x';
import { useState, type ReactNode } from 'react';

import { cn } from '@/components/ui/cn';
import { Icon } from '@/components/ui/Icon';
import { Pressable, TextInput, View } from '@/components/ui/primitives';
import { Text } from '@/components/ui/Text';
import { useTheme } from '@/components/ui/theme';

// The money entry of a payment: the method, the amount to take, the cash typed, the change and the
// shortcuts. It only lays out what the screen hands it; every value and handler is the screen's.

export interface PaymentReference {
  readonly label: string;
  /** Already formatted. */
  readonly amount: string;
  /**
   * Drawn to the right of the amount; an empty string counts as absent.
   */
  readonly meta?: string;
  readonly a11yLabel: string;
}

export interface PaymentEntry {
  /**
   * The text exactly as the input shows it. An empty string brings up the placeholder and hides
   * the clear button.
   */
  readonly value: string;
  /** Receives the text as typed; the screen cleans it. */
  readonly onChangeValue: (text: string) => void;
  /**
   * Counts characters, separators included; it is no limit on the sum of money.
   */
  readonly maxLength: number;
  readonly label: string;
  readonly a11yLabel: string;
  readonly clearA11yLabel: string;
  /**
   * Only an explicit false locks the input; leaving it out means editable.
   */
  readonly editable?: boolean;
}

/**
 * Each tone needs an entry in SLOT_LOOKS; the Record type there makes a tone without one a compile
 * error.
 */
export type PaymentSlotTone = 'neutral' | 'warning' | 'success';

export interface PaymentSlot {
  readonly tone: PaymentSlotTone;
  readonly caption: string;
  readonly amount: string;
  /**
   * Read in place of caption and amount, because the box is a single accessible element; it has to
   * carry both.
   */
  readonly a11yLabel: string;
}

export interface PaymentExact {
  readonly amount: string;
  readonly label: string;
  readonly a11yLabel: string;
  /**
   * Set by the screen; pressing the tile does not change it here.
   */
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * At most the first QUICK_MAX amounts are shown and later ones are dropped. The amounts must
 * differ from one another, since each serves as the React key in its row. onAdd receives the
 * tile's own amount, not a new total.
 */
export interface PaymentQuickAmounts {
  readonly amounts: readonly number[];
  readonly label: (amount: number) => string;
  readonly onAdd: (amount: number) => void;
}

export interface PaymentEntryPanelProps {
  readonly methodPicker?: ReactNode;
  readonly reference: PaymentReference;
  readonly entry?: PaymentEntry;
  readonly slot?: PaymentSlot;
  readonly exact?: PaymentExact;
  readonly quickAmounts?: PaymentQuickAmounts;
  readonly children?: ReactNode;
}

/** The label's id, by which the cash input is labelled. */
export const RECEIVED_LABEL_ID = 'payment-received-label';

/**
 * A minimum, not a fixed height, so tiles can grow with larger system text. The exact tile and the
 * quick tiles share it.
 */
const TILE_MIN_HEIGHT = 62;
const QUICK_ROW_SIZE = 3;
/**
 * Two full rows of QUICK_ROW_SIZE. QuickAmounts splits the list only once, so a higher maximum
 * would lengthen the second row instead of adding a third.
 */
const QUICK_MAX = 6;

/**
 * Background and text colour are chosen together, so the ink always belongs to its box.
 */
const SLOT_LOOKS: Readonly<Record<PaymentSlotTone, { box: string; ink: string }>> = {
  neutral: { box: 'bg-muted', ink: 'text-muted-foreground' },
  warning: { box: 'bg-warning/15', ink: 'text-warning-ink' },
  success: { box: 'bg-success/15', ink: 'text-success' },
};

export interface QuickAmountTileProps {
  readonly amount: number;
  readonly label: string;
  readonly onPress: () => void;
}

/** One quick cash amount: "$" and the plain number. */
export function QuickAmountTile({ amount, label, onPress }: QuickAmountTileProps) {
  // The first "$" in the text is a literal character and the braces after it hold the expression.
  // No grouping or decimals are added: 1000 shows as "$1000". Screen readers get the label
  // instead.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="flex-1 items-center justify-center rounded-2xl border border-border bg-card active:bg-muted"
      style={{ minHeight: TILE_MIN_HEIGHT, borderCurve: 'continuous' }}
    >
      <Text className="text-xl font-semibold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
        ${String(amount)}
      </Text>
    </Pressable>
  );
}

/**
 * A controlled input: it shows entry.value and never keeps the typed text itself. The clear button
 * calls the same handler with an empty string, so the screen handles clearing as it handles
 * typing.
 */
function CashInput({ entry }: { entry: PaymentEntry }) {
  const palette = useTheme();
  // Needed because the visible border belongs to the surrounding View, which does not learn of the
  // input's focus by itself.
  const [focused, setFocused] = useState(false);
  return (
    <View
      className={cn('gap-2 rounded-2xl border bg-card px-4 py-3', focused ? 'border-primary' : 'border-border')}
      style={{ borderCurve: 'continuous' }}
    >
      <Text nativeID={RECEIVED_LABEL_ID} className="text-xs font-semibold text-muted-foreground">
        {entry.label}
      </Text>
      <View className="flex-row items-center gap-2">
        <Icon as={DollarSign} size={24} strokeWidth={2} className="text-muted-foreground" />
        <TextInput
          value={entry.value}
          onChangeText={entry.onChangeValue}
          placeholder="$0.00"
          placeholderTextColor={palette.textMuted}
          keyboardType="decimal-pad"
          inputMode="decimal"
          maxLength={entry.maxLength}
          editable={entry.editable !== false}
          accessibilityLabel={entry.a11yLabel}
          aria-labelledby={RECEIVED_LABEL_ID}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          className="flex-1 text-right text-4xl font-bold text-foreground"
          // A browser's input is as wide as its default size in characters, past a small
          // phone's window at this font size; without a zero minimum it will not shrink to its row.
          style={{ fontVariant: ['tabular-nums'], paddingVertical: 0, minWidth: 0 }}
        />
        {entry.value !== '' ? (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel={entry.clearA11yLabel}
            onPress={() => entry.onChangeValue('')}
            className="items-center justify-center rounded-full active:bg-muted"
            style={{ width: 44, height: 44 }}
          >
            <Icon as={X} size={20} strokeWidth={2} className="text-muted-foreground" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The polite live region has a screen reader announce a new amount after it finishes speaking,
 * while the user is still typing. It is set in both the native and the web form.
 */
function ChangeBox({ slot }: { slot: PaymentSlot }) {
  const look = SLOT_LOOKS[slot.tone];
  return (
    <View
      accessible
      accessibilityLabel={slot.a11yLabel}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      className={cn('items-center gap-1 rounded-2xl px-4 py-4', look.box)}
      style={{ borderCurve: 'continuous' }}
    >
      <Text className={cn('text-xs font-semibold', look.ink)}>{slot.caption}</Text>
      <Text className={cn('text-5xl font-extrabold', look.ink)} style={{ fontVariant: ['tabular-nums'] }}>
        {slot.amount}
      </Text>
    </View>
  );
}

/**
 * Box and texts switch colours together on selection, and the pressed tint applies only while
 * unselected. The selected state is also given as an accessibility state, so it does not depend on
 * colour alone.
 */
function ExactTile({ exact }: { exact: PaymentExact }) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={exact.a11yLabel}
      accessibilityState={{ selected: exact.selected }}
      aria-selected={exact.selected}
      onPress={exact.onPress}
      className={cn(
        'flex-row items-center justify-between rounded-2xl border px-4',
        exact.selected ? 'border-primary bg-primary' : 'border-border bg-card active:bg-muted',
      )}
      style={{ minHeight: TILE_MIN_HEIGHT, borderCurve: 'continuous' }}
    >
      <Text className={cn('text-base font-semibold', exact.selected ? 'text-primary-foreground' : 'text-foreground')}>
        {exact.label}
      </Text>
      <Text
        className={cn('text-xl font-bold', exact.selected ? 'text-primary-foreground' : 'text-foreground')}
        style={{ fontVariant: ['tabular-nums'] }}
      >
        {exact.amount}
      </Text>
    </Pressable>
  );
}

function QuickAmounts({ quick }: { quick: PaymentQuickAmounts }) {
  const shown = quick.amounts.slice(0, QUICK_MAX);
  // Five amounts give rows of three and two, whose tiles stretch to fill the width. With three or
  // fewer the second slice is empty and is filtered out, since an empty row would still add a gap.
  const rows = [shown.slice(0, QUICK_ROW_SIZE), shown.slice(QUICK_ROW_SIZE)].filter((row) => row.length > 0);
  return (
    <View className="gap-2">
      {rows.map((row, index) => (
        <View key={index} className="flex-row gap-2">
          {row.map((amount) => (
            <QuickAmountTile
              key={amount}
              amount={amount}
              label={quick.label(amount)}
              onPress={() => quick.onAdd(amount)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The accessible group around the reference reads its label and amount as one phrase. The meta
 * text stays outside that group and is read separately.
 */
export function PaymentEntryPanel({ methodPicker, reference, entry, slot, exact, quickAmounts, children }: PaymentEntryPanelProps) {
  return (
    <View className="gap-3">
      {methodPicker}
      <View className="flex-row items-end justify-between gap-3">
        <View accessible accessibilityLabel={reference.a11yLabel} className="flex-1 gap-1">
          <Text className="text-xs font-semibold text-muted-foreground">{reference.label}</Text>
          <Text className="text-4xl font-bold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
            {reference.amount}
          </Text>
        </View>
        {reference.meta ? <Text className="pb-1 text-sm text-muted-foreground">{reference.meta}</Text> : null}
      </View>
      {entry ? <CashInput entry={entry} /> : null}
      {slot ? <ChangeBox slot={slot} /> : null}
      {exact ? <ExactTile exact={exact} /> : null}
      {quickAmounts ? <QuickAmounts quick={quickAmounts} /> : null}
      {children}
    </View>
  );
}
