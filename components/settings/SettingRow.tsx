import type { ReactNode } from 'react';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { cn, Icon, Pressable, Text, View, type IconGlyph } from '@/components/ui';

export interface SettingRowProps {
  readonly icon?: IconGlyph;
  /** Colour class of the icon; muted when absent. */
  readonly iconClassName?: string;
  readonly label: string;
  readonly labelClassName?: string;
  readonly labelNumberOfLines?: number;
  readonly value?: string;
  /** A colour class here replaces the muted one. */
  readonly valueClassName?: string;
  readonly trailing?: ReactNode;
  /** Makes the row a button with a chevron. */
  readonly onPress?: () => void;
  /** A pressable row whose trailing element stands for the chevron, or that leads nowhere. */
  readonly hideChevron?: boolean;
  readonly disabled?: boolean;
  readonly isLast?: boolean;
  readonly testID?: string;
}

/** One line of a settings group: icon, label, value, an extra element, and a chevron when pressable. */
export function SettingRow({
  icon,
  iconClassName,
  label,
  labelClassName,
  labelNumberOfLines,
  value,
  valueClassName,
  trailing,
  onPress,
  hideChevron = false,
  disabled = false,
  isLast = false,
  testID,
}: SettingRowProps) {
  const content = (
    <>
      {icon ? <Icon as={icon} size={18} className={iconClassName ?? 'text-muted-foreground'} /> : null}
      <Text className={cn('flex-1 text-base', labelClassName)} numberOfLines={labelNumberOfLines}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text className={cn('text-sm text-muted-foreground', valueClassName)}>{value}</Text>
      ) : null}
      {trailing}
      {onPress && !hideChevron ? <Icon as={ChevronRight as unknown as IconGlyph} size={18} className="text-muted-foreground" /> : null}
    </>
  );
  const frame = cn('min-h-[52px] flex-row items-center gap-3 px-4 py-3', !isLast && 'border-b border-border');
  if (!onPress) {
    return (
      <View className={frame} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      className={frame}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}
