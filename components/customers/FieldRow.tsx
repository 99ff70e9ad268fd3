import { Text, View } from '@/components/ui';

/** A read-only field: a small muted label above its value. */
export function FieldRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <View className="gap-0.5">
      <Text className="text-xs text-muted-foreground">{label}</Text>
      <Text className="text-base text-foreground">{value}</Text>
    </View>
  );
}
