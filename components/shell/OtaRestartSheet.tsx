/*
 * Shows a dialog about a staged update, open for as long as the shared `otaRestartPrompt$` holds
 * true. `isAppRestartAvailable` picks between a form that can restart the app and one that only
 * informs. Both close through `closeOtaRestartPrompt`, so the component keeps no open state of its
 * own.
 */
import { useValue } from '@legendapp/state/react';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';

import { ConfirmDialog, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { closeOtaRestartPrompt, isAppRestartAvailable, otaRestartPrompt$, restartApp } from '@/lib/shell/otaUpdates';

/** Offers the restart into a staged update, or says how to apply it where the app cannot restart itself. */
export function OtaRestartSheet() {
  const t = useTranslations('common');
  const open = useValue(otaRestartPrompt$);
  if (isAppRestartAvailable) {
    return (
      <ConfirmDialog
        isPresented={open}
        tone="primary"
        icon={RefreshCw as unknown as IconGlyph}
        title={t('ota_update.title')}
        message={t('ota_update.restart_confirm_body')}
        confirmLabel={t('ota_update.restart_now')}
        onConfirm={() => {
          // The prompt is closed first because a restart tears down the running JavaScript, and a
          // call placed after it might not run.
          closeOtaRestartPrompt();
          restartApp();
        }}
        dismissLabel={t('ota_update.later')}
        onDismiss={closeOtaRestartPrompt}
      />
    );
  }
  // With no confirm action here, the accept button is simply the dismissal.
  return (
    <ConfirmDialog
      isPresented={open}
      tone="primary"
      icon={RefreshCw as unknown as IconGlyph}
      title={t('ota_update.title')}
      message={t('ota_update.message')}
      dismissLabel={t('actions.accept')}
      onDismiss={closeOtaRestartPrompt}
    />
  );
}
