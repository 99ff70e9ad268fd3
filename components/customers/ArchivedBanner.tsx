import { Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

/** Says the customer is archived; nothing for an active one. */
export function ArchivedBanner({ archivedAt }: { readonly archivedAt: string | null | undefined }) {
  const t = useTranslations('customers');
  if (!archivedAt) return null;
  return (
    <View className="rounded-xl bg-muted p-3" style={{ borderCurve: 'continuous' }}>
      <Text className="text-sm text-muted-foreground">{t('detail.archived_banner')}</Text>
    </View>
  );
}
