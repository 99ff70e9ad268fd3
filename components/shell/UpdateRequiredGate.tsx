/*
 * Fills the screen with a message that the app must be updated and a single button that calls
 * `openPlayStore`. It has no dismiss action and keeps no state, so it stays for as long as its
 * parent renders it. The version check is not made here; the parent must decide when to show it.
 */
import Download from 'lucide-react-native/icons/download';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Icon, Text, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { openPlayStore } from '@/lib/shell/useUpdateRequired';

/** Blocks the app below the organisation's minimum version, with the way to the store. */
export function UpdateRequiredGate() {
  // All texts come from the `update_required` group of the `common` translations.
  const t = useTranslations('common');
  return (
    <SafeAreaView className="flex-1 bg-background">
      <View className="flex-1 items-center justify-center gap-4 px-8" accessibilityLiveRegion="polite">
        <View className="h-16 w-16 items-center justify-center rounded-full bg-muted">
          <Icon as={Download as unknown as IconGlyph} size={28} className="text-primary" />
        </View>
        <Text className="text-center text-2xl font-semibold">{t('update_required.title')}</Text>
        <Text className="text-center text-muted-foreground">{t('update_required.body')}</Text>
        <Button size="lg" className="self-stretch" onPress={() => void openPlayStore()}>
          <Text>{t('update_required.open_store')}</Text>
        </Button>
      </View>
    </SafeAreaView>
  );
}
