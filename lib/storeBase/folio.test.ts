/*
 * Checks the folio counter, its reseed from the server and the recovery after a duplicate folio,
 * against the shared key-value store and a fake RPC client. Counter tests write stored text
 * directly and read back both the folio and the stored value, because a folio is right only if the
 * counter moved with it. The recovery tests hold sales in a plain record that the dependencies
 * read and replace, so a sale can change or vanish while the reseed is awaited. The last two
 * groups run the same recovery with the app's own dependency builders.
 */
import { kv, kvTest } from '@/lib/platform/kv';

import {
  folioCounterKey,
  highestHeldFolioSeq,
  nextFolio,
  parseFolioSeq,
  recoverFolioConflict,
  reseedFolioCounter,
  type FolioRecoveryDeps,
  type FolioRpcClient,
} from './folio';
import { makeFolioRecoveryDeps } from '@/lib/store/folioRecoveryDeps';

// Counters live in the module-wide store, so one left behind would shift the next test's numbers:
// the fresh-phone case expects sequence 1 and needs seller 7 to have no counter.
afterEach(() => kvTest.clear());

/**
 * Has to match FOLIO_UNIQUE: recovery tests the text first and answers false on any other error,
 * before it looks up the sale.
 */
const DUPLICATE = 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"';

/**
 * Builds a client that records each call before answering. An Error is thrown inside the async
 * function and so arrives as a rejected promise, while an error field arrives as a normal answer;
 * the reseed handles these on separate paths.
 */
function serverMax(answer: { data?: unknown; error?: unknown } | Error) {
  const calls: unknown[] = [];
  const client: FolioRpcClient = {
    rpc: async (fn, args) => {
      calls.push([fn, args]);
      if (answer instanceof Error) throw answer;
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
  };
  return { client, calls };
}

describe('nextFolio', () => {
  test('a fresh phone gives seller 7 the folio A7-1 and stores the counter as text', () => {
    expect(nextFolio(7)).toEqual({ folio: 'A7-1', folio_business: 0, folio_serie: 'A', folio_seller: 7, folio_seq: 1 });
    expect(kv.getString('folio:seq:0:A:7')).toBe('1');
    expect(folioCounterKey(7)).toBe('folio:seq:0:A:7');
  });

  test('consecutive folios of one seller never repeat, and sellers count apart', () => {
    // The seller id is part of the counter key, so 7 and 70 advance separate counters although one
    // id begins with the other.
    expect([nextFolio(7).folio, nextFolio(7).folio, nextFolio(70).folio]).toEqual(['A7-1', 'A7-2', 'A70-1']);
  });

  // Only digits at the very start count: "12abc" reads as 12 and gives 13, while "-5" starts with
  // a sign, reads as 0 and gives 1.
  test.each([
    ['12abc', 'A7-13'],
    ['garbage', 'A7-1'],
    ['-5', 'A7-1'],
    ['0', 'A7-1'],
  ])('a stored counter %j reads by its leading digits: next is %s', (stored, folio) => {
    kv.set('folio:seq:0:A:7', stored);
    expect(nextFolio(7).folio).toBe(folio);
  });

  test('a counter behind the folios the phone holds (its write was refused) gives out the one after them', () => {
    kv.set('folio:seq:0:A:7', '1');
    // The prefix compared is "A7-" with its hyphen, so A70-9 counts as 0 for seller 7, as do the
    // null and missing folios. That leaves max(1, 3) = 3, and the next folio is max(1, 3) + 1 = 4
    // from counter and held value.
    const held = highestHeldFolioSeq([{ folio: 'A7-1' }, { folio: 'A7-3' }, { folio: 'A70-9' }, { folio: null }, {}], 7);
    expect(held).toBe(3);
    expect(nextFolio(7, kv, held).folio).toBe('A7-4');
    // A counter ahead of them wins.
    kv.set('folio:seq:0:A:7', '8');
    expect(nextFolio(7, kv, held).folio).toBe('A7-9');
  });
});

describe('reseedFolioCounter', () => {
  // The local counter starts at 12. A maximum of 40 raises it to 40, a maximum of 5 loses to 12,
  // and null is read as 0, so it also loses; an answer without an error resolves true even when
  // nothing is written.
  test.each([
    ['a higher server maximum jumps ahead', 40, '40', 'A7-41'],
    ['a lower server maximum keeps the local counter', 5, '12', 'A7-13'],
    ['no sales on the server (null) changes nothing', null, '12', 'A7-13'],
  ])('%s', async (_name, max, stored, next) => {
    kv.set('folio:seq:0:A:7', '12');
    const { client, calls } = serverMax({ data: max });
    await expect(reseedFolioCounter(7, client)).resolves.toBe(true);
    expect(calls).toEqual([['max_folio_seq', { p_serie: 'A', p_seller: 7 }]]);
    expect(kv.getString('folio:seq:0:A:7')).toBe(stored);
    expect(nextFolio(7).folio).toBe(next);
  });

  // Both kinds of failure must resolve to false rather than reject, since recovery awaits the
  // reseed without a catch of its own.
  test.each([
    ['an error answer', { error: { message: 'permission denied' } }],
    ['a thrown call', new Error('Network request failed')],
  ])('%s answers false and leaves the counter', async (_name, answer) => {
    kv.set('folio:seq:0:A:7', '12');
    await expect(reseedFolioCounter(7, serverMax(answer).client)).resolves.toBe(false);
    expect(kv.getString('folio:seq:0:A:7')).toBe('12');
  });
});

// The hyphen closes the seller id, so 7 and 70 don't match each other's folios in either
// direction. "A7-" has the right prefix but no digits, which also yields 0.
test.each([
  ['A7-15', 7, 15],
  ['A7-15', 70, 0],
  ['A70-3', 7, 0],
  ['B7-15', 7, 0],
  ['A7-', 7, 0],
  [null, 7, 0],
])('parseFolioSeq(%j, "A", %d) is %d', (folio, seller, seq) => {
  expect(parseFolioSeq(folio, 'A', seller)).toBe(seq);
});

describe('recoverFolioConflict', () => {
  type Sale = { route_journey_uuid?: string | null; folio?: string | null };

  // The default reseed stores 40 whatever the counter held, and nextFolio is the real one, so a
  // recovery using both ends at sequence 41. Only journey j7 has a seller; any other journey falls
  // through to the fallback, which is null unless overridden.
  function deps(sales: Record<string, Sale>, overrides: Partial<FolioRecoveryDeps> = {}) {
    const log = { error: jest.fn(), warn: jest.fn() };
    const reseeded: number[] = [];
    const value: FolioRecoveryDeps = {
      getSale: (uuid) => sales[uuid],
      getJourneySeller: (journeyUuid) => (journeyUuid === 'j7' ? 7 : null),
      reseed: async (seller) => {
        reseeded.push(seller);
        kv.set(folioCounterKey(seller), '40');
        return true;
      },
      nextFolio: (seller) => nextFolio(seller),
      setSaleFolio: (uuid, folio) => {
        sales[uuid] = { ...sales[uuid], folio };
      },
      resolveSellerFallback: () => null,
      log,
      ...overrides,
    };
    return { value, log, reseeded };
  }

  test('a duplicate folio reseeds and gives the sale the next folio after the server maximum', async () => {
    const sales: Record<string, Sale> = { s1: { route_journey_uuid: 'j7', folio: 'A7-3' } };
    const { value, log, reseeded } = deps(sales);
    await expect(recoverFolioConflict({ uuid: 's1' }, DUPLICATE, value)).resolves.toBe(true);
    expect(reseeded).toEqual([7]);
    expect(sales.s1!.folio).toBe('A7-41');
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('A7-3 to A7-41'));
  });

  test('without a journey seller the fallback seller is used', async () => {
    const sales: Record<string, Sale> = { s1: { route_journey_uuid: null, folio: 'A9-1' } };
    const { value } = deps(sales, { resolveSellerFallback: () => 9 });
    await expect(recoverFolioConflict({ uuid: 's1', route_journey_id: 55 }, DUPLICATE, value)).resolves.toBe(true);
    expect(sales.s1!.folio).toBe('A9-41');
  });

  // Each of these exits comes before the reseed, so the reseeded list stays empty and no counter
  // moves. The first two are silent; the last two log an error because a real collision stays
  // unresolved.
  test.each([
    ['another error', { uuid: 's1' }, 'new row violates row-level security policy', null],
    ['a row without uuid', {}, DUPLICATE, null],
    ['no local sale', { uuid: 'gone' }, DUPLICATE, '[folio] Collision on sale gone but the local row is absent — cannot reassign folio'],
    ['no seller at all', { uuid: 'orphan' }, DUPLICATE, '[folio] Collision on sale orphan but seller unresolved — cannot reassign folio'],
  ])('gives up on %s', async (_name, row, text, logged) => {
    const sales: Record<string, Sale> = { s1: { route_journey_uuid: 'j7', folio: 'A7-3' }, orphan: {} };
    const { value, log, reseeded } = deps(sales);
    await expect(recoverFolioConflict(row, text, value)).resolves.toBe(false);
    expect(reseeded).toEqual([]);
    expect(sales.s1!.folio).toBe('A7-3');
    if (logged) expect(log.error).toHaveBeenCalledWith(logged);
    else expect(log.error).not.toHaveBeenCalled();
  });

  // Covers both comparisons of the sent folio with the sale's. With A7-5 already in place the
  // first one returns early; otherwise the sale still holds A7-3, the reseed swaps in A7-5 and the
  // comparison after the await catches it. This reseed writes no counter, so an undefined counter
  // shows that nextFolio never ran.
  test.each([
    ['before the reseed', false],
    ['during the reseed', true],
  ])('a refusal of a folio the sale no longer carries (reassigned %s) is sent again without spending another', async (_when, during) => {
    const sales: Record<string, Sale> = { s1: { route_journey_uuid: 'j7', folio: during ? 'A7-3' : 'A7-5' } };
    const { value, log } = deps(sales, {
      reseed: async () => {
        if (during) sales.s1 = { ...sales.s1, folio: 'A7-5' };
        return true;
      },
    });
    await expect(recoverFolioConflict({ uuid: 's1', folio: 'A7-3' }, DUPLICATE, value)).resolves.toBe(true);
    expect(sales.s1!.folio).toBe('A7-5');
    expect(kv.getString(folioCounterKey(7))).toBeUndefined();
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Recovery must read the sale again after the await. Using the earlier copy would spend a
  // sequence and let setSaleFolio recreate the deleted entry.
  test('a sale that disappears while the reseed runs keeps the counter and is not written back', async () => {
    const sales: Record<string, Sale> = { s1: { route_journey_uuid: 'j7', folio: 'A7-3' } };
    const { value, log } = deps(sales, {
      reseed: async () => {
        delete sales.s1;
        return false;
      },
    });
    await expect(recoverFolioConflict({ uuid: 's1' }, DUPLICATE, value)).resolves.toBe(false);
    expect(sales).toEqual({});
    expect(kv.getString(folioCounterKey(7))).toBeUndefined();
    expect(log.error).toHaveBeenCalledWith(
      '[folio] Collision on sale s1 but the local row disappeared during reseed — cannot reassign folio',
    );
  });
});

describe('the store wrapper', () => {
  test('a sale whose journey is not on the phone and whose row has no journey id uses the signed-in seller', async () => {
    const { store$, currentSellerId$ } = require('@/lib/store/store') as typeof import('@/lib/store/store');
    const { storeFolioRecoveryDeps } = require('@/lib/store/folioRecovery') as typeof import('@/lib/store/folioRecovery');
    const { recoverFolioConflict: recover } = require('./folio') as typeof import('./folio');
    currentSellerId$.set(4);
    store$.sales['s1']!.set({
      uuid: 's1',
      route_journey_uuid: 'not-here',
      amount: 10,
      payment_status: 'paid',
      folio: 'A4-2',
      created_at: '2024-05-01T12:00:00.000Z',
      updated_at: '2024-05-01T12:00:00.000Z',
    });
    // With no counter stored for seller 4, the server's 8 raises it to 8 and the next folio is
    // A4-9.
    const { client, calls } = serverMax({ data: 8 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(recover({ uuid: 's1' }, DUPLICATE, storeFolioRecoveryDeps(client))).resolves.toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('folio reassigned from A4-2 to A4-9'));
    warn.mockRestore();
    expect(calls).toEqual([['max_folio_seq', { p_serie: 'A', p_seller: 4 }]]);
    expect(store$.sales['s1']!.folio.peek()).toBe('A4-9');
  });
});

describe("the store's recovery after a collision", () => {
  // The device refused the counter's advance (a full disk) and the reseed fails: the counter is
  // behind folios the phone already gave out. The new folio goes above every folio the phone
  // holds of the seller, not to one of them again.
  test('gives the sale a folio above the highest the phone holds when the counter is behind and the reseed fails', async () => {
    const sales: Record<string, { route_journey_uuid: string; folio: string }> = {
      printed: { route_journey_uuid: 'j7', folio: 'A7-6' },
      refused: { route_journey_uuid: 'j7', folio: 'A7-3' },
      other: { route_journey_uuid: 'j8', folio: 'A8-20' },
    };
    // From the counter alone the next sequence would be 3, the very folio that was refused. The
    // highest held for seller 7 is 6, with A8-20 left out as another seller's, so max(2, 6) + 1
    // gives 7.
    kv.set(folioCounterKey(7), '2');
    const { client } = serverMax(new Error('fetch failed'));
    const deps = makeFolioRecoveryDeps({
      sale: (uuid) => sales[uuid],
      sales: () => Object.values(sales),
      journey: (uuid) => ({ j7: { id: 1, seller_id: 7 }, j8: { id: 2, seller_id: 8 } })[uuid],
      journeys: () => [],
      currentSellerId: () => 7,
      setSaleFolio: (uuid, folio) => {
        sales[uuid] = { ...sales[uuid]!, folio };
      },
      client: () => client,
    });
    await expect(recoverFolioConflict({ uuid: 'refused', folio: 'A7-3' }, DUPLICATE, { ...deps, log: { error: jest.fn(), warn: jest.fn() } })).resolves.toBe(true);
    expect(sales.refused!.folio).toBe('A7-7');
    // The new sequence is stored too, so the counter has caught up with the held folios.
    expect(kv.getString(folioCounterKey(7))).toBe('7');
  });
});
