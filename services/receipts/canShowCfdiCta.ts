/** What decides whether a sale offers the invoice action. */
export interface CfdiCtaInput {
  role: string | null | undefined;
  extraModules: readonly string[] | null | undefined;
  isOnline: boolean;
  paymentStatus: string | null | undefined;
  cfdiStatus: string | null | undefined;
  /** The sale's server id; absent while the sale has not reached the server. */
  saleId: number | null | undefined;
}

/** Administrators and supervisors invoice; anyone else needs the "invoicing" extra module. */
function mayIssueInvoice(role: string | null | undefined, extraModules: readonly string[] | null | undefined): boolean {
  return role === 'admin' || role === 'supervisor' || (extraModules ?? []).includes('invoicing');
}

/** A paid sale on the server, not invoiced yet, by a user allowed to invoice, while online. */
export function canShowCfdiCta(input: CfdiCtaInput): boolean {
  return (
    mayIssueInvoice(input.role, input.extraModules) &&
    input.isOnline === true &&
    input.paymentStatus === 'paid' &&
    input.cfdiStatus !== 'issued' &&
    input.saleId != null
  );
}
