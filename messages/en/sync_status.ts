/*
 * Gives the English wording for a blocked connection and for records moved to the Archive.
 */
import type { SyncStatusMessages } from '../es/sync_status';

/**
 * The toast keys match those of sync_issues.types, one full sentence per record type.
 */
export const sync_status: SyncStatusMessages = {
  wedged: {
    message: 'Connection blocked — close and reopen the app',
  },
  toast: {
    message: {
      journey: 'A route was moved to the Archive',
      sale: 'A sale was moved to the Archive',
      sale_product: 'A sale item was moved to the Archive',
      customer: 'A customer was moved to the Archive',
      order: 'An order was moved to the Archive',
      order_product: 'An order item was moved to the Archive',
    },
  },
};
