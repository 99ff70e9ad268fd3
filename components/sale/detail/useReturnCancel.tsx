/*
 * Runs one dialog from two pieces of state: the uuid of the return being cancelled, where null
 * means closed, and the reason typed so far. The reason check that enables the confirm button runs
 * again on confirm, and only then are the write made and the state reset.
 */
import { useState, type ReactNode } from 'react';

import { CircleAlertGlyph, ConfirmDialog, Input } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { cancelCustomerReturn } from '@/lib/journeys/writeActions';
import { decideReturnCancelReason } from '@/lib/sale/saleCancel';

export interface ReturnCancel {
  /** Opens the cancellation of that return with an empty reason. */
  start(returnUuid: string): void;
  dialog: ReactNode;
}

/** Cancelling a return linked to the sale; its reason is required. */
export function useReturnCancel(): ReturnCancel {
  const t = useTranslations('sales');
  const [returnUuid, setReturnUuid] = useState<string | null>(null);
  const [text, setText] = useState('');

  // Confirming and dismissing both end here, so neither leaves a uuid or a typed reason behind.
  const forget = () => {
    setReturnUuid(null);
    setText('');
  };

  const confirm = () => {
    const reason = decideReturnCancelReason(text);
    // Repeats the button's rule and narrows both values to non-null for the write.
    if (returnUuid === null || reason === null) return;
    cancelCustomerReturn(returnUuid, reason);
    forget();
  };

  const dialog = (
    <ConfirmDialog
      isPresented={returnUuid !== null}
      tone="destructive"
      icon={CircleAlertGlyph}
      title={t('customer_return.cancel_confirm_title')}
      message={t('customer_return.cancel_confirm_body')}
      confirmLabel={t('customer_return.cancel_confirm')}
      onConfirm={confirm}
      confirmDisabled={decideReturnCancelReason(text) === null}
      dismissLabel={t('customer_return.cancel_dismiss')}
      onDismiss={forget}
    >
      <Input
        value={text}
        onChangeText={setText}
        placeholder={t('customer_return.cancel_reason_placeholder')}
        accessibilityLabel={t('customer_return.cancel_reason_placeholder')}
      />
    </ConfirmDialog>
  );

  return {
    start: (uuid) => {
      // Clearing here too covers a start while the dialog is open for another return: the reason
      // typed for that one is not carried over.
      setText('');
      setReturnUuid(uuid);
    },
    dialog,
  };
}
