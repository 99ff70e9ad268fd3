import { Text } from '@/components/ui';

/** The small upper-case title above a card of rows. */
export function SectionHeader({ title }: { readonly title: string }) {
  return <Text className="mb-2 px-1 text-xs font-semibold uppercase tracking-wide text-muted-foreground">{title}</Text>;
}
