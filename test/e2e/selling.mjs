// A visit as the seller makes it on the journey screen: the customer, the cart (products picked,
// scanned or handed back), the checkout in cash or on credit, and the ticket on the printer.

import { expectLines, takePrinted, waitForPrinted } from './printer.mjs';
import { escapeRegExp, money, startsWith } from './texts.mjs';

/** The journey screen's card of a sale: "<customer>, <amount>, <status>". */
export function saleCard(page, customer, amount, status) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customer)}, ${escapeRegExp(money(amount))}, ${status}$`) });
}

/**
 * From the journey screen: a new sale for the customer, found by name among visited and unvisited.
 * A customer who bought before gets a cart filled from that purchase; the seller clears it.
 */
export async function openCart(page, texts, customer, { boughtBefore = false } = {}) {
  await page.getByRole('button', { name: texts.journey.newSale }).click();
  await page.getByRole('textbox', { name: texts.customer.search, exact: true }).fill(customer);
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customer)},`) }).click();
  await page.getByTestId('sale-cart-customer').filter({ hasText: customer }).waitFor();
  if (boughtBefore) {
    await page.getByText(texts.cart.suggested).waitFor();
    await page.getByRole('button', { name: texts.cart.clearSuggested, exact: true }).click();
    await page.getByText(texts.cart.suggested).waitFor({ state: 'detached' });
  }
}

/** Picks the products' tiles, then sets each quantity in the cart. */
export async function addProducts(page, texts, products) {
  await page.getByRole('button', { name: texts.cart.pick }).click();
  for (const product of products) await page.getByRole('checkbox', { name: startsWith(product.name) }).click();
  await page.getByRole('button', { name: `${texts.cart.add} (${products.length})` }).click();
  for (const product of products) {
    // A return section above the cart has steppers of the same names: the cart's come last.
    const quantity = page.getByRole('textbox', { name: `${texts.quantityOf} ${product.name}`, exact: true }).last();
    await quantity.fill(String(product.quantity));
  }
}

/** The goods the customer hands back, linked to no sale (list price, "not sold"). */
export async function addReturn(page, texts, returned) {
  await page.getByRole('checkbox', { name: texts.cart.bringsBack }).click();
  // A customer who bought before has the return linked to the last sale at first.
  await page.getByRole('button', { name: texts.ret.relatedSale, exact: true }).click();
  await page.getByRole('radio', { name: texts.ret.noRelation }).click();
  for (const product of returned) {
    for (let unit = 0; unit < product.quantity; unit += 1) {
      await page.getByRole('button', { name: `${texts.increaseOf} ${product.name}`, exact: true }).first().click();
    }
  }
}

export const saleTotal = (sale) =>
  Math.round(sale.products.reduce((sum, line) => sum + line.quantity * line.unitPrice * 100, 0)) / 100;
export const returnTotal = (sale) =>
  Math.round((sale.returned ?? []).reduce((sum, line) => sum + line.quantity * line.unitPrice * 100, 0)) / 100;
export const amountDue = (sale) => Math.round((saleTotal(sale) - returnTotal(sale)) * 100) / 100;

/**
 * From the cart to the journey screen: charges the sale (cash received, exact cash or credit),
 * waits for the ticket (and the copy of a credit ticket) and answers the printed documents.
 */
export async function checkout(page, texts, sale) {
  const due = amountDue(sale);
  await page.getByRole('button', { name: new RegExp(`^${texts.cart.charge} - ${escapeRegExp(money(due))}$`) }).click();
  await takePrinted(page);
  if (sale.pay === 'credit') {
    await page.getByRole('button', { name: startsWith(texts.pay.method) }).click();
    await page.getByRole('radio', { name: startsWith(texts.pay.credit) }).click();
    await page.getByRole('button', { name: texts.pay.registerCredit, exact: true }).click();
  } else {
    if (sale.pay === 'exact') await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
    else await page.getByRole('textbox', { name: texts.pay.received }).fill(String(sale.pay));
    if (sale.change !== undefined) await page.getByText(money(sale.change), { exact: true }).waitFor();
    await page.getByRole('button', { name: `${texts.pay.charge} ${money(due)}`, exact: true }).click();
  }
  const recorded = page.getByRole('alert', { name: startsWith(texts.pay.saleRecorded) });
  await recorded.waitFor();
  const folio = /\b([A-Z]\d+-\d+)\b/.exec((await recorded.getAttribute('aria-label')) ?? '')?.[1];
  if (!folio) throw new Error(`the sale was recorded without a folio on the overlay: ${await recorded.getAttribute('aria-label')}`);
  if (sale.pay === 'credit') await page.getByRole('button', { name: texts.pay.printCopy, exact: true }).click();
  const documents = await waitForPrinted(page, sale.pay === 'credit' ? 2 : 1, `the ticket of ${folio}`);
  const status = sale.pay === 'credit' ? texts.status.pending : texts.status.paid;
  await saleCard(page, sale.customer, due, status).waitFor();
  expectTicket(documents[0], folio, sale);
  if (sale.pay === 'credit') {
    expectLines(documents[1], ['*** COPIA ***', `Folio: ${folio}`, 'Firma del cliente'], `the copy of ${folio}`);
  }
  return { ...sale, folio, due };
}

/** The printed ticket: the folio, the customer, each line, the total and what the return takes off. */
export function expectTicket(lines, folio, sale) {
  const line = (label, amount) => new RegExp(`^${escapeRegExp(label)}\\s+${escapeRegExp(amount)}$`);
  const expected = [
    `Folio: ${folio}`,
    `Cliente: ${sale.customer}`,
    `Metodo de pago: ${sale.pay === 'credit' ? 'Credito' : 'Efectivo'}`,
    line('TOTAL:', money(saleTotal(sale))),
  ];
  for (const product of sale.products) {
    expected.push(product.name, line(`  ${product.quantity} x ${money(product.unitPrice)}`, money(product.quantity * product.unitPrice)));
  }
  if (sale.returned) expected.push('DEVOLUCION', line('Devolucion:', `-${money(returnTotal(sale))}`), line('A PAGAR:', money(amountDue(sale))));
  if (sale.pay === 'credit') expected.push('Firma del cliente');
  expectLines(lines, expected, `the ticket of ${folio}`);
}

/** The customer is not there: the visit is recorded as an absence, with no ticket. */
export async function recordAbsence(page, texts, customer) {
  await openCart(page, texts, customer);
  await page.getByRole('checkbox', { name: texts.cart.absent }).click();
  await page.getByRole('button', { name: texts.cart.registerAbsence, exact: true }).click();
  // The cart's button of the same name stays under the checkout sheet.
  await page.waitForURL(/\/payment$/);
  await page.getByRole('button', { name: texts.pay.registerAbsence, exact: true }).last().click();
  await page.getByRole('alert', { name: startsWith(texts.pay.absenceRecorded) }).waitFor();
  await saleCard(page, customer, 0, texts.status.absent).waitFor();
}
