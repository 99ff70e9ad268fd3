import { useEffect, useState } from 'react';
import { useValue } from '@legendapp/state/react';

import { useTranslations } from '@/lib/i18n';

import { APP_DIALOG_CHAIN_DELAY_MS, appDialog$, settleAppDialog } from '@/lib/ui/appDialogQueue';
import { ConfirmDialog } from './ConfirmDialog';
import type { DialogTone } from './dialogTone';
import { CircleAlertGlyph, CircleCheckGlyph, CircleXGlyph, InfoGlyph, type IconGlyph } from './glyphs';
import { reportActionFailure } from './reportActionFailure';

const TONE_ICONS: Readonly<Record<DialogTone, IconGlyph>> = {
  default: InfoGlyph,
  primary: InfoGlyph,
  success: CircleCheckGlyph,
  warning: CircleAlertGlyph,
  destructive: CircleXGlyph,
};

/**
 * Settles the current dialog. A caller's action that throws must not take the app down: the
 * queue has already moved on, so the error is reported and goes no further.
 */
function settleSafely(confirmed: boolean) {
  try {
    settleAppDialog(confirmed);
  } catch (error) {
    reportActionFailure('app-dialog', error, { action: confirmed ? 'confirm' : 'dismiss' });
  }
}

/** Shows the app-wide dialogs, one at a time; placed once in the root layout. */
export function AppDialogHost() {
  const dialog = useValue(appDialog$);
  const t = useTranslations('common');
  // Ids never repeat, so a presented id left over from an earlier dialog can never match the next
  // one: the dialog shows only once its own presenting delay has passed.
  const [presentedId, setPresentedId] = useState<number | null>(null);
  const currentId = dialog?.id ?? null;

  useEffect(() => {
    if (currentId === null) return;
    const timer = setTimeout(() => setPresentedId(currentId), APP_DIALOG_CHAIN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentId]);

  const tone = dialog?.tone ?? 'default';
  const confirmLabel = dialog?.confirmLabel;
  const dismissLabel =
    dialog?.dismissLabel ?? (confirmLabel !== undefined ? t('actions.cancel') : t('actions.accept'));

  return (
    <ConfirmDialog
      testID="app-dialog"
      isPresented={dialog !== null && dialog.id === presentedId}
      tone={tone}
      icon={TONE_ICONS[tone] ?? InfoGlyph}
      title={dialog?.title ?? ''}
      message={dialog?.message}
      confirmLabel={confirmLabel}
      onConfirm={confirmLabel === undefined ? undefined : () => settleSafely(true)}
      dismissLabel={dismissLabel}
      onDismiss={() => settleSafely(false)}
    />
  );
}
