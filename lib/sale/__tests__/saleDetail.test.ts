/*
 * Covers the detail screen of a stored sale, from the figures and flags to what is built on them:
 * the action bar, the menu, cancellation notes, the shared PDF and the thermal ticket. The sale's
 * own row is only the starting point, since an applied return can change what counts as paid and
 * thus the status shown. Small builders supply a default sale, line and return, and each test
 * overrides just the fields it is about. Printing and the network are replaced by plain functions.
 */
import type { Customer, CustomerReturn, CustomerReturnLine, Organization, Product, Sale, SaleProduct } from '@/lib/model/records';
import { PRINT_FAILED } from '@/lib/printing/printResult';

import { decideCancelNote, decideReturnCancelReason, SALE_CANCEL_REASONS } from '../saleCancel';
import {
  buildProductLookup,
  buildProductNameMap,
  buildReceiptReturnBlock,
  decideSaleBar,
  decideSaleDistance,
  decideSaleFigures,
  pickSaleMenuItems,
  showsUpdatedAt,
} from '../saleDetail';
import { buildSaleSharePreview, buildStoredSaleTicketData, printStoredSaleTicket, type ShareReceiptSources, type StoredSaleReceipt } from '../saleReceipt';

/**
 * Defaults to a synced, unprinted sale of 500 on credit with nothing paid. The cast lets tests
 * leave out columns they don't use.
 */
const sale = (fields: Partial<Sale> = {}): Sale =>
  ({ uuid: 's1', id: 10, amount: 500, paid_amount: 0, payment_status: 'pending', printed_at: null, created_at: '2024-05-20T12:00:00Z', updated_at: '2024-05-20T12:00:00Z', ...fields }) as Sale;
const line = (fields: Partial<SaleProduct> = {}): SaleProduct =>
  ({ uuid: 'l1', journey_sale_uuid: 's1', product_id: 1, quantity: 2, unit_price: 100, total_price: 200, ...fields }) as SaleProduct;
/**
 * By default the return covers the whole sale of 500 and still stands.
 */
const applied = (fields: Partial<CustomerReturn> = {}): CustomerReturn =>
  ({ uuid: 'r1', applied_journey_sale_uuid: 's1', total_value: 500, applied_amount: 500, sale_collected_amount: 0, cash_refunded: 0, cancelled_at: null, ...fields }) as CustomerReturn;

/**
 * Fills in one line, no returns and online, so a test names only what differs.
 */
const figures = (s: Sale, extra: { returns?: CustomerReturn[]; lines?: SaleProduct[]; online?: boolean } = {}) =>
  decideSaleFigures({ sale: s, lines: extra.lines ?? [line()], linkedReturns: extra.returns ?? [], online: extra.online ?? true });

describe('the ledger and the flags', () => {
  // The flags feed decideSaleBar directly: collectable shows the collect button, unprinted adds
  // the print button, and with those present sharing shrinks to an icon.
  test('500 with 120 paid is partially paid with a balance of 380, collectable while online and synced', () => {
    const result = figures(sale({ paid_amount: 120 }));
    expect(result).toMatchObject({ amount: 500, paid: 120, balance: 380, status: 'pending' });
    expect(result.flags).toMatchObject({ partiallyPaid: true, collectable: true, collectDisabled: false, unprinted: true, printed: false });
    expect(decideSaleBar(result.flags)).toEqual({ collect: { disabled: false }, print: true, shareIconOnly: true });
  });

  // The stored row still says pending with 0 paid. The return's applied 500 is added to the paid
  // side, which brings the balance to 0 and turns the derived status to paid.
  test('a pending sale covered by its applied return reads paid: no collect, and no longer partially paid', () => {
    const result = figures(sale(), { returns: [applied()] });
    expect(result).toMatchObject({ paid: 500, balance: 0, status: 'paid' });
    expect(result.flags).toMatchObject({ collectable: false, partiallyPaid: false });
    expect(decideSaleBar(result.flags)?.collect).toBeNull();
    // Once the return is cancelled the sale owes again.
    expect(figures(sale(), { returns: [applied({ cancelled_at: '2024-05-20T13:00:00Z' })] }).status).toBe('pending');
  });

  // Either condition alone is enough to disable collecting. The button stays in the bar, disabled,
  // instead of disappearing as it does for a settled sale.
  test.each([
    ['offline', sale(), false],
    ['unsynced', sale({ id: undefined }), true],
  ])('an %s sale has collect disabled', (_case, s, online) => {
    const result = figures(s, { online });
    expect(result.flags.collectDisabled).toBe(true);
    expect(decideSaleBar(result.flags)?.collect).toEqual({ disabled: true });
  });

  // An absence has nothing to act on and gets no bar at all, which is null. The cancelled and the
  // printed paid sale keep a bar with sharing as its one full button.
  test.each([
    ['an absence', sale({ payment_status: 'absent', amount: 0 }), [], null],
    ['a cancelled sale', sale({ payment_status: 'cancelled' }), [line()], { collect: null, print: false, shareIconOnly: false }],
    ['a printed paid sale', sale({ payment_status: 'paid', paid_amount: 500, printed_at: '2024-05-20T12:01:00Z' }), [line()], { collect: null, print: false, shareIconOnly: false }],
  ])('%s gets its own bar', (_case, s, lines, bar) => {
    expect(decideSaleBar(figures(s, { lines }).flags)).toEqual(bar);
  });

  // The entries depend on separate conditions: invoicing on a paid sale offers the invoice, an
  // earlier print offers the reprint, and delete is there unless the sale is already cancelled or
  // has a linked return. The last case is the first one's paid and printed sale without invoicing,
  // where one linked return removes delete.
  test.each([
    [{ invoicing: true, printed: true, storedStatus: 'paid', linkedReturnCount: 0 }, ['issue-cfdi', 'reprint', 'delete']],
    [{ invoicing: false, printed: false, storedStatus: 'absent', linkedReturnCount: 0 }, ['delete']],
    [{ invoicing: false, printed: false, storedStatus: 'cancelled', linkedReturnCount: 0 }, []],
    [{ invoicing: false, printed: true, storedStatus: 'paid', linkedReturnCount: 1 }, ['reprint']],
  ])('the menu of %j', (input, items) => {
    expect(pickSaleMenuItems(input)).toEqual(items);
  });
});

describe('names, distance and dates', () => {
  const products = { 1: { id: 1, name: 'Agua' }, 2: { id: 2, name: 'Hielo' }, 3: { id: 3, name: 'Jugo' } } as unknown as Record<string, Product>;

  // Product 9 is unknown to the catalogue: the lookup leaves it out, but the name map keeps it
  // with null so the line can still be shown. Product 2 comes from the return, so it is in the
  // lookup only. Product 3 is used by neither and is skipped.
  test('products of the sale and of the applied return are looked up; only the sale lines are named', () => {
    const lookup = buildProductLookup(products, [line({ product_id: 1 }), line({ product_id: 9 })], [{ product_id: 2 }]);
    expect([...lookup.keys()].sort()).toEqual([1, 2]);
    expect(Object.fromEntries(buildProductNameMap([line({ product_id: 1 }), line({ product_id: 9 })], lookup))).toEqual({ 1: 'Agua', 9: null });
  });

  // The return's value of 40 splits into 25 applied to the sale and 15 refunded in cash. Product 7
  // is not in the catalogue and gets a name built from its id, so its line still prints. A
  // cancelled or missing return gives undefined, which leaves the block off the receipt.
  test('the receipt carries the applied return while it stands, its unknown products as "Producto <id>"', () => {
    const lines = [{ product_id: 2, quantity: 1, unit_price: 30, total_price: 30 }, { product_id: 7, quantity: 2, unit_price: 5, total_price: 10 }] as CustomerReturnLine[];
    const lookup = buildProductLookup(products, [], lines);
    expect(buildReceiptReturnBlock(applied({ total_value: 40, applied_amount: 25, cash_refunded: 15 }), lines, lookup)).toEqual({
      products: [
        { name: 'Hielo', quantity: 1, unitPrice: 30, totalPrice: 30 },
        { name: 'Producto 7', quantity: 2, unitPrice: 5, totalPrice: 10 },
      ],
      totalValue: 40,
      appliedAmount: 25,
      cashRefunded: 15,
    });
    expect(buildReceiptReturnBlock(applied({ cancelled_at: '2024-05-20T13:00:00Z' }), lines, lookup)).toBeUndefined();
    expect(buildReceiptReturnBlock(null, lines, lookup)).toBeUndefined();
  });

  test('the distance needs a location, an address and a fixed place', () => {
    // The address stores its coordinates as text, while the sale's location holds numbers.
    const customer = { address_rich: { lat: '21.5041', lng: '-104.8946' }, no_fixed_location: false } as unknown as Customer;
    const at = { location: { lat: 21.5036, lng: -104.8946 } };
    // A difference of 0.0005 degrees of latitude is about 55.6 metres; with 0 digits the check
    // allows half a metre either way.
    expect(decideSaleDistance(at, customer)).toBeCloseTo(55.6, 0);
    expect(decideSaleDistance(at, { ...customer, no_fixed_location: true })).toBeNull();
    expect(decideSaleDistance({ location: null }, customer)).toBeNull();
    // Identical coordinates give a distance of 0, which is reported as null, the same as having no
    // distance.
    expect(decideSaleDistance({ location: { lat: 21.5041, lng: -104.8946 } }, customer)).toBeNull();
  });

  test('the updated line shows only when the time differs from the creation', () => {
    expect(showsUpdatedAt({ created_at: 'a', updated_at: 'a' })).toBe(false);
    expect(showsUpdatedAt({ created_at: 'a', updated_at: 'b' })).toBe(true);
    expect(showsUpdatedAt({ created_at: '', updated_at: '' })).toBe(false);
  });
});

describe('cancellation reasons', () => {
  // undefined and null differ here. undefined means the choice is not complete, because no reason
  // is picked or "otro" has a blank note; null means complete without a note, so text typed under
  // another reason is dropped. The reason for cancelling a return is optional, so blank text there
  // simply becomes null.
  test('the reasons in their order; only "otro" takes a note, trimmed and required', () => {
    expect(SALE_CANCEL_REASONS).toEqual(['cliente_rechazo', 'error_captura', 'precio_incorrecto', 'duplicada', 'otro']);
    expect(decideCancelNote(null, 'x')).toBeUndefined();
    expect(decideCancelNote('duplicada', 'ignored')).toBeNull();
    expect(decideCancelNote('otro', '   ')).toBeUndefined();
    expect(decideCancelNote('otro', '  cerró la tienda ')).toBe('cerró la tienda');
    expect(decideReturnCancelReason('  ')).toBeNull();
    expect(decideReturnCancelReason(' mal capturada ')).toBe('mal capturada');
  });
});

describe('the stored sale receipt', () => {
  const organization = { id: 1, name: 'Aguas del Norte', logo_url: null, settings: { currency: 'USD', address: 'Calle 1' } } as unknown as Organization;
  // paymentStatus is passed beside the sale because the receipt follows the status worked out for
  // the screen, which may differ from the stored one. The single product is taxed at 16, which
  // gives the breakdown something to show.
  const receipt = (fields: Partial<Sale> = {}): StoredSaleReceipt => ({
    sale: sale({ folio: null, ...fields }),
    paymentStatus: fields.payment_status ?? sale().payment_status,
    lines: [line()],
    customerName: undefined,
    productNameMap: new Map([[1, 'Agua']]),
    customerReturn: undefined,
    productLookup: new Map([[1, { id: 1, name: 'Agua', tax_rate: 16, is_iva_exempt: false, is_zero_rated: false } as Product]]),
  });
  // The returned object is the same one the closure increments, so a test can read asked after the
  // call; a spread copy would stay at 0.
  const sources = (online: boolean): ShareReceiptSources & { asked: number } => {
    const state = {
      asked: 0,
      organization: () => organization,
      logoSrc: () => null,
      fetchLogoDataUri: async () => 'data:image/png;base64,AAAA',
      getReceiptIvaConfig: async () => {
        state.asked += 1;
        return { showIvaBreakdown: true, pricesIncludeIva: true };
      },
      isOnline: () => online,
    };
    return state;
  };

  // The sale is pending, so its payment method reads credit, and the undefined customer name falls
  // back to "Cliente".
  test('online, the PDF carries the IVA breakdown, the currency and the logo; the label is the folio', async () => {
    const { data, fileLabel } = await buildSaleSharePreview(receipt({ folio: 'A7-12' }), sources(true));
    expect(fileLabel).toBe('A7-12');
    expect(data.taxBreakdown).not.toBeNull();
    expect(data).toMatchObject({ currency: 'USD', customerName: 'Cliente', paymentMethod: 'credit', business: { name: 'Aguas del Norte', logoDataUri: 'data:image/png;base64,AAAA' } });
  });

  test('offline, the tax settings are not asked and the PDF has no breakdown; without a folio the label is the uuid', async () => {
    const offline = sources(false);
    const { data, fileLabel } = await buildSaleSharePreview(receipt(), offline);
    // Counting the calls shows that the tax settings are not even requested offline, rather than
    // requested and then ignored.
    expect(offline.asked).toBe(0);
    expect(data.taxBreakdown).toBeNull();
    expect(fileLabel).toBe('s1');
  });

  // The method follows the status passed in: paid gives cash, whereas the pending receipt shared
  // above gives credit.
  test('the thermal ticket prints a paid-off credit sale as cash, and the return block when there is one', () => {
    const block = { products: [], totalValue: 30, appliedAmount: 30, cashRefunded: 0 };
    const data = buildStoredSaleTicketData({ ...receipt({ payment_status: 'paid', folio: 'A7-12' }), customerReturn: block, customerName: 'Tienda Sol' }, organization);
    expect(data).toMatchObject({ customerName: 'Tienda Sol', paymentMethod: 'cash', folio: 'A7-12', customerReturn: block });
  });

  // Delivery and acknowledgement are told apart: paper may have come out without the printer
  // confirming it, so that case is neither printed nor failed. A rejected promise becomes failed
  // and does not reach the caller as an exception.
  test.each([
    ['acknowledged', 'printed', async () => ({ delivered: true, acked: true })],
    ['delivered without acknowledgement', 'unconfirmed', async () => ({ delivered: true, acked: false })],
    ['not delivered', 'failed', async () => PRINT_FAILED],
    ['rejected', 'failed', async () => Promise.reject(new Error('link lost'))],
  ])('a print %s is %s', async (_case, outcome, printReceipt) => {
    // Silences the warning of the failing cases; the spy is removed again at the end of the case.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = buildStoredSaleTicketData(receipt(), organization);
    expect(await printStoredSaleTicket(data, { printReceipt })).toBe(outcome);
    jest.restoreAllMocks();
  });
});
