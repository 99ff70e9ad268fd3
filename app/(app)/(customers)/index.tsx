import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

export default function CustomersScreen() {
  const t = useTranslations('customers');
  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top']}>
      <EmptyState title={t('directory.empty_no_customers')} description={t('directory.empty_no_customers_hint')} />
    </SafeAreaView>
  );
}
