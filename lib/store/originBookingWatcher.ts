import { batch, observe } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { bookOriginCredit, isOriginCreditBooked, isReturnCancelled, reverseOriginCredit } from '@/lib/model/customerReturns';
import { hasServerId } from '@/lib/model/links';
import { moneyValue, toCents } from '@/lib/model/money';
import type { CustomerReturn, Sale } from '@/lib/model/records';

import { setBackgroundTimeout } from '@/lib/storeBase/backgroundTimers';
import { recordEntries } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';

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
  /** Reads the sale again from the server; false when the read failed. */
  refreshSale(uuid: string): Promise<boolean | void>;
  /**
   * The server id of the return with that uuid: null when the server has none, undefined when
   * the look-up failed. Without it, a return on its way at start waits for its own push.
   */
  lookUpReturnId?(uuid: string): Promise<number | null | undefined>;
  /** Waits before each further try of a failed corrective read or look-up. */
  retryDelaysMs?: readonly number[];
  /**
   * Keeps the marks below on the device, so the next copy of the app still knows them. Without
   * it, a start cannot tell whether the origin row it holds has a return's booking in it.
   */
  marks?: OriginMarkStorage;
}

/** Return uuid → the origin's paid cents last known to be without the return's booking (or reversal). */
export interface OriginMarkStorage {
  read(): Record<string, number>;
  write(marks: Record<string, number>): void;
}

/** A corrective read lost to a weak signal is tried again: about two minutes in all. */
export const ORIGIN_REREAD_RETRY_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000];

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

/** The origin's paid amount in cents as the phone holds it; null when the phone does not hold it. */
function originPaidCents(store$: OriginBookingWatcherDeps['store$'], header: CustomerReturn): number | null {
  const origin = findOriginSale(store$, header);
  return origin ? toCents(moneyValue(origin[1].paid_amount)) : null;
}

interface Seen {
  synced: boolean;
  cancelled: boolean;
  confirmed: boolean;
}

/** Watches returns reach the server and their cancellations be confirmed; returns the stop function. */
export function startOriginBookingWatcher(deps: OriginBookingWatcherDeps): () => void {
  const { store$ } = deps;
  const delays = deps.retryDelaysMs ?? ORIGIN_REREAD_RETRY_MS;
  // Return uuid → what it was at the last look; null until the first look, which only learns
  // what is there (a return read from the server was booked long ago).
  let known: Map<string, Seen> | null = null;
  // Return uuid → the origin's paid cents when the phone last knew the server's row could not
  // yet hold this return's booking (or reversal); null when it cannot know that (a start with
  // the return already on the way). An arriving id or confirmation is mirrored only onto that
  // very figure: a row read since may already hold it, and is read again instead.
  //
  // The marks outlive the copy of the app: a return written, the app dying before its answer came
  // back, and the next copy reading no sales yet. Its id may come with the origin row as the
  // return left it, without the booking: the row still at the mark known to lack it is booked
  // onto, where a start without the mark could only wait for a read of the sale (showing the
  // sale owing the return's credit again meanwhile). A row read since, with another figure, is
  // read again, as before.
  const untouched = new Map<string, number | null>();
  const kept = deps.marks?.read() ?? {};
  let keptText = JSON.stringify(kept);

  function keepMarks(): void {
    if (!deps.marks) return;
    const marks: Record<string, number> = {};
    for (const [uuid, mark] of untouched) if (mark != null) marks[uuid] = mark;
    const text = JSON.stringify(marks);
    if (text === keptText) return;
    keptText = text;
    deps.marks.write(marks);
  }
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;

  function reread(saleUuid: string, attempt = 0): void {
    void deps.refreshSale(saleUuid).then(
      (read) => read !== false || retry(saleUuid, attempt),
      () => retry(saleUuid, attempt),
    );
  }

  function retry(saleUuid: string, attempt: number): void {
    const wait = delays[attempt];
    if (stopped || wait === undefined) return;
    const timer = setBackgroundTimeout(() => {
      timers.delete(timer);
      if (!stopped) reread(saleUuid, attempt + 1);
    }, wait);
    timers.add(timer);
  }

  // A start finds a return without its id that the last copy may have sent: its create may have
  // landed, with its credit booked on the origin sale, and the start's read of the sales bring
  // that booking while the return itself waits for the slower reads (and its push behind them).
  // The phone would count the credit twice, booked in the row and pending on the return, so the
  // server is asked at once whether it holds the return; its id, when it does, comes in as if
  // from the server and is handled below like any arriving id (never booked onto the row again).
  function lookUpOnTheWay(uuid: string, attempt = 0): void {
    const lookUp = deps.lookUpReturnId;
    // Each try only while the return is still here without its id: an erase, or its own push,
    // ends the question.
    const waiting = () => {
      const header = store$.customerReturns[uuid]!.peek();
      return header != null && !hasServerId(header.id);
    };
    if (!lookUp || stopped || !waiting()) return;
    const again = () => {
      const wait = delays[attempt];
      if (stopped || wait === undefined) return;
      const timer = setBackgroundTimeout(() => {
        timers.delete(timer);
        lookUpOnTheWay(uuid, attempt + 1);
      }, wait);
      timers.add(timer);
    };
    void lookUp(uuid).then((id) => {
      if (stopped || !waiting()) return;
      if (id === undefined) return again();
      if (id === null) return;
      onChangeRemote(() => store$.customerReturns[uuid]!.id.set(id));
    }, again);
  }

  const stopObserving = observe(() => {
    const headers = store$.customerReturns.get();
    const previous = known;
    const next = new Map<string, Seen>();
    const originIds: [string, number][] = [];
    // Origin credit to add (a booking) or take back (a confirmed reversal), per return.
    const mirrors: { header: CustomerReturn; sign: 1 | -1 }[] = [];
    const refresh = new Set<string>();
    const onTheWay: string[] = [];
    for (const [uuid, header] of recordEntries(headers)) {
      const seen: Seen = { synced: hasServerId(header.id), cancelled: isReturnCancelled(header), confirmed: Boolean(header.cancelled_by) };
      next.set(uuid, seen);
      const before = previous?.get(uuid);
      if (!previous) {
        if (!seen.synced || (seen.cancelled && !seen.confirmed)) {
          const mark = kept[uuid];
          untouched.set(uuid, typeof mark === 'number' && mark === originPaidCents(store$, header) ? mark : null);
        }
        if (!seen.synced && !seen.cancelled && toCents(Math.max(0, moneyValue(header.origin_applied_amount))) > 0) onTheWay.push(uuid);
        continue;
      }
      if (!seen.synced) {
        // Not sent yet, or sent with its answer still on the way: the row held now is the last
        // the phone knows to be without the booking, until the origin is read again.
        if (!before) untouched.set(uuid, originPaidCents(store$, header));
        else if (untouched.get(uuid) !== originPaidCents(store$, header)) untouched.set(uuid, null);
        continue;
      }
      const originId = originSaleIdOf(store$, header);
      if (originId === null) continue;
      const stored = { ...header, journey_sale_id: originId };
      if (!isOriginCreditBooked(stored)) continue;
      const arrived = before?.synced === false;
      const cancelledHere = before !== undefined && !before.cancelled && seen.cancelled && !seen.confirmed;
      const confirmedNow = before !== undefined && seen.cancelled && seen.confirmed && (!before.confirmed || !before.cancelled);
      if (arrived && header.journey_sale_id !== originId) originIds.push([uuid, originId]);
      if (cancelledHere) {
        untouched.set(uuid, originPaidCents(store$, header));
        continue;
      }
      if (!arrived && !confirmedNow) {
        // While a cancellation waits for the server, a read of the origin may change the row.
        if (seen.cancelled && !seen.confirmed && untouched.get(uuid) !== originPaidCents(store$, header)) untouched.set(uuid, null);
        continue;
      }
      const mark = untouched.get(uuid);
      untouched.delete(uuid);
      const origin = findOriginSale(store$, stored);
      if (!origin) continue;
      // One confirmed cancelled took back what it booked.
      // A return that arrives already cancelled books nothing there.
      if (arrived && seen.cancelled && !confirmedNow) continue;
      const sign = arrived && !seen.cancelled ? 1 : -1;
      if (mark != null && mark === toCents(moneyValue(origin[1].paid_amount))) mirrors.push({ header: stored, sign });
      refresh.add(origin[0]);
    }
    for (const uuid of untouched.keys()) if (!next.has(uuid)) untouched.delete(uuid);
    known = next;
    for (const uuid of onTheWay) lookUpOnTheWay(uuid);
    if (originIds.length === 0 && mirrors.length === 0 && refresh.size === 0) return keepMarks();
    onChangeRemote(() =>
      batch(() => {
        for (const [uuid, originId] of originIds) store$.customerReturns[uuid]!.journey_sale_id.set(originId);
        for (const { header, sign } of mirrors) {
          const origin = findOriginSale(store$, header);
          if (!origin) continue;
          const [saleUuid, sale] = origin;
          const booked = sign === 1 ? bookOriginCredit(sale, header) : reverseOriginCredit(sale, header);
          if (!booked) continue;
          const delta = toCents(booked.paid_amount ?? 0) - toCents(moneyValue(sale.paid_amount));
          store$.sales[saleUuid]!.assign(booked);
          // The phone's own change of the row: other returns of this origin still waiting keep
          // their mark on the row as it now stands.
          for (const [uuid, mark] of untouched) {
            const other = headers?.[uuid];
            if (mark == null || !other || findOriginSale(store$, other)?.[0] !== saleUuid) continue;
            untouched.set(uuid, mark + delta);
          }
        }
      }),
    );
    keepMarks();
    for (const saleUuid of refresh) reread(saleUuid);
  });
  return () => {
    stopped = true;
    stopObserving();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
