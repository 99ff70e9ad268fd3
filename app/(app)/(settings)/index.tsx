import { LogOut } from 'lucide-react-native';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, ConfirmDialog, Text, type IconGlyph } from '@/components/ui';
import { useAuthProfile } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';
import { useConfirmedSignOut } from '@/lib/shell/useConfirmedSignOut';

export default function SettingsScreen() {
  const t = useTranslations('settings');
  const common = useTranslations('common');
  const profile = useAuthProfile();
  const signOut = useConfirmedSignOut('settings');

  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top']}>
      <View className="gap-4 p-4">
        <Text className="text-2xl font-semibold">{profile?.full_name ?? t('profile.fallback_name')}</Text>
        <Text className="text-muted-foreground">{t('account.section')}</Text>
        <Button variant="outline" onPress={signOut.open}>
          <Text>{t('account.logout')}</Text>
        </Button>
      </View>
      <ConfirmDialog
        isPresented={signOut.confirming}
        tone="destructive"
        icon={LogOut as unknown as IconGlyph}
        title={t('account.logout_title')}
        message={t('account.logout_message')}
        confirmLabel={t('account.logout_confirm')}
        loading={signOut.signingOut}
        onConfirm={signOut.confirm}
        dismissLabel={common('actions.cancel')}
        onDismiss={signOut.close}
      />
    </SafeAreaView>
  );
}
