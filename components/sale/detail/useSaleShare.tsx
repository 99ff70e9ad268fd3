/*
 * Builds a receipt preview from a stored sale, shows it in a sheet, and shares it as a PDF once
 * confirmed. The preview state carries the built data from the first step to the second, so what
 * is shared is what the seller saw. One busy flag covers both steps. A failure in either ends in
 * the same notice, at once when preparing and after the sheet has closed when sharing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { ReceiptPreviewSheet } from '@/components/receipts/ReceiptPreviewSheet';
import { useTranslations } from '@/lib/i18n';
import { getOrgWebLogoSrc } from '@/lib/settings/orgLogoSrc';
import { buildSaleSharePreview, type SaleSharePreview, type ShareReceiptSources, type StoredSaleReceipt } from '@/lib/sale/saleReceipt';
import { getReceiptIvaConfig } from '@/lib/settings/moduleToggles';
import { getCurrentOrganization, isOnline$ } from '@/lib/store/store';
import { fetchLogoDataUri } from '@/services/receipts/fetchLogoDataUri';
import { shareReceiptPdf } from '@/services/receipts/shareReceiptPdf';

import type { InfoDialog } from './useInfoDialog';

export interface SaleShare {
  isSharing: boolean;
  share(): Promise<void>;
  /** The preview sheet; shown while a preview is ready. */
  sheet: ReactNode;
}

/**
 * Defined once outside the hook, because these readers depend on the app's state and not on a
 * particular sale.
 */
const appSources: ShareReceiptSources = {
  organization: getCurrentOrganization,
  logoSrc: getOrgWebLogoSrc,
  fetchLogoDataUri,
  getReceiptIvaConfig,
  // peek reads the value without subscribing, which is enough for a question asked once per
  // preview.
  isOnline: () => isOnline$.peek(),
};

/** The receipt of a stored sale as a PDF: previewed first, then handed to the share sheet. */
export function useSaleShare(receipt: () => StoredSaleReceipt, info: InfoDialog): SaleShare {
  const t = useTranslations('sales');
  const [isSharing, setIsSharing] = useState(false);
  const [preview, setPreview] = useState<SaleSharePreview | null>(null);
  // Lets the memoized share function read the current receipt builder without being recreated when
  // the caller passes a new one.
  const latest = useRef({ receipt, info });
  useEffect(() => {
    latest.current = { receipt, info };
  });

  // A function, so the texts are translated when the failure happens; `as const` keeps the tone a
  // literal that fits the record type.
  const failedRecord = useCallback(
    () => ({ title: t('receipt_preview.failed_title'), message: t('receipt_preview.failed_body'), tone: 'warning' as const }),
    [t],
  );

  const handleShareReceipt = useCallback(async () => {
    setIsSharing(true);
    try {
      setPreview(await buildSaleSharePreview(latest.current.receipt(), appSources));
    } catch (error) {
      console.warn('[sale-detail] receipt could not be prepared:', error);
      // This attempt opened no sheet, so the notice does not have to wait for one to close.
      latest.current.info.show(failedRecord());
    } finally {
      setIsSharing(false);
    }
  }, [failedRecord]);

  const handleConfirmShare = async () => {
    // Without a preview there is nothing to share; the check also narrows it for the call below.
    if (!preview) return;
    setIsSharing(true);
    try {
      await shareReceiptPdf(preview.data, preview.fileLabel);
      setPreview(null);
    } catch (error) {
      // The share tells its own failures; one that escapes it still gets the seller's notice.
      console.warn('[sale-detail] receipt could not be shared:', error);
      // The sheet closes before the notice is scheduled, and the delayed variant gives it time to
      // leave.
      setPreview(null);
      latest.current.info.showInfoAfterSheet(failedRecord());
    } finally {
      setIsSharing(false);
    }
  };

  const sheet = (
    <ReceiptPreviewSheet
      isPresented={preview !== null}
      onDismiss={() => setPreview(null)}
      data={preview?.data ?? null}
      onConfirmShare={() => void handleConfirmShare()}
      isSharing={isSharing}
    />
  );
  return { isSharing, share: handleShareReceipt, sheet };
}
