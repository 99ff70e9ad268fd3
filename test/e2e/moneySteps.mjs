// Steps of the seller's day about the money the seller is held to at the close.

import { eventually } from './harness.mjs';
import { saleCard } from './selling.mjs';
import { exactlyOne } from './server.mjs';
import { escapeRegExp, money, startsWith } from './texts.mjs';

// Names of the collection screen's method picker, as it reads them; the method's own label comes
// from the organisation's settings and is Spanish in both languages.
const METHOD_PICKER = {
  es: { field: 'Método de cobro:', option: (name) => `Cobrar con ${name}` },
  en: { field: 'Payment method:', option: (name) => `Collect with ${name}` },
};
const TRANSFER = { key: 'transferencia', label: 'Transferencia' };

/**
 * A credit sale's balance collected in full by transfer, from the pending-sales list, and recorded
 * among the day's collections with its method. That money never enters the drawer: the close's
 * suggested cash and its report, printed after the journey is completed, must leave it out.
 */
export async function collectCreditByTransfer(page, texts, language, admin, day, sale) {
  await page.getByRole('button', { name: new RegExp(`${texts.journey.toCollect}, ${escapeRegExp(money(sale.due))}`) }).click();
  await saleCard(page, sale.customer, sale.due, texts.status.pending).last().click();
  await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
  const collect = page.getByRole('button', { name: texts.detail.collect, exact: true });
  await eventually('the collect button online', async () => ((await collect.isEnabled()) ? true : undefined));
  await collect.click();

  const picker = METHOD_PICKER[language];
  await page.getByRole('button', { name: startsWith(picker.field) }).click();
  await page.getByRole('radio', { name: picker.option(TRANSFER.label) }).click();
  await page.getByRole('button', { name: startsWith(`${picker.field} ${TRANSFER.label}`) }).waitFor();
  await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
  await page.getByRole('button', { name: `${texts.collect.confirm} ${money(sale.due)}`, exact: true }).click();
  await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
  await collect.waitFor({ state: 'detached' });

  // On the server: the sale settled, and one payment of its amount by transfer.
  await eventually('the transfer on the server', async () => {
    const row = exactlyOne(await admin.rows('route_journey_sales', { folio: sale.folio }), `sale ${sale.folio}`);
    if (row.payment_status !== 'paid' || Number(row.paid_amount) !== sale.amount) {
      throw new Error(`the sale is ${row.payment_status} with ${row.paid_amount} paid`);
    }
    const payment = exactlyOne(await admin.rows('sale_payments', { journey_sale_id: row.id }), `payment of sale ${sale.folio}`);
    if (payment.method !== TRANSFER.key || Number(payment.amount) !== sale.amount) {
      throw new Error(`the payment is ${payment.amount} by ${payment.method}`);
    }
    return payment;
  });
  sale.paidAmount = sale.amount;
  sale.serverStatus = 'paid';
  day.collections.push({ folio: sale.folio, amount: sale.amount, method: TRANSFER.key });
}

/**
 * Back to the journey screen from the sale detail a collection left the seller on, by the
 * screens' own back links: the detail, then the pending list. A screen without one strands a
 * seller on a phone, whatever the browser's own history holds.
 */
export async function backToJourney(page, texts) {
  const newSale = page.getByRole('button', { name: texts.journey.newSale });
  for (const screen of ['the sale detail', 'the pending sales']) {
    const back = page.getByRole('link', { name: startsWith(texts.back) });
    const left = page.url();
    await back.or(newSale).first().waitFor().catch(() => {
      throw new Error(`${screen} at ${left} has no back link`);
    });
    if (await newSale.isVisible()) break;
    await back.click();
    await page.waitForURL((url) => url.href !== left);
  }
  await newSale.waitFor();
}
