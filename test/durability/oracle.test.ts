import { IntentLog, STAMPED } from './intentLog';
import type { ServerRows } from './invariants';
import { checkIntents, checkPrintedFolios, leftForUnbookedCredit, type FolioReassignment, type PrintedTicket } from './oracle';
import { BUSINESS_KEYS } from './phone';

// The folio oracle over printed tickets: a phone's counter never gives one folio to two of its
// sales; what two phones of one seller print may share a folio, as long as the server holds each
// sale's folio or the reassignment that led to it.

const SALE = {
  own: '00000000-0000-4000-8000-000000000001',
  erased: '00000000-0000-4000-8000-000000000002',
  other: '00000000-0000-4000-8000-000000000003',
  next: '00000000-0000-4000-8000-000000000004',
};

const ticket = (phone: number, numberedBy: number, sale: string, folio: string | null, start = 1): PrintedTicket => ({ phone, numberedBy, sale, folio, start });
const stored = (uuid: string, folio: string) => ({ uuid, folio });
const reassigned = (sale: string, from: string, to: string): FolioReassignment => ({ sale, from, to });

type Case = {
  tickets: PrintedTicket[];
  sales: { uuid: string; folio: string }[];
  reassignments: FolioReassignment[];
  duplicated: RegExp[];
  mismatched: RegExp[];
};

describe('printed folios', () => {
  test.each<[string, Case]>([
    [
      // Phone 1 numbers its sale A1-2 before its reseed answers; phone 0's sale already holds A1-2
      // on the server, so phone 1's is given A1-3. Then phone 1 prints phone 0's sale.
      "a phone printing another phone's sale prints that phone's folio",
      {
        tickets: [ticket(1, 1, SALE.own, 'A1-2'), ticket(1, 0, SALE.other, 'A1-2')],
        sales: [stored(SALE.own, 'A1-3'), stored(SALE.other, 'A1-2')],
        reassignments: [reassigned(SALE.own, 'A1-2', 'A1-3')],
        duplicated: [],
        mismatched: [],
      },
    ],
    [
      // Phone 1 prints A1-2 on a sale it erases unsent; phone 0's sale, refused for A1-1, is given
      // A1-2 (the server never held the erased one), and phone 1 prints it.
      "a folio printed on an erased sale, given by another phone to its own sale",
      {
        tickets: [ticket(0, 0, SALE.other, 'A1-1'), ticket(1, 1, SALE.erased, 'A1-2'), ticket(1, 0, SALE.other, 'A1-2', 3)],
        sales: [stored(SALE.own, 'A1-1'), stored(SALE.other, 'A1-2')],
        reassignments: [reassigned(SALE.other, 'A1-1', 'A1-2')],
        duplicated: [],
        mismatched: [],
      },
    ],
    [
      // The erase took the counter with the sale: the phone's next sale repeats the erased folio.
      'one phone giving the folio of its erased sale to its next sale',
      {
        tickets: [ticket(1, 1, SALE.erased, 'A1-2'), ticket(1, 1, SALE.next, 'A1-2', 2)],
        sales: [stored(SALE.next, 'A1-2')],
        reassignments: [],
        duplicated: [new RegExp(`phone 1 gave folio A1-2 to sales ${SALE.erased} and ${SALE.next}`)],
        mismatched: [],
      },
    ],
    [
      // The same through another phone's print: phone 0 printed phone 1's sales.
      'one phone giving one folio to two sales, both printed elsewhere',
      {
        tickets: [ticket(0, 1, SALE.own, 'A1-4'), ticket(2, 1, SALE.next, 'A1-4')],
        sales: [stored(SALE.own, 'A1-4'), stored(SALE.next, 'A1-5')],
        reassignments: [reassigned(SALE.next, 'A1-4', 'A1-5')],
        duplicated: [/phone 1 gave folio A1-4/],
        mismatched: [],
      },
    ],
    [
      'a printed folio the server does not hold, with no reassignment on record',
      {
        tickets: [ticket(0, 0, SALE.own, 'A1-1')],
        sales: [stored(SALE.own, 'A1-2')],
        reassignments: [],
        duplicated: [],
        mismatched: [/printed A1-1, the server holds "A1-2", no reassignment recorded/],
      },
    ],
    [
      'a reassignment away from a folio no other sale holds',
      {
        tickets: [ticket(0, 0, SALE.own, 'A1-1')],
        sales: [stored(SALE.own, 'A1-2')],
        reassignments: [reassigned(SALE.own, 'A1-1', 'A1-2')],
        duplicated: [],
        mismatched: [/reassigned from A1-1, which no other sale holds/],
      },
    ],
  ])('%s', (_name, { tickets, sales, reassignments, duplicated, mismatched }) => {
    const findings = checkPrintedFolios(tickets, sales, reassignments);
    expect(findings.lost).toEqual([]);
    expect(findings.duplicated).toHaveLength(duplicated.length);
    duplicated.forEach((pattern, at) => expect(findings.duplicated[at]).toMatch(pattern));
    expect(findings.mismatched).toHaveLength(mismatched.length);
    mismatched.forEach((pattern, at) => expect(findings.mismatched[at]).toMatch(pattern));
  });
});

describe('what a phone with a full disk never sent', () => {
  // The sale, its line and its print stamp were written while the device refused to store them,
  // and the app died before the phone sent all of it: only the device lost it.
  const JOURNEY = '00000000-0000-4000-8000-0000000000aa';
  const written = () => {
    const log = new IntentLog();
    log.create(0, 'journeys', JOURNEY, {});
    log.create(0, 'sales', SALE.own, { amount: 12, payment_status: 'paid' }, { route_journey_id: { key: 'journeys', uuid: JOURNEY } });
    log.lines(0, 'saleProducts', SALE.own, [{ product_id: 1, quantity: 1, unit_price: 12 }]);
    log.set(0, 'sales', SALE.own, { printed_at: STAMPED, printed_total: 12 });
    return log;
  };
  const serverWith = (sales: Record<string, unknown>[]): ServerRows => {
    const rows = Object.fromEntries(BUSINESS_KEYS.map((key) => [key, []])) as unknown as ServerRows;
    rows.journeys = [{ id: 1, uuid: JOURNEY }];
    rows.sales = sales;
    return rows;
  };

  test.each([
    ['the sale never reached the server', serverWith([])],
    ['the sale reached it without its line and its print stamp', serverWith([{ id: 7, uuid: SALE.own, route_journey_id: 1, amount: 12, payment_status: 'paid', printed_at: null }])],
  ])('%s: lost unless the device dropped it', (_name, server) => {
    const kept = written();
    expect(checkIntents(kept, server, []).lost).not.toEqual([]);
    const dropped = written();
    dropped.dropped(0, 'sales', SALE.own);
    expect(checkIntents(dropped, server, [])).toEqual({ lost: [], duplicated: [], mismatched: [] });
  });
});

describe('a collection of the whole balance that leaves some on the server', () => {
  // A credit sale of 36 with returns against it worth 12 (and 5, cancelled): the phone's balance is 24.
  const JOURNEY = '00000000-0000-4000-8000-0000000000a1';
  const RETURN = { live: '00000000-0000-4000-8000-0000000000b1', cancelled: '00000000-0000-4000-8000-0000000000b2' };
  const log = new IntentLog();
  log.create(0, 'journeys', JOURNEY, { initial_cash: 0 });
  log.create(0, 'sales', SALE.own, { amount: 36, payment_status: 'pending' }, { route_journey_id: { key: 'journeys', uuid: JOURNEY } });
  const origin = { route_journey_id: { key: 'journeys', uuid: JOURNEY }, journey_sale_id: { key: 'sales', uuid: SALE.own } } as const;
  log.create(0, 'customerReturns', RETURN.live, { origin_applied_amount: 12 }, origin);
  log.create(0, 'customerReturns', RETURN.cancelled, { origin_applied_amount: 5 }, origin);
  log.set(0, 'customerReturns', RETURN.cancelled, { cancelled_at: STAMPED });

  test.each([
    ['the return not booked yet: it settles the 12 left', 1200, 0, true],
    ['the return booked already: nothing should be left', 1200, 1200, false],
    ['more left than the unbooked return settles', 1700, 0, false],
    ['a short collection is not the return', 600, 0, false],
  ])('%s', (_, left, booked, settled) => {
    expect(leftForUnbookedCredit(log, SALE.own, left, booked)).toBe(settled);
  });
});
