/*
 * Pins the receipt page by building HTML from fixtures and checking either the raw markup or the
 * visible text that bodyText extracts from it. The first group covers content order, escaping, the
 * header, payment labels, tax, returns and currency. The second checks how a receipt model is
 * mapped to the page's data, and that toHtml gives a page straight from a model. Several fixtures
 * hold amounts that disagree on purpose, so a figure taken from the wrong field shows up in the
 * text.
 */
import type { ReceiptModel } from '@/lib/printing/receiptModel';

import { buildReceiptHtml, toHtml } from '../buildReceiptHtml';
import { receiptPdfDataFromModel } from '@/lib/printing/receiptPdfData';
import { fullReceipt, minimalReceipt } from '@/test/kit/receiptFixtures';

/** The page's visible text, tags dropped and entities left as written. */
function bodyText(html: string): string {
  // Cutting at the body keeps the head's styles out of the text. Each tag becomes a blank, so
  // neighbouring cells don't run together, and runs of white space, no-break spaces included,
  // shrink to one plain blank.
  const body = html.slice(html.indexOf('<body>'), html.indexOf('</body>'));
  return body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

describe('receipt page', () => {
  test('a complete receipt carries the business block, folio, rows, lines and total in order', () => {
    const text = bodyText(buildReceiptHtml(fullReceipt()));
    // The amounts add up: 2 × 15.50 is 31.00, 1.5 × 1,234.50 is 1,851.75, and together they make
    // 1,882.75.
    const order = [
      'AL',
      'Abarrotes Lupita',
      'Av. Juárez 12',
      '555 123 4567',
      'Recibo de venta',
      'Folio A12-0042',
      'Fecha:',
      'Cliente: Tienda Don Pepe',
      'Pago: Crédito',
      'Producto / Cant. Importe',
      'Refresco Cola 600 ml 2 × $15.50 $31.00',
      'Galletas 1.5 × $1,234.50 $1,851.75',
      'TOTAL $1,882.75',
      'Gracias por su compra',
      'Documento sin validez fiscal',
    ];
    let from = 0;
    // Each search starts where the previous match ended, so a fragment that appears only earlier
    // in the page counts as missing.
    for (const fragment of order) {
      const at = text.indexOf(fragment, from);
      // Comparing an object rather than a bare boolean puts the missing fragment's text in the
      // failure message.
      expect({ fragment, found: at >= 0 }).toEqual({ fragment, found: true });
      from = at + fragment.length;
    }
  });

  test('the page is a self-contained Spanish document without scripts', () => {
    const html = buildReceiptHtml(fullReceipt());
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<meta charset="utf-8" />');
    expect(html.match(/<style>/g)).toHaveLength(1);
    // With no web address anywhere in the markup, the page can't depend on anything fetched over
    // the network.
    expect(html).not.toMatch(/<script|https?:\/\//i);
  });

  test('every data text is escaped, the ampersand first', () => {
    // Holds all five characters that need escaping, and its second word is a lone ampersand, which
    // the initials check below relies on.
    const evil = `<b>"Tom" & 'Jerry'</b>`;
    const escaped = '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;';
    const html = buildReceiptHtml(
      fullReceipt({
        folio: evil,
        customerName: evil,
        products: [{ name: evil, quantity: 1, unitPrice: 1, totalPrice: 1 }],
        business: { name: evil, logoDataUri: null, address: evil, phone: evil },
      }),
    );
    expect(html).not.toContain('<b>');
    // Name, address, phone, folio, customer and product each appear escaped; the tile holds "<&".
    expect(html.split(escaped).length - 1).toBe(6);
    // The initials are picked from the raw name and escaped afterwards: the words start with < and
    // &, so the tile reads &lt;&amp;. Picking from escaped text would give two ampersands instead.
    expect(html).toContain('<div class="initials">&lt;&amp;</div>');
    // This sequence would appear if < were replaced before &, since the ampersand of &lt; would
    // then be escaped a second time.
    expect(html).not.toContain('&amp;lt;');
  });

  // An undefined name stands for a receipt without a business block, which shows the app's name.
  // An empty name is a different case: the header stays blank. Double blanks survive in the shown
  // name but add no empty word to the initials, which stop at two letters.
  test.each([
    ['no business block', undefined, 'Quilvo', 'Q'],
    ['three words with double blanks', 'abarrotes  la  esquina', 'abarrotes  la  esquina', 'AL'],
    ['an empty name', '', '', ''],
  ])('header with %s', (_, name, shownName, initials) => {
    const business = name === undefined ? undefined : { name, logoDataUri: null, address: null, phone: null };
    const html = buildReceiptHtml(minimalReceipt(business ? { business } : {}));
    expect(html).toContain(`<div class="initials">${initials}</div>`);
    expect(html).toContain(`<div class="business-name">${shownName}</div>`);
    expect(html).not.toContain('class="business-line"');
  });

  test('only a data address becomes the logo; anything else shows the initials tile', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const withLogo = buildReceiptHtml(
      minimalReceipt({ business: { name: 'Lupita & Hijos', logoDataUri: logo, address: null, phone: null } }),
    );
    expect(withLogo).toContain(`<img class="logo" src="${logo}" alt="Lupita &amp; Hijos" />`);
    expect(withLogo).not.toContain('class="initials"');

    const webLogo = buildReceiptHtml(
      minimalReceipt({
        business: { name: 'Lupita', logoDataUri: 'https://cdn.example/logo.png', address: null, phone: null },
      }),
    );
    expect(webLogo).not.toContain('<img');
    expect(webLogo).toContain('<div class="initials">L</div>');
  });

  // Of these values only credit has its own label; the other three, the empty one included, read
  // as cash.
  test.each([
    ['credit', 'Crédito'],
    ['cash', 'Efectivo'],
    ['transfer', 'Efectivo'],
    ['', 'Efectivo'],
  ])('payment method %p prints %p', (paymentMethod, label) => {
    expect(bodyText(buildReceiptHtml(minimalReceipt({ paymentMethod })))).toContain(`Pago: ${label}`);
  });

  test('an empty folio has no pill; tax lines only with a breakdown, without its total', () => {
    const plain = buildReceiptHtml(minimalReceipt({ folio: '' }));
    expect(plain).not.toContain('class="folio"');
    expect(plain).not.toContain('Subtotal');

    // The breakdown's total of 999 contradicts the sale's 116 on purpose: the TOTAL line must come
    // from totalAmount, while subtotal and tax come from the breakdown.
    const taxed = bodyText(
      buildReceiptHtml(minimalReceipt({ totalAmount: 116, taxBreakdown: { subtotal: 100, iva: 16, total: 999 } })),
    );
    expect(taxed).toContain('Subtotal $100.00 IVA $16.00 TOTAL $116.00');
    expect(taxed).not.toContain('999');
  });

  // The sale is 50 and the applied return 80, so the difference of -30 is shown as $0.00 and the
  // 30 appears as cash refunded. The totalValue of 12345 matches nothing else, which proves that
  // the return's total line uses appliedAmount.
  test('a return larger than the sale pays $0.00 and lists negated lines and the cash refunded', () => {
    const text = bodyText(
      buildReceiptHtml(
        fullReceipt({
          totalAmount: 50,
          customerReturn: {
            products: [{ name: 'Leche', quantity: 4, unitPrice: 20, totalPrice: 80 }],
            totalValue: 12345,
            appliedAmount: 80,
            cashRefunded: 30,
          },
        }),
      ),
    );
    expect(text).toContain('TOTAL $50.00 Devolución Leche 4 × $20.00 -$80.00 Devolución -$80.00 A PAGAR $0.00');
    expect(text).toContain('Efectivo devuelto $30.00');
    expect(text).not.toContain('12,345');
  });

  test('a return without cash refunded prints no refund line', () => {
    const text = bodyText(
      buildReceiptHtml(
        fullReceipt({
          totalAmount: 100,
          customerReturn: { products: [], totalValue: 40, appliedAmount: 40, cashRefunded: 0 },
        }),
      ),
    );
    // Here the return is smaller than the sale, so the plain difference is printed: 100 - 40 = 60.
    expect(text).toContain('A PAGAR $60.00');
    expect(text).not.toContain('Efectivo devuelto');
  });

  test('money follows the receipt currency, and a code the formatter rejects falls back to pesos', () => {
    // The warning is silenced and counted. Both pages are built under the same spy, so the single
    // call expected below also shows that the valid currency logs nothing.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(bodyText(buildReceiptHtml(minimalReceipt({ totalAmount: 3, currency: 'USD' })))).toContain('USD 3.00');
      const fallback = bodyText(buildReceiptHtml(minimalReceipt({ totalAmount: 3, currency: 'pesos!' })));
      expect(fallback).toContain('TOTAL $3.00');
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed expectation can't leave console.warn muted for later
      // tests.
      warn.mockRestore();
    }
  });
});

describe('receipt data from the receipt model', () => {
  // Leaves out taxBreakdown and has an empty business name, the two inputs whose defaults the next
  // test pins.
  const model: ReceiptModel = {
    folio: 'A1-7',
    customerName: 'Ana',
    date: new Date('2025-03-07T18:30:00Z'),
    paymentMethod: 'credit',
    products: [{ name: 'Agua', quantity: 1, unitPrice: 10, totalPrice: 10 }],
    totalAmount: 10,
    businessName: '',
    businessAddress: 'Calle 1',
    businessPhone: null,
    currency: 'MXN',
    logoDataUri: 'data:image/png;base64,AA==',
    customerReturn: null,
  };

  // Only a null name removes the business block. An empty string keeps it, along with the address
  // and logo, so a truthiness check in the mapping would break this.
  test('an empty business name still makes a business block; the tax breakdown defaults to none', () => {
    expect(receiptPdfDataFromModel(model)).toEqual({
      folio: 'A1-7',
      customerName: 'Ana',
      date: model.date,
      paymentMethod: 'credit',
      products: model.products,
      totalAmount: 10,
      customerReturn: null,
      currency: 'MXN',
      taxBreakdown: null,
      business: { name: '', logoDataUri: 'data:image/png;base64,AA==', address: 'Calle 1', phone: null },
    });
  });

  test('without a business name there is no business block, and the page names the app', () => {
    const data = receiptPdfDataFromModel({ ...model, businessName: null });
    // The key itself must be absent, and the page then falls back to the app's name in its header.
    expect(data).not.toHaveProperty('business');
    expect(toHtml({ ...model, businessName: null })).toContain('<div class="business-name">Quilvo</div>');
  });
});
