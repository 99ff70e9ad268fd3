/*
 * Shows one failed record as a row with an icon picked by its type, a title, a line of reason and
 * age, and a button that hands the record's id back to the caller. The row keeps no state and
 * removes nothing itself; it goes away when the caller stops rendering it.
 */
import type { LucideIcon } from 'lucide-react-native';
import Box from 'lucide-react-native/icons/box';
import FileWarning from 'lucide-react-native/icons/file-exclamation-point';
import Package from 'lucide-react-native/icons/package';
import Receipt from 'lucide-react-native/icons/receipt';
import Route from 'lucide-react-native/icons/route';
import User from 'lucide-react-native/icons/user';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Icon, Text, type IconGlyph } from '@/components/ui';

const ICONS: Record<string, LucideIcon> = {
  journey: Route,
  sale: Receipt,
  customer: User,
  order: Package,
  sale_product: Box,
  order_product: Box,
};

/**
 * The table covers the known types; any type without an entry, such as "refund", gets the warning
 * file icon instead of failing.
 */
export function deadLetterIcon(type: string): LucideIcon {
  return ICONS[type] ?? FileWarning;
}

export interface DeadLetterRowProps {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly reasonLabel: string;
  /**
   * Text already formatted by the caller; the row has no clock, so the age moves on only when a
   * new string is passed.
   */
  readonly timeAgo: string;
  readonly discardLabel: string;
  /**
   * Receives the id, so one function can serve a whole list. Keep its identity stable: a new
   * function on each parent render defeats the memo and redraws the rows.
   */
  readonly onDiscard: (id: string) => void;
}

/** One archived record with its discard button. */
export const DeadLetterRow = memo(function DeadLetterRow({ id, type, title, reasonLabel, timeAgo, discardLabel, onDiscard }: DeadLetterRowProps) {
  return (
    <View className="flex-row items-center gap-3 rounded-2xl border border-border bg-card p-3" testID={`dead-letter-${id}`}>
      <View className="h-10 w-10 items-center justify-center rounded-full bg-muted">
        <Icon as={deadLetterIcon(type) as unknown as IconGlyph} size={18} className="text-muted-foreground" />
      </View>
      <View className="flex-1">
        <Text className="font-medium" numberOfLines={1}>
          {title}
        </Text>
        <Text className="text-xs text-muted-foreground" numberOfLines={1}>
          {`${reasonLabel} · ${timeAgo}`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={discardLabel}
        onPress={() => onDiscard(id)}
        style={({ pressed }) => ({ minHeight: 44, justifyContent: 'center', opacity: pressed ? 0.7 : 1 })}
      >
        <Text className="font-medium text-destructive">{discardLabel}</Text>
      </Pressable>
    </View>
  );
});
