/*
 * Gives the English wording for the archive of records that could not be saved, with keys set by
 * the Spanish record.
 */
import type { SyncIssuesMessages } from '../es/sync_issues';

/**
 * The 15 days are literal text, so a different retention period needs an edit here and in Spanish.
 */
export const sync_issues: SyncIssuesMessages = {
  empty_title: 'The archive is empty',
  empty_description: "Records that couldn't be saved are kept here for 15 days.",
  discard: 'Discard',
  discard_confirm_title: 'Discard this record?',
  discard_confirm_message: "It will be permanently removed from this device. This action can't be undone.",
  discard_confirm_action: 'Discard',
  types: {
    journey: 'Route',
    sale: 'Sale',
    sale_product: 'Sale product',
    customer: 'Customer',
    order: 'Order',
    order_product: 'Order product',
  },
  reasons: {
    sync_conflict: 'Not synced',
    reconcile_orphan: 'Reconciled',
    user_delete: 'Deleted by user',
    store_reset: 'Local data reset',
  },
};
