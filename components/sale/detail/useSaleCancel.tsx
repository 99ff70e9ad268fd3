/*
 * Leads a sale's cancellation through two surfaces, a menu of reasons and then a confirmation that
 * may ask for a note. Picking a reason stores it and opens the confirmation; confirming checks the
 * note, closes the flow and only then attempts the write. Success goes to the caller's callback,
 * while a refusal is told through the information dialog passed in.
 */
import Ban from 'lucide-react-native/icons/ban';
import Copy from 'lucide-react-native/icons/copy';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import PencilLine from 'lucide-react-native/icons/pencil-line';
import Tag from 'lucide-react-native/icons/tag';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { ActionMenuSheet, CircleAlertGlyph, ConfirmDialog, Input, type ActionMenuItem, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import type { Sale, SaleCancelReason } from '@/lib/model/records';
import { cancelSale } from '@/lib/journeys/writeActions';
import { decideCancelNote, reasonNeedsNote, SALE_CANCEL_REASONS } from '@/lib/sale/saleCancel';

import type { InfoDialog } from './useInfoDialog';

/**
 * Typed as a full Record, so a reason added to SaleCancelReason fails type checking until it has
 * an icon.
 */
const REASON_ICONS: Record<SaleCancelReason, IconGlyph> = {
  cliente_rechazo: Ban,
  error_captura: PencilLine,
  precio_incorrecto: Tag,
  duplicada: Copy,
  otro: MessageSquareText,
};

export interface SaleCancel {
  /** Opens the reason menu. */
  start(): void;
  dialogs: ReactNode;
}

/** Cancelling a sale: a reason, a note for "otro", the seller's confirmation, then the write. */
export function useSaleCancel(
  sale: Pick<Sale, 'uuid' | 'amount' | 'folio'>,
  displayName: string,
  onCancelled: () => void,
  info: InfoDialog,
): SaleCancel {
  const t = useTranslations('sales');
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [reason, setReason] = useState<SaleCancelReason | null>(null);
  const [note, setNote] = useState('');
  // Holds the callbacks of the last committed render, so the handler calls those even when it was
  // created in an earlier one.
  const latest = useRef({ onCancelled, info });
  // Without a dependency list this runs after each commit, which keeps the ref current.
  useEffect(() => {
    latest.current = { onCancelled, info };
  });

  // Reason and note go together with the dialog, so neither can reach the next attempt.
  const closeCancelFlow = () => {
    setConfirmOpen(false);
    setReason(null);
    setNote('');
  };

  const handleDeleteConfirmed = () => {
    // Only undefined refuses the note; any other result is passed to the write as it is. The
    // confirm button is disabled by the same test.
    const stored = decideCancelNote(reason, note);
    if (reason === null || stored === undefined) return;
    // The confirmation is told to close before the outcome is handled, so it does not stay open
    // behind the warning. Resetting the state does not touch `reason` and `stored`, which are
    // constants of this call.
    closeCancelFlow();
    // A falsy answer has one explanation for the seller: the sale has returns and cannot be
    // cancelled.
    if (cancelSale(sale.uuid, reason, stored)) {
      latest.current.onCancelled();
      return;
    }
    latest.current.info.show({
      title: t('detail.cannot_cancel_with_returns_title'),
      message: t('detail.cannot_cancel_with_returns_body'),
      tone: 'warning',
    });
  };

  // The menu runs an item once it has closed, so the confirmation never meets it on its way out.
  const items: ActionMenuItem[] = SALE_CANCEL_REASONS.map((key) => ({
    key,
    label: t(`detail.cancel_reason.${key}`),
    icon: REASON_ICONS[key],
    // The note is emptied for each pick, so text belonging to one reason is never sent with
    // another. The reason is set in the same handler that opens the dialog, so the confirmation
    // appears with its reason known.
    onPress: () => {
      setReason(key);
      setNote('');
      setConfirmOpen(true);
    },
  }));

  // A sale without an amount is shown as a formatted zero.
  const amount = formatCurrency(sale.amount ?? 0);
  // An empty folio counts as none and takes the text that does not mention it.
  const message = sale.folio
    ? t('detail.delete_confirm_body_folio', { name: displayName, amount, folio: sale.folio })
    : t('detail.delete_confirm_body', { name: displayName, amount });
  const needsNote = reasonNeedsNote(reason);

  const dialogs = (
    <>
      <ActionMenuSheet
        isPresented={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        title={t('detail.cancel_reason_title')}
        items={items}
      />
      <ConfirmDialog
        isPresented={confirmOpen}
        tone="destructive"
        icon={CircleAlertGlyph}
        title={t('detail.delete_confirm_title')}
        message={message}
        confirmLabel={t('detail.delete_confirm')}
        onConfirm={handleDeleteConfirmed}
        confirmDisabled={decideCancelNote(reason, note) === undefined}
        dismissLabel={t('detail.delete_dismiss')}
        onDismiss={closeCancelFlow}
      >
        {needsNote ? (
          <Input
            value={note}
            onChangeText={setNote}
            multiline
            placeholder={t('detail.cancel_note_placeholder')}
            accessibilityLabel={t('detail.cancel_note_placeholder')}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => Keyboard.dismiss()}
          />
        ) : null}
      </ConfirmDialog>
    </>
  );
  return { start: () => setMenuOpen(true), dialogs };
}
