import { showAppDialog, type AppDialogOptions } from '@/lib/ui/appDialogQueue';
import { getTranslations } from '@/lib/i18n/getTranslations';
import type { Translator } from '@/lib/i18n/types';
import { fs as appFs, type FileSystem } from '@/lib/platform/fs';
import { print as appPrint, type HtmlToPdf } from '@/lib/platform/print';
import { share as appShare, type ShareSheet } from '@/lib/platform/share';

import { buildReceiptHtml } from './buildReceiptHtml';
import { estimateReceiptHeightPx } from './estimateReceiptHeightPx';
import { folderOf, isReceiptFileName, lastSegmentOf, receiptFileName } from './receiptFileName';
import type { ReceiptPdfData } from '@/lib/printing/receiptPdfData';

/** Width of the PDF page in points: about 80 mm, the till roll's width. */
export const RECEIPT_PDF_PAGE_WIDTH = 227;

export const RECEIPT_SHARE_TITLE = 'Compartir ticket';
export const PDF_MIME_TYPE = 'application/pdf';
export const PDF_UTI = 'com.adobe.pdf';

export interface ShareReceiptDeps {
  print: HtmlToPdf;
  fs: Pick<FileSystem, 'list' | 'exists' | 'delete' | 'move'>;
  share: ShareSheet;
  showAppDialog: (options: AppDialogOptions) => void;
  /** A translator in the language of this moment. */
  getTranslations: (namespace: string) => Translator;
}

const appDeps: ShareReceiptDeps = {
  print: appPrint,
  fs: appFs,
  share: appShare,
  showAppDialog,
  getTranslations,
};

/**
 * Deletes the earlier receipt files beside the new one, so the phone keeps one. Stops quietly at
 * the first failure: an old file left over must not cost the user this share.
 */
function sweepReceiptFiles(fs: ShareReceiptDeps['fs'], keepUri: string): void {
  try {
    for (const entry of fs.list(folderOf(keepUri))) {
      if (entry.uri === keepUri) continue;
      const name = entry.name || lastSegmentOf(entry.uri);
      if (isReceiptFileName(name)) fs.delete(entry.uri);
    }
  } catch {
    // Deliberately ignored (see above); the next share sweeps again.
  }
}

/** Gives the rendered file the receipt's name; answers the address to share. */
async function renamePdf(fs: ShareReceiptDeps['fs'], uri: string, label: string): Promise<string> {
  const target = folderOf(uri) + receiptFileName(label);
  if (target === uri) return uri;
  try {
    if (fs.exists(target)) fs.delete(target);
    await fs.move(uri, target);
    return target;
  } catch {
    // The receipt is still shareable under the renderer's own name; only the name is lost.
    return uri;
  }
}

/**
 * Renders the receipt to a one-page PDF, keeps it as the phone's only receipt file under the
 * sale's name and opens the share sheet. Reports every failure with an app dialog; never rejects.
 */
export async function shareReceiptPdf(
  data: ReceiptPdfData,
  fileLabel: string,
  deps: ShareReceiptDeps = appDeps,
): Promise<void> {
  // Both in the language of this moment, even if it changes while the share runs.
  const t = deps.getTranslations('sales');
  const tCommon = deps.getTranslations('common');
  try {
    const html = buildReceiptHtml(data);
    const { uri: renderedUri } = await deps.print.printToFile({
      html,
      width: RECEIPT_PDF_PAGE_WIDTH,
      height: estimateReceiptHeightPx(data),
    });
    sweepReceiptFiles(deps.fs, renderedUri);
    const uri = await renamePdf(deps.fs, renderedUri, fileLabel);

    if (!(await deps.share.isAvailable())) {
      deps.showAppDialog({
        title: t('receipt_preview.share_unavailable_title'),
        message: t('receipt_preview.share_unavailable_body'),
        tone: 'warning',
      });
      return;
    }
    await deps.share.shareFile(uri, { mimeType: PDF_MIME_TYPE, dialogTitle: RECEIPT_SHARE_TITLE, UTI: PDF_UTI });
  } catch (error) {
    console.error('shareReceiptPdf failed', error);
    deps.showAppDialog({
      title: tCommon('error'),
      message: t('receipt_preview.generate_failed_body'),
      tone: 'destructive',
    });
  }
}
