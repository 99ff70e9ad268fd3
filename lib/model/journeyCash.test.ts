/*
 * Checks the cash a seller should hold, first for a single sale and then for a whole journey. The
 * journey tests share one set of sales and return headers and vary only the non-cash amounts, so
 * the differences between their totals come from those amounts. The last cases cover the limits
 * that keep figures from going negative.
 */
import type { ReturnHeaderFields, SaleReturnFields } from '@/lib/model/customerReturns';
import {
  projectJourneyCashBreakdown,
  projectSuggestedFinalCash,
  saleCashContribution,
} from '@/lib/model/journeyCash';

const journey = { journeyUuid: 'j1', journeyId: 9 };

describe('saleCashContribution', () => {
  // A booked return has its credit taken off the sale: 100 - 40 = 60. For an unbooked one the
  // header decides instead, so the sale's own 100 is ignored and the collected 60 counts only if
  // its method is cash. A missing method counts as cash.
  test.each([
    ['paid sale', { amount: 100, payment_status: 'paid' }, null, 100],
    ['pending sale with a partial payment', { amount: 100, paid_amount: 30, payment_status: 'pending' }, null, 30],
    ['absence', { amount: 0, payment_status: 'absent' }, null, 0],
    [
      'booked return credit is not cash',
      { uuid: 's', amount: 100, payment_status: 'paid', customer_return_payment_uuid: 'r', customer_return_paid_amount: 40 },
      { uuid: 'r', applied_journey_sale_uuid: 's', sale_collected_amount: 60 },
      60,
    ],
    [
      'unbooked return: only the cash it collected',
      { uuid: 's', amount: 100, payment_status: 'paid' },
      { uuid: 'r', applied_journey_sale_uuid: 's', sale_collected_amount: 60, sale_collection_method: null },
      60,
    ],
    [
      'unbooked return collected by transfer',
      { uuid: 's', amount: 100, payment_status: 'paid' },
      { uuid: 'r', applied_journey_sale_uuid: 's', sale_collected_amount: 60, sale_collection_method: 'transferencia' },
      0,
    ],
    [
      'cancelled unbooked return still brought its cash',
      { uuid: 's', amount: 100, payment_status: 'pending' },
      { uuid: 'r', applied_journey_sale_uuid: 's', sale_collected_amount: 60, cancelled_at: '2024-05-01T00:00:00Z' },
      60,
    ],
  ] as const)('%s', (_label, sale, header, expected) => {
    expect(
      saleCashContribution({
        sale: sale as SaleReturnFields,
        header: header as ReturnHeaderFields | null,
      }),
    ).toBe(expected);
  });

  // The default rule would reject "card" and give 0 here.
  test('another cash predicate decides what counts as cash', () => {
    const sale = { uuid: 's', amount: 100, payment_status: 'paid' as const };
    const header = { uuid: 'r', applied_journey_sale_uuid: 's', sale_collected_amount: 60, sale_collection_method: 'card' };
    expect(saleCashContribution({ sale, header, isCashMethod: (m) => m === 'card' })).toBe(60);
  });
});

describe('cash at the end of a journey', () => {
  // These bring in 200, 50, 60 and 0. The third sale's 60 comes from the return applied to it, and
  // the cancelled one adds nothing because it has no paid amount.
  const sales: SaleReturnFields[] = [
    { uuid: 'cash', amount: 200, payment_status: 'paid' },
    { uuid: 'credit', amount: 100, paid_amount: 50, payment_status: 'pending' },
    { uuid: 'with-return', amount: 100, paid_amount: 0, payment_status: 'pending' },
    { uuid: 'void', amount: 500, payment_status: 'cancelled' },
  ];
  // Refunds come to 15 + 25 = 40. The last header shares the journey's id 9 but names another
  // journey's uuid, and its 1000 is expected to stay out.
  const headers: ReturnHeaderFields[] = [
    {
      uuid: 'r1',
      route_journey_uuid: 'j1',
      applied_journey_sale_uuid: 'with-return',
      applied_amount: 40,
      sale_collected_amount: 60,
      cash_refunded: 15,
    },
    // Cancelled after its 25 were handed over: the cash stays out of the drawer.
    { uuid: 'r2', route_journey_uuid: 'j1', cash_refunded: 25, cancelled_at: '2024-05-01T00:00:00Z' },
    { uuid: 'r3', route_journey_uuid: 'other', route_journey_id: 9, cash_refunded: 1000 },
  ];

  // The 50 filed as non-cash cancels the pending sale's whole contribution: 200 + 0 + 60 = 260.
  // The final figure is then 500 + 260 - 40 = 720.
  test('a non-cash collection on a pending sale adds nothing to the cash in hand', () => {
    const breakdown = projectJourneyCashBreakdown({
      ...journey,
      sales,
      headers,
      nonCashBySale: { credit: 50 },
    });
    expect(breakdown).toEqual({ collected: 260, refunded: 40 });
    expect(
      projectSuggestedFinalCash({ ...journey, sales, headers, nonCashBySale: { credit: 50 }, initialCash: 500 }),
    ).toBe(720);
  });

  // With nothing to subtract, the pending sale's 50 stays in: 200 + 50 + 60 = 310.
  test('without a ledger every collection counts as cash', () => {
    expect(projectJourneyCashBreakdown({ ...journey, sales, headers })).toEqual({
      collected: 310,
      refunded: 40,
    });
  });

  // The deduction is capped at what the sale contributed, so 900 against 200 leaves 0, not -700,
  // and cannot eat into the cash of other sales.
  test('a non-cash amount above the sale contribution removes only that contribution', () => {
    expect(
      projectJourneyCashBreakdown({ ...journey, sales: [sales[0]!], headers: [], nonCashBySale: { cash: 900 } }),
    ).toEqual({ collected: 0, refunded: 0 });
  });

  // 50 - 80 would be -30; the clamp applies to the final figure, not to the refunded amount in the
  // breakdown.
  test('the suggested final cash is never below 0', () => {
    const refundOnly = [{ uuid: 'r', route_journey_uuid: 'j1', cash_refunded: 80 }];
    expect(projectSuggestedFinalCash({ ...journey, sales: [], headers: refundOnly, initialCash: 50 })).toBe(0);
  });
});
