import { supabase, WEB_ORIGIN } from '@/lib/supabase';
import { store$ } from '@/lib/model/storeHandle';

import { createEmitCfdi } from './cfdiRequest';
import { markSaleCfdiIssued } from './markSaleCfdiIssued';

export type { CfdiEmitResult } from './cfdiRequest';

/**
 * Asks the web server to stamp the CFDI of a sale (its server id). Rejects with a
 * `CfdiEmitError` carrying an invoicing catalog key; on success the sale reads as invoiced at once.
 */
export const emitCfdi = createEmitCfdi({
  auth: supabase.auth,
  fetch: (input, init) => globalThis.fetch(input, init),
  webOrigin: WEB_ORIGIN,
  markIssued: (saleId) => {
    markSaleCfdiIssued(store$.sales, saleId);
  },
});
