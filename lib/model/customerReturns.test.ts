/*
 * Pins down how a customer return's value moves through a sale's figures, using plain object
 * literals with no store or server. A sale and its applied return go in as one input, and the paid
 * amount, status, credit and net amount are read from that same pair, so the figures must agree
 * with each other. Other groups cover how headers are matched to sales and journeys by uuid or
 * server id, and how a value is split in cents. The last group holds the prebuilt indexes to the
 * results of the plain list walk.
 */
import {
  appliedReturnOf,
  effectiveSalePaidAmount,
  effectiveSaleStatus,
  findAppliedReturnHeader,
  findOriginReturnHeaders,
  indexAppliedReturns,
  indexOriginReturns,
  originReturnsOf,
  headersForJourney,
  isFullyReturned,
  journeyReturnsValue,
  returnValueCents,
  saleNetAmount,
  saleReturnCredit,
  splitCompensation,
  type ReturnHeaderFields,
  type SaleReturnFields,
} from '@/lib/model/customerReturns';

const pendingSale: SaleReturnFields = {
  uuid: 'sale-1',
  amount: 100,
  paid_amount: 0,
  payment_status: 'pending',
};

/**
 * Applied 40 plus collected 60 exactly cover the sale's 100, so losing either part shows up as a
 * changed paid amount or status.
 */
const header: ReturnHeaderFields = {
  uuid: 'ret-1',
  applied_journey_sale_uuid: 'sale-1',
  applied_amount: 40,
  sale_collected_amount: 60,
  sale_collection_method: 'efectivo',
  total_value: 40,
  cash_refunded: 0,
  cancelled_at: null,
};

describe('a return applied to a sale the server has not booked yet', () => {
  test('counts its applied value and collected cash as paid', () => {
    const input = { sale: pendingSale, header };
    // 60 collected + 40 applied + 0 on the sale row = 100, which reaches the amount in cents and
    // turns the stored pending into paid.
    expect(effectiveSalePaidAmount(input)).toBe(100);
    expect(effectiveSaleStatus(input)).toBe('paid');
    expect(saleReturnCredit(input)).toBe(40);
    expect(saleNetAmount(input)).toBe(60);
  });

  test('once booked, the sale row alone counts', () => {
    // The payment uuid equals the header's uuid, and that match is what marks the return as
    // booked. From then on the header's amounts are ignored; adding them again would give 190
    // instead of 90.
    const booked = {
      ...pendingSale,
      paid_amount: 90,
      customer_return_payment_uuid: 'ret-1',
      customer_return_paid_amount: 40,
    };
    const input = { sale: booked, header };
    expect(effectiveSalePaidAmount(input)).toBe(90);
    expect(effectiveSaleStatus(input)).toBe('pending');
    // The credit now comes from the sale row's customer_return_paid_amount, no longer from the
    // header's applied_amount.
    expect(saleReturnCredit(input)).toBe(40);
  });

  test('a cancelled return stops applying its value but its collected cash still counts', () => {
    const input = { sale: pendingSale, header: { ...header, cancelled_at: '2024-05-01T10:00:00Z' } };
    expect(effectiveSalePaidAmount(input)).toBe(60);
    expect(saleReturnCredit(input)).toBe(0);
    expect(saleNetAmount(input)).toBe(100);
    expect(effectiveSaleStatus(input)).toBe('pending');
  });
});

describe('effectiveSaleStatus', () => {
  // Cancelled and absent are returned before any amount is compared. The zero-amount row needs the
  // amount > 0 guard, since 0 >= 0 would otherwise read as paid.
  test.each([
    ['cancelled stays cancelled even when covered', { ...pendingSale, payment_status: 'cancelled' }, 'cancelled'],
    ['absent stays absent', { amount: 0, payment_status: 'absent' }, 'absent'],
    ['a missing status reads as pending', { amount: 100 }, 'pending'],
    ['a zero amount is never promoted to paid', { amount: 0, paid_amount: 0, payment_status: 'pending' }, 'pending'],
    ['paid in full by cents', { amount: 99.999, paid_amount: 100, payment_status: 'pending' }, 'paid'],
  ] as const)('%s', (_label, sale, expected) => {
    expect(effectiveSaleStatus({ sale: sale as SaleReturnFields, header: null })).toBe(expected);
  });
});

describe('findAppliedReturnHeader', () => {
  const byId = { uuid: 'r-id', applied_journey_sale_id: 7 };
  const byUuid = { uuid: 'r-uuid', applied_journey_sale_uuid: 's' };

  test('prefers a uuid match over an earlier server-id match', () => {
    // The id match comes first in the list, so taking the first header that matches either way
    // would fail here.
    expect(findAppliedReturnHeader({ uuid: 's', id: 7 }, [byId, byUuid])).toBe(byUuid);
  });

  test('falls back to the server id, and to null', () => {
    expect(findAppliedReturnHeader({ uuid: 'other', id: 7 }, [byId])).toBe(byId);
    expect(findAppliedReturnHeader({ uuid: 'other' }, [byId])).toBeNull();
    // Two missing links must not count as equal, or a sale without keys would pick up an unrelated
    // return.
    expect(findAppliedReturnHeader({}, [{ uuid: 'x' }])).toBeNull();
  });
});

describe('returns of a journey', () => {
  const headers: ReturnHeaderFields[] = [
    { uuid: 'a', route_journey_uuid: 'j1', total_value: 30 },
    { uuid: 'b', route_journey_uuid: 'j2', route_journey_id: 5, total_value: 1000 },
    { uuid: 'c', route_journey_id: 5, total_value: 20.5 },
    { uuid: 'd', route_journey_uuid: 'j1', total_value: 70, cancelled_at: '2024-05-01T00:00:00Z' },
    { uuid: 'e', route_journey_uuid: 'j1', total_value: -5 },
  ];

  test('a header naming another journey does not count even with a matching server id', () => {
    // Cancelled 'd' is still listed here; journeyReturnsValue is the one that drops it.
    expect(headersForJourney(headers, { journeyUuid: 'j1', journeyId: 5 }).map((h) => h.uuid)).toEqual([
      'a',
      'c',
      'd',
      'e',
    ]);
  });

  test('value and count leave out cancelled returns; negative values count as 0', () => {
    // 30 + 20.5 + 0 = 50.5: 'e' adds nothing to the amount but is still counted. Without the
    // journey id below, 'c' has no link left and drops out.
    expect(journeyReturnsValue(headers, { journeyUuid: 'j1', journeyId: 5 })).toEqual({
      amount: 50.5,
      count: 3,
    });
    expect(journeyReturnsValue(headers, { journeyUuid: 'j1' })).toEqual({ amount: 30, count: 2 });
  });
});

describe('splitCompensation', () => {
  // First row: 20000 pays today's sale, 5000 of the remaining 10000 fills the origin balance, and
  // 5000 is left as cash. The three parts add up to the value in each row.
  test.each([
    [{ valueCents: 30000, todaySaleCents: 20000, originPendingCents: 5000, restToOrigin: true }, [20000, 5000, 5000]],
    [{ valueCents: 30000, todaySaleCents: 20000, originPendingCents: 5000, restToOrigin: false }, [20000, 0, 10000]],
    [{ valueCents: 10000, todaySaleCents: 0, originPendingCents: 50000, restToOrigin: true }, [0, 10000, 0]],
    [{ valueCents: 5000, todaySaleCents: 20000, originPendingCents: 5000, restToOrigin: true }, [5000, 0, 0]],
  ])('%p', (input, [appliedTodayCents, originAppliedCents, cashCents]) => {
    expect(splitCompensation(input)).toEqual({ appliedTodayCents, originAppliedCents, cashCents });
  });
});

test('returnValueCents rounds unit prices to cents before multiplying, and not after', () => {
  // 10.005 becomes 1001 cents, times 3 is 3003; multiplying first would give 30.015 and lose a
  // cent or more. The next case keeps its half cent: 0.5 × 5 + 2 × 110 = 222.5.
  expect(returnValueCents([{ quantity: 3, unitPrice: 10.005 }])).toBe(3003);
  expect(returnValueCents([{ quantity: 0.5, unitPrice: 0.05 }, { quantity: 2, unitPrice: 1.1 }])).toBe(222.5);
});

test('isFullyReturned', () => {
  expect(isFullyReturned([])).toBe(true);
  // Returning more than was sold leaves a cap of 0, not -1, so the line still counts as fully
  // returned.
  expect(isFullyReturned([{ sold: 2, alreadyReturned: 3 }])).toBe(true);
  expect(isFullyReturned([{ sold: 2, alreadyReturned: 2 }, { sold: 1, alreadyReturned: 0.5 }])).toBe(false);
});

describe('return headers indexed by sale', () => {
  // Links of every shape the link rule meets: by uuid, by server id, both (to one sale or to two),
  // and values that never link (empty uuid, NaN or text ids).
  const headers: ReturnHeaderFields[] = [
    { uuid: 'r1', journey_sale_uuid: 's1', applied_journey_sale_id: 902 },
    { uuid: 'r2', journey_sale_id: 901, applied_journey_sale_uuid: 's1' },
    { uuid: 'r3', journey_sale_uuid: 's1', journey_sale_id: 901 },
    { uuid: 'r4', journey_sale_uuid: '', journey_sale_id: Number.NaN, applied_journey_sale_uuid: '' },
    { uuid: 'r5', journey_sale_uuid: 's2', journey_sale_id: 901, applied_journey_sale_uuid: 's1', applied_journey_sale_id: 902 },
    { uuid: 'r6', journey_sale_id: '901' as unknown as number, applied_journey_sale_id: 901 },
    { uuid: 'r7', journey_sale_id: 902 },
  ];
  // The last sale pairs a uuid and an id that different headers link to, which forces a real
  // merge; the one with an empty uuid and NaN must find nothing.
  const sales: SaleReturnFields[] = [
    { uuid: 's1', id: 901 },
    { uuid: 's1' },
    { id: 901 },
    { uuid: 's2', id: 902 },
    { uuid: 's3', id: 903 },
    { uuid: '', id: Number.NaN },
    { uuid: 's2', id: 901 },
  ];

  test.each(sales.map((sale) => [JSON.stringify(sale), sale] as const))('%s: the same headers, in the same order, as the walk', (_name, sale) => {
    expect(originReturnsOf(indexOriginReturns(headers), sale)).toEqual(findOriginReturnHeaders(sale, headers));
    // toBe demands the very same header object, or null from both.
    expect(appliedReturnOf(indexAppliedReturns(headers), sale)).toBe(findAppliedReturnHeader(sale, headers));
  });

  test('a header linked both ways to one sale is given once, in its place', () => {
    // Positions 0 and 2 match by uuid, 1, 2 and 4 by id. At position 2 both cursors advance
    // together, so 'r3' appears once; 'r6' is left out because its id is text.
    expect(originReturnsOf(indexOriginReturns(headers), { uuid: 's1', id: 901 }).map((h) => h.uuid)).toEqual(['r1', 'r2', 'r3', 'r5']);
  });
});
