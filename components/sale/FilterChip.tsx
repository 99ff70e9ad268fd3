/*
 * Draws one tab button that keeps no state of its own: the parent says whether it is selected and
 * reacts to the press.
 */
import { cn, Pressable, Text } from '@/components/ui';

export interface FilterChipProps {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/** A pill that switches the list between two halves, with the count of each. */
export function FilterChip({ label, count, selected, onPress }: FilterChipProps) {
  // The spoken label joins both texts, so "Open" with a count of 3 is read as "Open, 3". The
  // minimum height keeps the touch target large around small text.
  return (
    <Pressable
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={`${label}, ${count}`}
      onPress={onPress}
      className={cn('flex-row items-center gap-2 rounded-full px-4', selected ? 'bg-foreground' : 'bg-muted')}
      style={{ minHeight: 44 }}
    >
      <Text className={cn('text-sm font-medium', selected ? 'text-background' : 'text-muted-foreground')}>{label}</Text>
      <Text
        className={cn('text-sm', selected ? 'text-background' : 'text-muted-foreground')}
        style={{ fontVariant: ['tabular-nums'] }}
      >
        {count}
      </Text>
    </Pressable>
  );
}
