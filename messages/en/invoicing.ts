/*
 * Provides the English labels, confirmation and error texts for invoicing a sale, as static
 * strings typed by the Spanish module.
 */
import type { InvoicingMessages } from '../es/invoicing';

/**
 * Keys under errors match suffixes the emit endpoint answers: a 422 with
 * "errors.invoicing.missing_sat_key" corresponds to errors.missing_sat_key, so renaming a key
 * breaks that match. The endpoint also answers issuance_failed for an unpaid sale, not just for a
 * failure while stamping.
 */
export const invoicing: InvoicingMessages = {
  sale_actions: {
    issue: 'Invoice',
    issue_confirm_title: 'Issue invoice (CFDI)?',
    issue_confirm_body: "A CFDI will be issued for this sale. It's a fiscal document and can't be undone from the app.",
    issuing: 'Stamping...',
    issued_title: 'CFDI issued',
    uuid_label: 'Fiscal folio:',
    error_title: 'Could not invoice',
  },
  sale_badge: {
    issued: 'Invoiced',
    cancelled: 'CFDI cancelled',
  },
  errors: {
    generic: 'Something went wrong. Please try again.',
    network: 'No connection. Get online to invoice.',
    disabled: 'Invoicing (CFDI) is not enabled for your organization.',
    missing_sat_key: 'A product in the sale is missing its SAT product/service key or unit key.',
    emisor_not_configured: "You haven't configured the issuer details required to invoice.",
    no_stamp_balance: 'You have no stamps available to invoice.',
    sale_not_found: 'The sale to invoice was not found.',
    issuance_failed: 'Could not stamp the CFDI.',
    orphan_cfdi: 'The CFDI was stamped at the SAT but could not be recorded locally. Contact support.',
  },
};
