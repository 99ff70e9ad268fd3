import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

export default function JourneysScreen() {
  const t = useTranslations('journeys');
  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top']}>
      <EmptyState title={t('list.empty_title')} description={t('list.empty_description')} />
    </SafeAreaView>
  );
}
