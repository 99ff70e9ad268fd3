import { useEffect, useRef, useState, type ReactNode } from 'react';

import { ConfirmDialog, InfoGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { isInvoicingEnabled } from '@/lib/settings/moduleToggles';
import { cfdiErrorMessage } from '@/services/receipts/cfdiErrors';
import { emitCfdi } from '@/services/receipts/emitCfdi';

import type { InfoDialog } from './useInfoDialog';

/**
 * Whether the organisation invoices, asked once each time `eligible` turns true; an answer that
 * arrives after it turned false again is dropped, and while it is false the answer is no.
 */
export function useInvoicingEnabled(eligible: boolean, ask: () => Promise<boolean> = isInvoicingEnabled): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (!eligible) return;
    let current = true;
    ask().then(
      (answer) => {
        if (current) setEnabled(answer);
      },
      () => {
        // The module reader answers false itself when it cannot read; a rejection means the same.
        if (current) setEnabled(false);
      },
    );
    return () => {
      current = false;
      // The next time the sale qualifies, the question is asked afresh.
      setEnabled(false);
    };
  }, [eligible, ask]);
  return eligible && enabled;
}

export interface SaleInvoice {
  /** Opens the confirmation. */
  open(): void;
  dialog: ReactNode;
}

/** The CFDI request for a paid sale on the server, after the seller confirms. */
export function useSaleInvoice(saleId: number | undefined, info: InfoDialog): SaleInvoice {
  const t = useTranslations('invoicing');
  const tSales = useTranslations('sales');
  const [presented, setPresented] = useState(false);
  const [issuing, setIssuing] = useState(false);
  const latest = useRef({ saleId, info });
  useEffect(() => {
    latest.current = { saleId, info };
  });

  const handleIssueCfdi = async () => {
    const { saleId: id, info: notice } = latest.current;
    if (id == null) return;
    setIssuing(true);
    try {
      const result = await emitCfdi(id);
      setPresented(false);
      notice.showInfoAfterSheet({ title: t('sale_actions.issued_title'), message: `${t('sale_actions.uuid_label')} ${result.uuid}`, tone: 'success' });
    } catch (error) {
      setPresented(false);
      notice.showInfoAfterSheet({ title: t('sale_actions.error_title'), message: cfdiErrorMessage(t, error), tone: 'destructive' });
    } finally {
      setIssuing(false);
    }
  };

  const dialog = (
    <ConfirmDialog
      isPresented={presented}
      tone="default"
      icon={InfoGlyph}
      title={t('sale_actions.issue_confirm_title')}
      message={t('sale_actions.issue_confirm_body')}
      confirmLabel={t('sale_actions.issue')}
      onConfirm={() => void handleIssueCfdi()}
      loading={issuing}
      loadingLabel={t('sale_actions.issuing')}
      dismissLabel={tSales('detail.cancel')}
      onDismiss={() => setPresented(false)}
    />
  );
  return { open: () => setPresented(true), dialog };
}
