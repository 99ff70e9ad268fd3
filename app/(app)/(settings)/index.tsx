import { useRouter } from 'expo-router';
import { LogOut } from 'lucide-react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, ConfirmDialog, Text, useSubmitLatch, type IconGlyph } from '@/components/ui';
import { useAuth, useAuthProfile } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';

export default function SettingsScreen() {
  const t = useTranslations('settings');
  const common = useTranslations('common');
  const router = useRouter();
  const { signOut } = useAuth();
  const profile = useAuthProfile();
  const latch = useSubmitLatch();
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  async function confirmSignOut(): Promise<void> {
    if (!latch.tryAcquire()) return;
    setSigningOut(true);
    try {
      await signOut();
      latch.succeed();
      setConfirming(false);
      router.replace('/(auth)/login');
    } catch (error) {
      latch.release();
      console.error('[settings] sign-out failed:', error);
    } finally {
      setSigningOut(false);
    }
  }

  return (
    <SafeAreaView className="flex-1 bg-background" edges={['top']}>
      <View className="gap-4 p-4">
        <Text className="text-2xl font-semibold">{profile?.full_name ?? t('profile.fallback_name')}</Text>
        <Text className="text-muted-foreground">{t('account.section')}</Text>
        <Button variant="outline" onPress={() => setConfirming(true)}>
          <Text>{t('account.logout')}</Text>
        </Button>
      </View>
      <ConfirmDialog
        isPresented={confirming}
        tone="destructive"
        icon={LogOut as unknown as IconGlyph}
        title={t('account.logout_title')}
        message={t('account.logout_message')}
        confirmLabel={t('account.logout_confirm')}
        loading={signingOut}
        onConfirm={() => void confirmSignOut()}
        dismissLabel={common('actions.cancel')}
        onDismiss={() => setConfirming(false)}
      />
    </SafeAreaView>
  );
}
