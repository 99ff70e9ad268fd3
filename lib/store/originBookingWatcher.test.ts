/*
 * Runs the origin booking watcher against small in-memory stores and checks two things: what it
 * writes on the origin sale's row, and how often it asks for that sale to be read again. A test
 * puts returns in the store before or after the watcher starts, then plays the server by setting
 * an id or `cancelled_by` on one. The watcher reacts inside that same store write, so most
 * expectations follow it with no wait; the retry and look-up tests drive fake timers or let
 * promises settle first. The order of writes matters, because the watcher books onto a row just
 * when its paid amount still equals the mark it took earlier.
 */
import { observable } from '@legendapp/state';

import type { CustomerReturn, Sale } from '@/lib/model/records';

import { effectiveSalePaidAmount, saleWithReturns } from '@/lib/model/customerReturns';

import { startOriginBookingWatcher, type OriginBookingWatcherDeps } from './originBookingWatcher';
import type { RootStore } from '@/lib/model/storeShape';

/**
 * The balance left is 200 - 150 = 50, so the usual credit of 40 gives 190 and stays pending, and
 * 10 more settles the sale at 200.
 */
const ORIGIN: Partial<Sale> = { uuid: 'origin', id: 77, amount: 200, paid_amount: 150, payment_status: 'pending' };

/**
 * With no `id` in the defaults, a header stands for a return the server has not answered for.
 * Passing `id` makes it a synced one. It names the origin both by uuid and by server id, so a test
 * can blank one to exercise the other path.
 */
const header = (fields: Partial<CustomerReturn>): Partial<CustomerReturn> => ({
  uuid: 'r1',
  journey_sale_uuid: 'origin',
  journey_sale_id: 77,
  origin_applied_amount: 40,
  cancelled_at: null,
  ...fields,
});

/**
 * The watcher started over the origin sale; `returns` are written afterwards (made on the phone
 * while it runs), `atStart` before it starts (on the phone already, as after a restart).
 */
function started(
  returns: Record<string, Partial<CustomerReturn>>,
  originFields: Partial<Sale> = {},
  atStart: Record<string, Partial<CustomerReturn>> = {},
  refreshSale: jest.Mock<Promise<boolean>, [string]> = jest.fn(async (_uuid: string) => true),
) {
  const store$ = observable<{ sales: Record<string, Partial<Sale>>; customerReturns: Record<string, Partial<CustomerReturn>> }>({
    sales: { origin: { ...ORIGIN, ...originFields } },
    customerReturns: atStart,
  });
  // The watcher's first look happens during this call and just learns what `atStart` holds. No
  // look-up and no mark storage are passed, so a return without an id found here gets no mark and
  // waits for the test to supply its id.
  const stop = startOriginBookingWatcher({
    store$: store$ as unknown as Pick<RootStore, 'customerReturns' | 'sales'>,
    refreshSale,
    retryDelaysMs: [1_000, 2_000],
  } satisfies OriginBookingWatcherDeps);
  // Written after the first look, so a row without an id is met as new and the origin's current
  // paid amount, 150 by default, becomes its mark.
  for (const [uuid, row] of Object.entries(returns)) store$.customerReturns[uuid]!.set(row);
  return { store$, refreshSale, stop };
}

describe('the origin booking of a return that reached the server', () => {
  // Columns after the name: the returns before, r1 as the server answers it, changes to the
  // origin, then the expected paid amount, status and number of reads. In the second row 190 + 10
  // reaches 200 and the status turns to paid. In the last row nothing is there before, so r1 is
  // first met with its id; no change from unsynced to synced is seen, and neither a booking nor a
  // read follows.
  test.each([
    ['the return gains its id: 40 more paid, the sale read again', { r1: header({}) }, header({ id: 5 }), {}, 190, 'pending', 1],
    ['the 10 left: the sale settled', { r1: header({ origin_applied_amount: 10 }) }, header({ id: 5, origin_applied_amount: 10 }), { paid_amount: 190 }, 200, 'paid', 1],
    ['found by the origin server id alone', { r1: header({ journey_sale_uuid: null }) }, header({ id: 5, journey_sale_uuid: null }), {}, 190, 'pending', 1],
    ['a return cancelled before it was sent books nothing', { r1: header({ cancelled_at: '2024-05-20T12:00:00Z' }) }, header({ id: 5, cancelled_at: '2024-05-20T12:00:00Z' }), {}, 150, 'pending', 0],
    ['a return whose origin has no server id is not booked there', { r1: header({ journey_sale_id: null }) }, header({ id: 5, journey_sale_id: null }), { id: undefined }, 150, 'pending', 0],
    ['a return whose origin sale is not on the phone is not booked', { r1: header({ journey_sale_uuid: 'other', journey_sale_id: null }) }, header({ id: 5, journey_sale_uuid: 'other', journey_sale_id: null }), {}, 150, 'pending', 0],
    ['a return first seen with its id (read from the server) was booked long ago', {}, header({ id: 5 }), {}, 150, 'pending', 0],
  ] as const)('%s', (_name, before, after, originFields, paid, status, refreshes) => {
    const { store$, refreshSale, stop } = started(before as Record<string, Partial<CustomerReturn>>, originFields);
    // The whole row is replaced in one write, so the watcher compares the complete before and
    // after states once.
    store$.customerReturns.r1!.set(after as Partial<CustomerReturn>);
    expect(store$.sales.origin!.peek()).toMatchObject({ paid_amount: paid, payment_status: status });
    expect(refreshSale).toHaveBeenCalledTimes(refreshes);
    stop();
  });

  test('a return written before its origin sale had an id: the echo leaves its origin id empty, the id is copied from the origin and the credit booked', () => {
    const { store$, refreshSale, stop } = started({ r1: header({ journey_sale_id: null }) });
    // Just the id arrives, as in an echo that leaves `journey_sale_id` null. The watcher finds the
    // origin by uuid, takes 77 from it and books 150 + 40 in the same pass.
    store$.customerReturns.r1!.assign({ id: 5 });
    expect(store$.customerReturns.r1!.journey_sale_id.peek()).toBe(77);
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    expect(refreshSale).toHaveBeenCalledTimes(1);
    // Nothing is booked twice when the copied id lands.
    store$.customerReturns.r1!.notes.set('revisada');
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    stop();
  });

  test('a synced return already on the phone at start, and later edits of it, book nothing again', () => {
    const { store$, refreshSale, stop } = started({}, { paid_amount: 190 }, { r1: header({ id: 5 }) });
    // The edit makes the watcher look again, but the return was already synced at the first look,
    // so it does not count as arriving and 190 does not become 230.
    store$.customerReturns.r1!.notes.set('revisada');
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    expect(refreshSale).not.toHaveBeenCalled();
    stop();
  });
});

describe('a row that may already hold the booking is read again, never booked onto', () => {
  // Both rows end without a usable mark. In the first the return was there at start, so its mark
  // is null. In the second the mark is 150 while the row says 190, and adding 40 to that could
  // count the booking twice.
  test.each([
    ['a return already on its way when the phone started', { atStart: { r1: header({}) } }],
    ['the origin read again (190) while the return waited for its id', { readMeanwhile: 190 }],
  ] as [string, { atStart?: Record<string, Partial<CustomerReturn>>; readMeanwhile?: number }][])('%s: nothing added, the sale read again', (_name, { atStart, readMeanwhile }) => {
    const { store$, refreshSale, stop } = started(atStart ? {} : { r1: header({}) }, {}, atStart ?? {});
    // The watcher does not track the sales, so this write alone does not wake it; the difference
    // from the mark is noticed when the id arrives.
    if (readMeanwhile) store$.sales.origin!.paid_amount.set(readMeanwhile);
    // Taken before the id arrives: 150 in the first case, 190 in the second.
    const held = store$.sales.origin!.paid_amount.peek();
    store$.customerReturns.r1!.assign({ id: 5 });
    expect(store$.sales.origin!.paid_amount.peek()).toBe(held);
    expect(refreshSale).toHaveBeenCalledWith('origin');
    stop();
  });

  // Both returns start with a mark of 150. Booking r1 moves the row to 190 and raises r2's mark by
  // the same 40, so r2 still matches and its 10 brings the sale to 200. Without that shift r2
  // would find 190 against 150 and be left to a read.
  test('two returns on their way: the first one\'s booking does not stop the second\'s', () => {
    const { store$, stop } = started({ r1: header({}), r2: header({ uuid: 'r2', origin_applied_amount: 10 }) });
    store$.customerReturns.r1!.assign({ id: 5 });
    store$.customerReturns.r2!.assign({ id: 6 });
    expect(store$.sales.origin!.peek()).toMatchObject({ paid_amount: 200, payment_status: 'paid' });
    stop();
  });

  test('a failed corrective read is tried again until one goes through', async () => {
    jest.useFakeTimers();
    try {
      // Both forms of failure are covered, a read that answers false and one that rejects; each
      // leads to the next wait in the list.
      const refreshSale = jest.fn<Promise<boolean>, [string]>().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true);
      const { store$, stop } = started({ r1: header({}) }, {}, {}, refreshSale);
      store$.customerReturns.r1!.assign({ id: 5 });
      // The first read was made as the id arrived. The async form of advancing also lets promise
      // callbacks run, which is needed because the next timer is set inside one.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(refreshSale).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(refreshSale).toHaveBeenCalledTimes(3);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(refreshSale).toHaveBeenCalledTimes(3);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a booked return cancelled on the phone', () => {
  // Without `cancelled_by` the cancellation is the phone's own and still unconfirmed; adding that
  // field later plays the server's confirmation.
  const CANCELLED = { cancelled_at: '2024-05-21T09:00:00Z' };
  // Confirmed reversals give 190 - 40 = 150 and 200 - 40 = 160. In the last row the origin already
  // reads 150 when the confirmation comes, which differs from the mark of 190, so the 40 is not
  // taken off again to leave 110.
  test.each([
    ['the server confirms: 40 taken back, the sale read again', {}, 150, 'pending'],
    ['the sale settled by it owes again', { paid_amount: 200, payment_status: 'paid' as const }, 160, 'pending'],
    ['the origin read again before the confirmation: left to the read', { readMeanwhile: 150 }, 150, 'pending'],
  ])('%s', (_name, fields, paid, status) => {
    // `readMeanwhile` is split off because it is a step of the test and not a column of the sale;
    // what remains overrides the origin, with 190 paid unless the case says otherwise.
    const { readMeanwhile, ...originFields } = { readMeanwhile: undefined as number | undefined, paid_amount: 190, ...fields };
    const { store$, refreshSale, stop } = started({}, originFields, { r1: header({ id: 5 }) });
    // The credit stays booked on the server until it confirms, so the watcher just marks the row's
    // present amount here, with no reversal and no read.
    store$.customerReturns.r1!.assign(CANCELLED);
    expect(store$.sales.origin!.paid_amount.peek()).toBe(originFields.paid_amount);
    expect(refreshSale).not.toHaveBeenCalled();
    if (readMeanwhile) store$.sales.origin!.paid_amount.set(readMeanwhile);
    store$.customerReturns.r1!.assign({ cancelled_by: 'seller-auth-id' });
    expect(store$.sales.origin!.peek()).toMatchObject({ paid_amount: paid, payment_status: status });
    expect(refreshSale).toHaveBeenCalledWith('origin');
    stop();
  });
});

describe('a return on its way at start, its origin read with the booking in it', () => {
  // The last copy sent the return and died before its answer; the start read the origin with the
  // 40 the server booked (190), the return still without its id: the phone counts the 40 twice
  // until it learns the return is on the server.
  function startedWithLookUp(lookUpReturnId: jest.Mock<Promise<number | null | undefined>, [string]>, atStart: Record<string, Partial<CustomerReturn>> = { r1: header({}) }) {
    const store$ = observable<{ sales: Record<string, Partial<Sale>>; customerReturns: Record<string, Partial<CustomerReturn>> }>({
      sales: { origin: { ...ORIGIN, paid_amount: 190 } },
      customerReturns: atStart,
    });
    const refreshSale = jest.fn(async (_uuid: string) => true);
    const stop = startOriginBookingWatcher({
      store$: store$ as unknown as Pick<RootStore, 'customerReturns' | 'sales'>,
      refreshSale,
      lookUpReturnId,
      retryDelaysMs: [1_000, 2_000],
    });
    // The amount a reader would see, worked out from the row and its returns together. This is
    // where a credit held in the row and also pending on the return would show up twice.
    const shownPaid = () => {
      const headers = Object.values(store$.customerReturns.peek()) as CustomerReturn[];
      return effectiveSalePaidAmount(saleWithReturns(store$.sales.origin!.peek() as Sale, headers));
    };
    return { store$, refreshSale, stop, shownPaid };
  }

  test('the server is asked at once: its id comes in, the 40 counted once and nothing booked onto the row', async () => {
    const lookUp = jest.fn(async (_uuid: string): Promise<number | null | undefined> => 5);
    const { store$, refreshSale, stop, shownPaid } = startedWithLookUp(lookUp);
    expect(lookUp).toHaveBeenCalledWith('r1');
    // The look-up's answer is handled in a promise callback, so the test yields before looking for
    // the id.
    await Promise.resolve();
    await Promise.resolve();
    expect(store$.customerReturns.r1!.id.peek()).toBe(5);
    expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
    expect(shownPaid()).toBe(190);
    expect(refreshSale).toHaveBeenCalledWith('origin');
    stop();
  });

  // Null is a definite answer and ends the question; undefined means no answer was had, so another
  // try is scheduled. Neither may write an id.
  test.each([
    ['the server has no such return: it keeps counting as pending', null],
    ['a look-up that failed sets nothing', undefined],
  ] as const)('%s', async (_name, answer) => {
    const lookUp = jest.fn(async (_uuid: string): Promise<number | null | undefined> => answer);
    const { store$, stop } = startedWithLookUp(lookUp);
    await Promise.resolve();
    await Promise.resolve();
    expect(store$.customerReturns.r1!.id.peek()).toBeUndefined();
    // After the failed look-up a retry waits on a real timer, and stopping clears it so it cannot
    // fire once the test is over.
    stop();
  });

  test('a failed look-up is tried again; a cancelled return, or one with its id, is not looked up', async () => {
    jest.useFakeTimers();
    try {
      const lookUp = jest.fn<Promise<number | null | undefined>, [string]>().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(5);
      const { store$, stop } = startedWithLookUp(lookUp, {
        r1: header({}),
        r2: header({ uuid: 'r2', cancelled_at: '2024-05-20T12:00:00Z' }),
        r3: header({ uuid: 'r3', id: 9 }),
      });
      // r2 is cancelled and r3 has its id, so neither is asked about at start, and the exact list
      // of calls shows it.
      expect(lookUp.mock.calls).toEqual([['r1']]);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(lookUp).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(2_000);
      expect(lookUp).toHaveBeenCalledTimes(3);
      expect(store$.customerReturns.r1!.id.peek()).toBe(5);
      expect(store$.sales.origin!.paid_amount.peek()).toBe(190);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a return erased from the phone after a failed look-up is not asked about again', async () => {
    jest.useFakeTimers();
    try {
      const lookUp = jest.fn(async (_uuid: string): Promise<number | null | undefined> => undefined);
      const { store$, stop } = startedWithLookUp(lookUp);
      // Lets the first failed answer be handled, so a retry is already scheduled when the return
      // is erased. When that timer fires, the return is gone and the try ends before calling the
      // server.
      await jest.advanceTimersByTimeAsync(0);
      store$.customerReturns.set({});
      await jest.advanceTimersByTimeAsync(10_000);
      expect(lookUp).toHaveBeenCalledTimes(1);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a return written, the app killed before its answer, the next copy reading no sales yet', () => {
  // The first copy writes the return over the origin at 150; the next copy starts over the same
  // device: the origin row as the start left it, the return without its id until its create
  // (sent again) is answered.
  function restarted(originAtStart: Partial<Sale>) {
    let device: Record<string, number> = {};
    // Plays the device's storage shared by both copies of the app. Copying on read and on write
    // keeps either watcher from changing the stored marks except through `write`.
    const marks = { read: () => ({ ...device }), write: (next: Record<string, number>) => void (device = { ...next }) };
    const first$ = observable<{ sales: Record<string, Partial<Sale>>; customerReturns: Record<string, Partial<CustomerReturn>> }>({
      sales: { origin: { ...ORIGIN } },
      customerReturns: {},
    });
    const stopFirst = startOriginBookingWatcher({ store$: first$ as unknown as Pick<RootStore, 'customerReturns' | 'sales'>, refreshSale: async () => false, marks });
    // Writing the return while the origin stands at 150 stores that amount, in cents, as r1's
    // mark. Stopping the watcher next leaves the mark on the device for the second copy.
    first$.customerReturns.r1!.set(header({}));
    stopFirst();
    const store$ = observable<{ sales: Record<string, Partial<Sale>>; customerReturns: Record<string, Partial<CustomerReturn>> }>({
      sales: { origin: { ...ORIGIN, ...originAtStart } },
      customerReturns: { r1: header({}) },
    });
    // Every read of the sale fails: only the phone's own figures can put the balance right.
    const refreshSale = jest.fn(async (_uuid: string) => false);
    // The empty list of waits means a failed read is not tried again, so the real timers hold
    // nothing after the test.
    const stop = startOriginBookingWatcher({ store$: store$ as unknown as Pick<RootStore, 'customerReturns' | 'sales'>, refreshSale, marks, retryDelaysMs: [] });
    const shownPaid = () => effectiveSalePaidAmount(saleWithReturns(store$.sales.origin!.peek() as Sale, Object.values(store$.customerReturns.peek()) as CustomerReturn[]));
    // `device` is handed out as a function because each write replaces the object, and a plain
    // value would go stale.
    return { store$, refreshSale, stop, shownPaid, device: () => device };
  }

  // The kept mark is 150. The first row still matches it and is booked to 190. The others, at 190
  // and 160, do not match, so their mark is dropped at start and their amount stays as it was
  // read.
  test.each([
    ['the origin row as the return left it: the booking is mirrored onto it', {}, 190],
    ['the start read the origin with the booking in it: nothing booked onto it twice', { paid_amount: 190 }, 190],
    ['the start read a collection made elsewhere, no booking yet: the row is read again, never guessed at', { paid_amount: 160 }, 160],
  ] as const)('%s', (_name, originAtStart, paid) => {
    const { store$, refreshSale, stop, shownPaid, device } = restarted(originAtStart);
    store$.customerReturns.r1!.id.set(5);
    expect(store$.sales.origin!.paid_amount.peek()).toBe(paid);
    expect(shownPaid()).toBe(paid);
    expect(refreshSale).toHaveBeenCalledWith('origin');
    // The mark goes once the return has its id: a later start finds nothing to book.
    expect(device()).toEqual({});
    stop();
  });
});
