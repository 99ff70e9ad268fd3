/*
 * Draws one read-only row of a card: an icon, and a label above its value.
 */
import { Icon, Text, View, type IconGlyph } from '@/components/ui';

export interface DiagnosticRowProps {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly value: string;
  /**
   * Left out, it counts as false and the row draws a bottom border; pass true for the final row,
   * which has none.
   */
  readonly isLast?: boolean;
}

/** A label with its muted value below; nothing to act on. */
export function DiagnosticRow({ icon, label, value, isLast = false }: DiagnosticRowProps) {
  return (
    <View className={isLast ? 'flex-row items-center gap-3 px-4 py-3' : 'flex-row items-center gap-3 border-b border-border px-4 py-3'}>
      <Icon as={icon} size={20} className="text-muted-foreground" />
      <View className="flex-1 gap-0.5">
        <Text className="font-medium">{label}</Text>
        <Text className="text-sm text-muted-foreground">{value}</Text>
      </View>
    </View>
  );
}
