import { batch, observe } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { bookOriginCredit, isOriginCreditBooked } from '@/lib/model/customerReturns';
import { hasServerId } from '@/lib/model/links';
import type { CustomerReturn, Sale } from '@/lib/model/records';

import { recordEntries } from './records';
import type { RootStore } from './storeShape';

// When a return reaches the server, the server books the part of its value that settles the
// origin sale's balance on that sale in the same write. The phone's copy of the origin sale does
// not know until it is read again, and readers stop adding the return's origin credit the moment
// its id arrives; so the booking is mirrored here at once (as a change from the server, never
// pushed), and the origin sale is then read again so the server's own figures win.
//
// A return written while its origin sale had no server id is pushed with that id filled in, but
// the echo leaves the phone's own empty column as it was; without the id the phone would count
// its origin credit neither as pending nor as booked. The id is copied onto the stored return in
// the same change, from the origin sale: the return could not be pushed before the sale had it.

export interface OriginBookingWatcherDeps {
  store$: Pick<RootStore, 'customerReturns' | 'sales'>;
  refreshSale(uuid: string): Promise<void>;
}

function findOriginSale(store$: OriginBookingWatcherDeps['store$'], header: CustomerReturn): [string, Sale] | null {
  const byUuid = header.journey_sale_uuid ? store$.sales[header.journey_sale_uuid]!.peek() : undefined;
  if (header.journey_sale_uuid && byUuid) return [header.journey_sale_uuid, byUuid];
  if (!hasServerId(header.journey_sale_id)) return null;
  return recordEntries(store$.sales.peek()).find(([, sale]) => sale.id === header.journey_sale_id) ?? null;
}

/** The return's origin sale server id: its own, else that of the origin sale it names by uuid. */
function originSaleIdOf(store$: OriginBookingWatcherDeps['store$'], header: CustomerReturn): number | null {
  if (hasServerId(header.journey_sale_id)) return header.journey_sale_id;
  const origin = header.journey_sale_uuid ? store$.sales[header.journey_sale_uuid]!.peek() : undefined;
  return hasServerId(origin?.id) ? origin.id : null;
}

/** Watches returns gaining their server id; returns the stop function. */
export function startOriginBookingWatcher(deps: OriginBookingWatcherDeps): () => void {
  const { store$ } = deps;
  // Return uuid → whether it had a server id at the last look; null until the first look, which
  // only learns what is there (a return read from the server was booked long ago).
  let known: Map<string, boolean> | null = null;
  return observe(() => {
    const headers = store$.customerReturns.get();
    const previous = known;
    const next = new Map<string, boolean>();
    const arrived: CustomerReturn[] = [];
    const originIds: [string, number][] = [];
    for (const [uuid, header] of recordEntries(headers)) {
      const synced = hasServerId(header.id);
      next.set(uuid, synced);
      if (!synced || previous?.get(uuid) !== false) continue;
      const originId = originSaleIdOf(store$, header);
      if (originId === null) continue;
      const stored = { ...header, journey_sale_id: originId };
      if (!isOriginCreditBooked(stored)) continue;
      if (header.journey_sale_id !== originId) originIds.push([uuid, originId]);
      arrived.push(stored);
    }
    known = next;
    if (arrived.length === 0) return;
    const refresh = new Set<string>();
    onChangeRemote(() =>
      batch(() => {
        for (const [uuid, originId] of originIds) store$.customerReturns[uuid]!.journey_sale_id.set(originId);
        for (const header of arrived) {
          const origin = findOriginSale(store$, header);
          if (!origin) continue;
          const [saleUuid, sale] = origin;
          const booked = bookOriginCredit(sale, header);
          if (!booked) continue;
          store$.sales[saleUuid]!.assign(booked);
          refresh.add(saleUuid);
        }
      }),
    );
    for (const saleUuid of refresh) void deps.refreshSale(saleUuid);
  });
}
