import type { SupabaseClient } from '@supabase/supabase-js';
import { onChangeRemote } from '@legendapp/state/sync';

import { roundToCents } from '@/lib/model/money';
import { recordOwnCollection } from '@/lib/model/collectionLedger';
import { peekSaleJourneyUuid } from '@/lib/model/saleSelectors';
import { refreshSaleFromServer, store$, takeServerSaleValuesIntoQueue } from '@/lib/store/store';
import type { Sale } from '@/lib/model/records';
import type { RootStore } from '@/lib/model/storeShape';
import { supabase } from '@/lib/supabase';

import { recordSalePayment, SalePaymentError } from './recordSalePayment';

// One collection, from the backend call to what the phone keeps of it. The server owns the
// balance: its answer is written into the sale as a change that came from the server (never
// pushed back), and the sale is then read again in the background.

export interface CollectPaymentPorts {
  client: Pick<SupabaseClient, 'rpc'>;
  store$: Pick<RootStore, 'sales' | 'journeys'>;
  refreshSaleFromServer(saleUuid: string): Promise<void>;
  /** Files a collection the server booked, with the journey it was booked on. */
  recordCollection(entry: { saleUuid: string; journeyUuid: string; amount: number; method: string }): void;
  saleJourneyUuid(saleUuid: string): string | null;
  /** Puts the server's balance into the sale's queued changes, so no replay of them undoes it. */
  takeIntoQueue?(saleUuid: string, fields: Readonly<Record<string, unknown>>): void;
  now(): Date;
}

export const appCollectPaymentPorts: CollectPaymentPorts = {
  client: supabase,
  store$,
  refreshSaleFromServer,
  recordCollection: (entry) => recordOwnCollection(entry),
  saleJourneyUuid: peekSaleJourneyUuid,
  takeIntoQueue: takeServerSaleValuesIntoQueue,
  now: () => new Date(),
};

export interface CollectRequest {
  saleUuid: string;
  /** The journey the screen was opened under; the collection is booked on it. */
  journeyUuid: string;
  method: string;
  /** Pesos, rounded to cents, above 0. */
  collected: number;
}

export interface CollectResult {
  remaining: number;
  /** The sale is settled: nothing is left to collect. */
  paid: boolean;
}

function serverId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Records the collection and applies the server's answer on the phone; rejects with a `SalePaymentError`. */
export async function collectSalePayment(
  request: CollectRequest,
  ports: CollectPaymentPorts = appCollectPaymentPorts,
): Promise<CollectResult> {
  const sale$ = ports.store$.sales[request.saleUuid]!;
  const saleId = serverId(sale$.id.peek());
  if (saleId === null) throw new SalePaymentError('record_failed');
  const journeyId = serverId(ports.store$.journeys[request.journeyUuid]!.id.peek());
  let remaining: number;
  try {
    remaining = await recordSalePayment(
      {
        saleId,
        amount: request.collected,
        journeyId,
        paidAt: ports.now().toISOString(),
        method: request.method,
      },
      ports.client,
    );
  } catch (error) {
    // Without a verdict the server may still have booked the payment (an answer lost on the way
    // back): read the sale again, so a retry is weighed against the balance the server holds.
    if (error instanceof SalePaymentError && error.message.endsWith('record_failed')) {
      void ports.refreshSaleFromServer(request.saleUuid);
    }
    throw error;
  }

  // The money goes to the drawer of the journey the server booked it on: the one the screen was
  // opened under, or the sale's own when that journey has no server id yet.
  const bookedOn = journeyId !== null ? request.journeyUuid : ports.saleJourneyUuid(request.saleUuid);
  if (bookedOn) {
    ports.recordCollection({ saleUuid: request.saleUuid, journeyUuid: bookedOn, amount: request.collected, method: request.method });
  }
  const paid = remaining <= 0;
  const amount = Number(sale$.amount.peek() ?? 0);
  const balance: Pick<Sale, 'paid_amount' | 'payment_status'> = {
    paid_amount: roundToCents(amount - Math.max(0, remaining)),
    payment_status: paid ? 'paid' : 'pending',
  };
  onChangeRemote(() => {
    sale$.assign(balance);
  });
  // A queued change of the sale (its create, when the answer never came back) still holds the
  // balance as the seller wrote it; replayed after a restart it would put that back on the server.
  ports.takeIntoQueue?.(request.saleUuid, balance);
  void ports.refreshSaleFromServer(request.saleUuid);
  return { remaining, paid };
}
