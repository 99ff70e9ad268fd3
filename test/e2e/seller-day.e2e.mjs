#!/usr/bin/env node
// The seller's day in a real browser, in Spanish and again in English: the web build against a
// fresh local backend with the demo organisation, driven as a seller taps it, and the day read
// back on the server. It runs on a 360 x 740 window (layout.mjs measures every screen against it);
// then the side roads (side-roads.mjs) run, each on a fresh phone, at 360 px in Spanish and at
// 412 px in English. A further road is one more entry in `roads` below.
//
//   npm run test:e2e
//   E2E_BACKEND_PORT=<port> E2E_WEB_DIR=<dir>   serve again a web build made for that backend port
//   E2E_ONLY=side-roads                          only the runs off the main road, on a fresh backend
//   E2E_ROADS=supervisorSideRoad,adminSideRoad   of those, only the roads named
//   E2E_CPU_SLOWDOWN=4                           pages run as on a phone four times slower

import { buildWeb, eventually, launchBrowser, openPage, serveStatic, startBackend, step } from './harness.mjs';
import { DEMO_PRINTER, expectLines, takePrinted, waitForPrinted } from './printer.mjs';
import { addProducts, addReturn, amountDue, checkout, openCart, recordAbsence, saleCard } from './selling.mjs';
import { backToJourney, collectCreditByTransfer } from './moneySteps.mjs';
import { ADMIN_KEY, adminFor, checkDayOnServer, exactlyOne, expectGaplessFolios, signInThroughApi } from './server.mjs';
import { NARROW, WIDE } from './layout.mjs';
import { secondTabChangesNothing } from './secondTab.mjs';
import { checkoutSideRoads, farSaleSideRoad, reloadSideRoads } from './side-roads.mjs';
import { adminSideRoad, sellerLimitsSideRoad, supervisorSideRoad } from './staff-roads.mjs';
import { screenRoads } from './screen-roads.mjs';
import { escapeRegExp, money, startsWith, TEXTS } from './texts.mjs';

const SELLER = { email: 'vendedor@demo.local', password: process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'demo1234', name: 'Luis Ramirez' };
const STEP_TIMEOUT_MS = 30_000;
const BUSINESS_TIME_ZONE = 'America/Mexico_City';

// The seller walks up the street to Plaza Principal, one stop per visit; the browser's position
// moves with them. Stops about 45 m apart are far enough to be pings and, a second or more apart,
// slow enough not to be dropped as impossible jumps.
const START = { latitude: 21.5071, longitude: -104.8947 };
const STOP_STEP = 0.0004;

// The demo organisation's catalogue, route "Ruta Centro" with the general price list, and its
// customers (Abarrotes Don Pepe buys at the wholesale list).
const WATER = { name: 'Agua purificada 1 L', unitPrice: 12 };
const COLA = { name: 'Refresco de cola 600 ml', barcode: '7501055300037', unitPrice: 19, wholesalePrice: 16.5 };
const COOKIES = { name: 'Galletas de avena 120 g', unitPrice: 22 };
const WATER_5L = { name: 'Agua purificada 5 L', unitPrice: 32 };
const CUSTOMERS = { esperanza: 'Tienda La Esperanza', donPepe: 'Abarrotes Don Pepe', farmacia: 'Farmacia del Centro', mercado: 'Puesto Mercado Morelos', lupita: 'Miscelánea Lupita' };
const ROUTES = { centro: 'Ruta Centro', norte: 'Ruta Norte' };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Business tomorrow as "YYYY-MM-DD", and as the order screens show it ("d MMM yyyy"). */
function businessTomorrow() {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  const tomorrow = new Date(Date.UTC(year, month - 1, day + 1));
  const text = tomorrow.toISOString().slice(0, 10);
  return { text, shown: `${tomorrow.getUTCDate()} ${MONTHS[tomorrow.getUTCMonth()]} ${tomorrow.getUTCFullYear()}` };
}

/** What the server should hold for a sale once the day is synced. */
function recordedSale(sale, { serverStatus = 'paid', paidAmount = sale.pay === 'credit' ? 0 : null } = {}) {
  const amount = sale.products.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);
  // A cash sale keeps paid_amount unset (0); a sale with a return is settled by the server's booking of it.
  return { ...sale, serverStatus, amount, paidAmount: paidAmount ?? (sale.returned ? amount : 0) };
}

async function sellerDay(browser, origin, language, { admin, backend, history }) {
  const texts = TEXTS[language];
  const { context, page, log } = await openPage(browser, origin, {
    locale: texts.locale,
    timezoneId: BUSINESS_TIME_ZONE,
    geolocation: START,
    backendUrl: backend.url,
  });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const run = { label: language, count: 0, page, log };
  const tag = language.toUpperCase();
  const day = {
    sellerId: history.sellerId,
    routeId: history.routeId,
    journeyUuid: null,
    initialCash: 1.5,
    finalCash: 200,
    customerName: `Tienda Plaza ${tag}`,
    customerPhone: language === 'es' ? '3115550401' : '3115550402',
    customerPlaceId: 'ChIJ-local-plaza-principal',
    order: { date: businessTomorrow().text, product: WATER_5L.name, quantity: 6, amount: 6 * WATER_5L.unitPrice },
    sales: [],
    collections: [],
    visitedPlaces: [],
  };
  // Walks to the next stop; every stop must show up among the journey's pings.
  const walk = async () => {
    const place = { latitude: Number((START.latitude + STOP_STEP * (day.visitedPlaces.length + 1)).toFixed(4)), longitude: START.longitude };
    day.visitedPlaces.push(place);
    await context.setGeolocation(place);
  };
  // A customer who bought before, in this language's day or an earlier one, gets a cart filled
  // from that purchase.
  const visit = (customer) => openCart(page, texts, customer, { boughtBefore: history.buyers.has(customer) });
  const sell = async (sale, options) => {
    const recorded = await checkout(page, texts, sale);
    day.sales.push(recordedSale(recorded, options));
    history.buyers.add(sale.customer);
    return recorded;
  };
  try {
    await step(run, 'sign-in', async () => {
      await page.goto('/');
      await page.getByTestId('sign-in-email').fill(SELLER.email);
      await page.getByTestId('sign-in-password').fill(SELLER.password);
      await page.getByTestId('sign-in-submit').click();
      await page.getByText(texts.privacyHeading).waitFor();
    });
    await step(run, 'privacy-accepted', async () => {
      await page.getByText(texts.accept).click();
      await page.getByRole('tab', { name: texts.tabs[0] }).waitFor();
      const [profile] = await admin.rows('profiles', { role: 'vendedor' });
      if (!profile?.tracking_enabled) throw new Error('the acceptance did not reach the server');
    });
    await step(run, 'journeys-tab', async () => {
      // The seller's earlier journeys under the recent ones, the status chips and the new-journey button.
      await page.getByText(texts.journeys.recent).waitFor();
      await page.getByRole('button', { name: texts.journeys.newJourney }).waitFor();
      const completed = page.getByRole('tab', { name: texts.journeys.completed });
      await completed.click();
      if ((await completed.getAttribute('aria-selected')) !== 'true') throw new Error('the completed chip did not take the filter');
      await page.getByText(texts.journeys.recent).waitFor();
    });
    for (const tab of texts.tabs) {
      await step(run, `tab-${tab}`, async () => {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      });
    }
    // The last tab is the settings: pair the simulated printer, forget it, and pair it for the day.
    await step(run, 'printer-paired', async () => {
      const printer = texts.printer;
      const pair = async () => {
        await page.getByRole('button', { name: printer.scan }).click();
        await page.getByRole('button', { name: DEMO_PRINTER.name }).click();
        await page.getByTestId('printer-paired').getByText(printer.connected).waitFor();
        await page.getByTestId('printer-paired').getByText(DEMO_PRINTER.battery).waitFor();
        await page.getByText(printer.paired).waitFor();
        await page.getByRole('button', { name: texts.ok, exact: true }).click();
      };
      await pair();
      await page.getByRole('button', { name: printer.unpair }).click();
      await page.getByText(printer.none).waitFor();
      await pair();
    });
    await step(run, 'journey-created', () => startJourney(page, texts, admin, history, day));

    await step(run, 'sale-in-cash-with-change', async () => {
      await walk();
      await visit(CUSTOMERS.esperanza);
      await addProducts(page, texts, [{ ...WATER, quantity: 3 }]);
      await sell({ customer: CUSTOMERS.esperanza, products: [{ ...WATER, quantity: 3 }], pay: 50, change: 14 });
    });
    await step(run, 'sale-on-credit-with-ticket-copy', async () => {
      await walk();
      const products = [{ ...COLA, unitPrice: COLA.wholesalePrice, quantity: 4 }];
      await visit(CUSTOMERS.donPepe);
      await addProducts(page, texts, products);
      await sell({ customer: CUSTOMERS.donPepe, products, pay: 'credit' });
    });
    await step(run, 'sale-with-return-applied', async () => {
      await walk();
      const sale = { customer: CUSTOMERS.farmacia, products: [{ ...COLA, quantity: 3 }], returned: [{ ...COOKIES, quantity: 1 }], pay: 'exact' };
      await visit(sale.customer);
      await addReturn(page, texts, sale.returned);
      await addProducts(page, texts, sale.products);
      await sell(sale);
    });
    await step(run, 'absence', async () => {
      await walk();
      await recordAbsence(page, texts, CUSTOMERS.mercado);
      day.sales.push({ customer: CUSTOMERS.mercado, folio: null, products: [], serverStatus: 'absent', amount: 0, paidAmount: 0 });
    });
    await step(run, 'new-customer-in-journey', async () => {
      await walk();
      await createCustomerInJourney(page, texts, admin, day);
    });
    await step(run, 'product-scanned-and-sold-to-new-customer', async () => {
      await scanIntoCart(page, texts, COLA);
      await sell({ customer: day.customerName, products: [{ ...COLA, quantity: 1 }], pay: 'exact' });
    });
    await step(run, 'receipt-pdf-shared', () => shareReceipt(page, texts, day.sales.find((sale) => sale.returned)));
    await step(run, 'language-switched-mid-day', () => switchLanguageMidDay(page, language, admin, day));
    await step(run, 'second-tab-changes-nothing', () => secondTabChangesNothing({ context, page, texts, language, admin, day }));

    await step(run, 'offline-sales-and-collection-refused', async () => {
      await context.setOffline(true);
      await walk();
      const first = { customer: CUSTOMERS.esperanza, products: [{ ...WATER, quantity: 2 }], pay: 'exact' };
      await visit(first.customer);
      await addProducts(page, texts, first.products);
      await sell(first);
      const second = { customer: CUSTOMERS.farmacia, products: [{ ...COLA, quantity: 1 }], pay: 20, change: 1 };
      await visit(second.customer);
      await addProducts(page, texts, second.products);
      await sell(second);
      // Collecting the credit sale's balance needs the server: offline it is refused.
      await openPendingSale(page, texts, day.sales.find((sale) => sale.pay === 'credit'));
      const collect = page.getByRole('button', { name: texts.detail.collect, exact: true });
      if (!(await collect.isDisabled())) throw new Error('the balance can be collected offline');
      await page.getByText(texts.detail.offline, { exact: true }).waitFor();
      const onServer = await admin.rows('route_journey_sales', { folio: [first.folio, second.folio].filter(Boolean) });
      if (onServer.length !== 0) throw new Error('sales reached the server while the browser was offline');
    });
    await step(run, 'back-online-balance-collected', async () => {
      await context.setOffline(false);
      const credit = day.sales.find((sale) => sale.pay === 'credit');
      await collectBalance(page, texts, admin, credit);
      credit.paidAmount = credit.amount;
      credit.serverStatus = 'paid';
      day.collections.push({ folio: credit.folio, amount: credit.amount });
      await backToJourney(page, texts);
    });
    await step(run, 'credit-collected-by-transfer', async () => {
      await walk();
      const products = [{ ...COLA, unitPrice: COLA.wholesalePrice, quantity: 2 }];
      await visit(CUSTOMERS.donPepe);
      await addProducts(page, texts, products);
      await sell({ customer: CUSTOMERS.donPepe, products, pay: 'credit' });
      await collectCreditByTransfer(page, texts, language, admin, day, day.sales.at(-1));
      await backToJourney(page, texts);
    });
    await step(run, 'order-for-tomorrow-offline', () => createOrderOffline(page, context, texts, admin, day));
    await step(run, 'journey-completed-and-summary-printed', () => completeJourney(page, texts, admin, day));
    await step(run, 'day-on-server', async () => {
      // Pings and the last rows are pushed on their own schedule: they may still be on their way.
      await eventually('the day on the server', () => checkDayOnServer(admin, day));
    });
  } finally {
    await context.close();
  }
  return day;
}

/** From the journeys tab: the proposed route and load, one more product, and the initial cash. */
async function startJourney(page, texts, admin, history, day) {
  await page.getByRole('tab', { name: texts.tabs[0] }).click();
  await page.getByRole('button', { name: texts.journeys.newJourney }).click();
  await page.getByText(texts.create.prefillHint, { exact: false }).waitFor();
  const cash = page.getByRole('textbox', { name: texts.create.cash });
  await cash.fill('1,500.50');
  // The comma is read as the decimal point, and what the field then shows is what is stored.
  const shown = await cash.inputValue();
  if (shown !== '1.50') throw new Error(`the cash field shows "${shown}"`);
  await page.getByRole('button', { name: texts.create.pick }).click();
  // The proposed load may hold it already; a tap on a picked tile would take it out.
  const tile = page.getByRole('checkbox', { name: COLA.name });
  if (!(await tile.isChecked())) await tile.click();
  await page.getByRole('button', { name: startsWith(texts.create.add) }).click();
  await page.getByRole('textbox', { name: `${texts.quantityOf} ${COLA.name}` }).fill('24');
  await page.getByRole('button', { name: texts.create.start, exact: true }).click();
  await page.waitForURL(/\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  day.journeyUuid = new URL(page.url()).pathname.slice(1);
  await page.getByTestId('journey-sales').getByText(texts.journey.inProgress, { exact: true }).waitFor();

  const [cola] = await admin.rows('products', { barcode: COLA.barcode });
  const journey = await eventually('the started journey on the server', async () =>
    exactlyOne(await admin.rows('route_journeys', { uuid: day.journeyUuid }), 'started journey'),
  );
  const load = (journey.products ?? []).map((line) => `${line.id}x${line.quantity}`).join(' ');
  const expected = [`${history.productId}x17`, `${cola.id}x24`].sort().join(' ');
  if (journey.status !== 'in_progress' || Number(journey.initial_cash) !== day.initialCash || journey.route_id !== history.routeId || load !== expected) {
    throw new Error(`the journey on the server: ${journey.status}, cash ${journey.initial_cash}, route ${journey.route_id}, load ${load} (expected ${expected})`);
  }
}

/**
 * In the middle of the journey the seller reads the app in the other language and comes back:
 * the journey and its sales are still there, on the phone and on the server.
 */
async function switchLanguageMidDay(page, language, admin, day) {
  const texts = TEXTS[language];
  const other = TEXTS[language === 'es' ? 'en' : 'es'];
  const switchTo = async (from, to) => {
    await page.getByRole('tab', { name: from.tabs[3] }).click();
    await page.getByRole('combobox', { name: from.settings.language }).click();
    await page.getByRole('radio', { name: to.settings.languageName }).click();
    await page.getByRole('tab', { name: to.tabs[3], selected: true }).waitFor();
    await page.getByRole('tab', { name: to.tabs[0] }).click();
    await page.getByRole('button', { name: to.journey.newSale }).waitFor();
  };
  await switchTo(texts, other);
  await saleCard(page, day.sales[0].customer, day.sales[0].due, other.status.paid).waitFor();
  await switchTo(other, texts);
  const journey = exactlyOne(await admin.rows('route_journeys', { uuid: day.journeyUuid }), 'journey');
  if (journey.status !== 'in_progress') throw new Error(`the journey is ${journey.status} after the language switch`);
  await eventually('the day so far on the server', async () => {
    const sales = await admin.rows('route_journey_sales', { route_journey_id: journey.id });
    if (sales.length !== day.sales.length) throw new Error(`${sales.length} sales on the server, ${day.sales.length} made`);
    return sales;
  });
}

/** A new customer made inside the journey, at a searched address; the sale goes on to their cart. */
async function createCustomerInJourney(page, texts, admin, day) {
  await page.getByRole('button', { name: texts.journey.newSale }).click();
  await page.getByRole('button', { name: texts.customer.new }).click();
  await page.getByRole('textbox', { name: texts.customer.name }).fill(day.customerName);
  await page.getByRole('textbox', { name: texts.customer.phone }).fill(day.customerPhone);
  await page.getByRole('button', { name: texts.customer.address, exact: true }).click();
  await page.getByRole('textbox', { name: texts.customer.addressSearch }).fill('Plaza Principal');
  await page.getByRole('button', { name: /^Plaza Principal/ }).click();
  await page.getByRole('button', { name: texts.customer.address, exact: true }).getByText(/Av\. México Norte/).waitFor();
  await page.getByRole('button', { name: texts.customer.submit }).click();
  await page.waitForURL(/\/select-products$/);
  await page.getByTestId('sale-cart-customer').filter({ hasText: day.customerName }).waitFor();
  await eventually('the new customer on the server', async () =>
    exactlyOne(await admin.rows('customers', { name: day.customerName }), `customer "${day.customerName}"`),
  );
}

/** In the cart: the product's code read by the scanner (its typed input in a browser), once. */
async function scanIntoCart(page, texts, product) {
  await page.getByRole('button', { name: texts.cart.pick }).click();
  await page.getByRole('button', { name: texts.cart.scan, exact: true }).click();
  const scanner = page.getByRole('dialog');
  await scanner.getByTestId('scanner-typed-code').fill(product.barcode);
  await scanner.getByTestId('scanner-typed-code').press('Enter');
  await scanner.getByText(product.name).waitFor();
  await scanner.getByText(texts.cart.added, { exact: true }).waitFor();
  await scanner.getByRole('button', { name: texts.cart.close }).click();
  await page.getByRole('button', { name: `${texts.cart.add} (1)` }).click();
  const quantity = await page.getByRole('textbox', { name: `${texts.quantityOf} ${product.name}` }).inputValue();
  if (quantity !== '1') throw new Error(`the scanned product is in the cart ${quantity} times`);
}

/** The sale's detail from its card: the receipt shared as a document with its folio, lines and total. */
async function shareReceipt(page, texts, sale) {
  await saleCard(page, sale.customer, sale.due, texts.status.paid).click();
  await page.getByRole('button', { name: texts.detail.share }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: texts.detail.shareConfirm, exact: true }).click(),
  ]);
  if (!download.suggestedFilename().includes(sale.folio)) throw new Error(`the shared receipt is named "${download.suggestedFilename()}"`);
  // The shared file as the customer opens it.
  const file = await download.path();
  const viewer = await page.context().newPage();
  try {
    await viewer.goto(`file://${file}`);
    const text = await viewer.locator('body').innerText();
    for (const wanted of [sale.folio, sale.customer, ...sale.products.map((line) => line.name), money(amountDue(sale))]) {
      if (!text.includes(wanted)) throw new Error(`the shared receipt lacks "${wanted}":\n${text}`);
    }
  } finally {
    await viewer.close();
  }
  await page.getByRole('button', { name: texts.detail.share }).waitFor();
  await page.getByRole('link', { name: startsWith(texts.back) }).click();
  await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
}

/** From the journey screen through its pending-sales banner to the credit sale's detail. */
async function openPendingSale(page, texts, sale) {
  await page.getByRole('button', { name: new RegExp(`${texts.journey.toCollect}, ${escapeRegExp(money(sale.due))}`) }).click();
  // The pending list's row has the name of the journey screen's card under it.
  await saleCard(page, sale.customer, sale.due, texts.status.pending).last().click();
  await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
  await page.getByRole('button', { name: texts.detail.collect, exact: true }).waitFor();
}

/** Online again: the balance of the credit sale collected in cash, exactly, on the server. */
async function collectBalance(page, texts, admin, sale) {
  const collect = page.getByRole('button', { name: texts.detail.collect, exact: true });
  await eventually('the collect button once online', async () => ((await collect.isEnabled()) ? true : undefined));
  await collect.click();
  await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
  await page.getByRole('button', { name: `${texts.collect.confirm} ${money(sale.due)}`, exact: true }).click();
  // Back on the detail of a sale with nothing left to collect.
  await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
  await collect.waitFor({ state: 'detached' });
  await eventually('the collected sale on the server', async () => {
    const [row] = await admin.rows('route_journey_sales', { folio: sale.folio });
    if (row?.payment_status !== 'paid') throw new Error(`the sale is ${row?.payment_status}`);
    return row;
  });
}

/** Offline: an order for tomorrow for the new customer, in the orders tab at once, on the server once back online. */
async function createOrderOffline(page, context, texts, admin, day) {
  const tomorrow = businessTomorrow();
  await context.setOffline(true);
  await page.getByRole('tab', { name: texts.tabs[2] }).click();
  await page.getByRole('button', { name: texts.orders.new }).click();
  await page.getByRole('textbox', { name: texts.orders.searchCustomer }).fill(day.customerName);
  await page.getByRole('button', { name: day.customerName }).click();
  await page.getByTestId('order-delivery-date').click();
  await page.locator('input[type=date]').fill(tomorrow.text);
  await page.getByTestId('order-delivery-date').getByText(tomorrow.shown).waitFor();
  await page.getByRole('button', { name: texts.orders.addProducts }).click();
  await page.getByRole('checkbox', { name: startsWith(WATER_5L.name) }).click();
  await page.getByRole('button', { name: startsWith(texts.orders.add) }).click();
  await page.getByRole('textbox', { name: `${texts.quantityOf} ${WATER_5L.name}` }).fill(String(day.order.quantity));
  await page.getByRole('button', { name: texts.orders.create }).click();
  // Listed at once, still offline.
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(day.customerName)} ${texts.orders.draft} ${escapeRegExp(tomorrow.shown)}`) }).waitFor();
  const customer = exactlyOne(await admin.rows('customers', { name: day.customerName }), `customer "${day.customerName}"`);
  const early = await admin.rows('orders', { customer_id: customer.id });
  if (early.length !== 0) throw new Error('the order reached the server while the browser was offline');

  await context.setOffline(false);
  await eventually('the order on the server once online', async () => {
    const order = exactlyOne(await admin.rows('orders', { customer_id: customer.id }), 'order');
    const lines = await admin.rows('order_products', { order_id: order.id });
    if (lines.length !== 1) throw new Error(`the order has ${lines.length} lines on the server`);
    return order;
  });
}

/** Closes the journey with the counted cash; the summary prints on the paired printer. */
async function completeJourney(page, texts, admin, day) {
  // The drawer should hold the initial cash and every peso taken in cash today.
  const cashSales = day.sales.filter((sale) => sale.pay !== 'credit').reduce((sum, sale) => sum + (sale.due ?? 0), 0);
  const collected = day.collections.filter((collection) => (collection.method ?? 'efectivo') === 'efectivo').reduce((sum, collection) => sum + collection.amount, 0);
  const expected = Math.round((day.initialCash + cashSales + collected) * 100) / 100;
  await page.getByRole('tab', { name: texts.tabs[0] }).click();
  await page.getByRole('button', { name: texts.journey.more }).click();
  await page.getByRole('button', { name: texts.journey.finish, exact: true }).click();
  const sheet = page.getByTestId('complete-journey');
  const cash = sheet.getByRole('textbox', { name: texts.journey.finalCash });
  const suggested = await cash.inputValue();
  if (suggested !== expected.toFixed(2)) throw new Error(`the suggested final cash is "${suggested}", not ${expected.toFixed(2)}`);
  await takePrinted(page);
  // The count comes out short of what the drawer should hold.
  await cash.fill(String(day.finalCash));
  await sheet.getByRole('button', { name: texts.journey.finish, exact: true }).click();
  await page.getByTestId('journey-sales').getByText(texts.journey.completed, { exact: true }).waitFor();

  const [summary] = await waitForPrinted(page, 1, 'the journey summary');
  const line = (label, value) => new RegExp(`^${escapeRegExp(label)}\\s+${escapeRegExp(value)}$`);
  expectLines(
    summary,
    [
      'RESUMEN DE RECORRIDO',
      'Ruta: Ruta Centro',
      `Vendedor: ${SELLER.name}`,
      line('Ausencias:', String(day.sales.filter((sale) => sale.folio === null).length)),
      line('Efectivo inicial:', money(day.initialCash)),
      line('Efectivo esperado:', money(expected)),
      line('Efectivo final:', money(day.finalCash)),
      // The printer keeps a negative amount's sign after the currency sign.
      line('Diferencia:', `$${(day.finalCash - expected).toFixed(2)}`),
    ],
    'the journey summary',
  );
  await eventually('the completed journey on the server', async () => {
    const journey = exactlyOne(await admin.rows('route_journeys', { uuid: day.journeyUuid }), 'journey');
    if (journey.status !== 'completed') throw new Error(`the journey is ${journey.status}`);
    return journey;
  });
}

// Three earlier weeks of the seller on one route, on today's weekday: the new-journey sheet
// proposes that route and its load.
async function seedJourneyHistory(backend, admin) {
  const token = await signInThroughApi(backend, SELLER);
  const [profile] = await admin.rows('profiles', { role: 'vendedor' });
  const [route] = await admin.rows('routes', {});
  const [product] = await admin.rows('products', {});
  const load = [{ id: product.id, name: product.name, quantity: 17 }];
  for (const weeks of [1, 2, 3]) {
    const createdAt = new Date(Date.now() - weeks * 7 * 86_400_000).toISOString();
    const response = await fetch(`${backend.url}/rest/v1/route_journeys?on_conflict=uuid`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify({
        uuid: crypto.randomUUID(), route_id: route.id, seller_id: profile.id, initial_cash: 0, products: load, expected_visits: 0,
        completed_visits: 0, status: 'completed', final_cash: 0, created_at: createdAt, updated_at: createdAt,
      }),
    });
    if (!response.ok) throw new Error(`seed journey: ${response.status} ${await response.text()}`);
  }
  return { sellerId: profile.id, routeId: route.id, productId: product.id, buyers: new Set() };
}

/** A demo customer with the position stored on it, as the side roads need it. */
async function customerAt(admin, name) {
  const row = exactlyOne(await admin.rows('customers', { name }), `customer "${name}"`);
  const position = { latitude: Number(row.address_rich.lat), longitude: Number(row.address_rich.lng) };
  return { id: row.id, name, position, addressRich: row.address_rich };
}

async function main() {
  const started = Date.now();
  // The backend answers browsers only from the web app's origin.
  const server = await serveStatic();
  const backend = await startBackend({ LOCAL_BACKEND_ADMIN_KEY: ADMIN_KEY, LOCAL_BACKEND_CORS_ORIGINS: server.origin });
  let browser;
  try {
    server.serve(await buildWeb(backend.url));
    console.log(`web build ready after ${Math.round((Date.now() - started) / 1000)} s`);
    browser = await launchBrowser();
    const admin = adminFor(backend);
    // The demo's standing order (Abarrotes Don Pepe's, on Mondays) is generated whenever the app
    // asks for today's and tomorrow's, so on Sundays and Mondays it would fill his cart; the day
    // below sells to him from his past purchases, whatever the weekday of the run.
    await admin.patchRows('order_templates', {}, { active: false });
    const history = await seedJourneyHistory(backend, admin);
    const days = [];
    const onlySideRoads = process.env.E2E_ONLY === 'side-roads';
    for (const language of onlySideRoads ? [] : ['es', 'en']) {
      // Each language starts as a seller who has not yet accepted the notice, on a fresh browser.
      await admin.patchRows('profiles', { role: 'vendedor' }, { tracking_enabled: null });
      days.push(await sellerDay(browser, server.origin, language, { admin, backend, history }));
    }
    // Both days together: neither language's rows landed twice or on the other's journey, and
    // the seller's folios run on from one phone to the next without a hole.
    const journeys = await admin.rows('route_journeys', { seller_id: history.sellerId, status: 'completed' });
    for (const day of days) exactlyOne(journeys, `journey ${day.journeyUuid}`, (journey) => journey.uuid === day.journeyUuid);
    const folios = expectGaplessFolios(await admin.rows('route_journey_sales', { seller_id: history.sellerId }));
    const printed = days.flatMap((day) => day.sales.map((sale) => sale.folio).filter(Boolean));
    const onServer = [...folios.entries()].flatMap(([prefix, numbers]) => numbers.map((number) => `${prefix}${number}`));
    if (printed.length !== onServer.length || printed.some((folio) => !onServer.includes(folio))) {
      throw new Error(`folios on the tickets ${printed.join(' ')} are not those on the server ${onServer.join(' ')}`);
    }
    if (!onlySideRoads) console.log(`seller day: passed in Spanish and English in ${Math.round((Date.now() - started) / 1000)} s`);

    // Off the main road, each road in one language at one window and in the other at the other.
    // A road that fails does not keep the others from running; the run fails at the end.
    const water = { ...WATER, id: exactlyOne(await admin.rows('products', { name: WATER.name }), WATER.name).id };
    const routes = await admin.rows('routes', {});
    const centro = exactlyOne(routes, ROUTES.centro, (route) => route.name === ROUTES.centro);
    const norte = exactlyOne(routes, ROUTES.norte, (route) => route.name === ROUTES.norte);
    const shared = { admin, backend, history, user: SELLER, product: water, routeName: centro.name };
    const roads = [
      [checkoutSideRoads, { customer: await customerAt(admin, CUSTOMERS.mercado) }],
      [reloadSideRoads, { customer: await customerAt(admin, CUSTOMERS.esperanza) }],
      [farSaleSideRoad, { customer: await customerAt(admin, CUSTOMERS.farmacia) }],
      // Always at 360 px: the window the closing sheet is typed on.
      [screenRoads, { customer: await customerAt(admin, CUSTOMERS.esperanza) }],
      [sellerLimitsSideRoad, { customer: await customerAt(admin, CUSTOMERS.mercado) }],
      [supervisorSideRoad, {
        customer: await customerAt(admin, CUSTOMERS.esperanza),
        seller: SELLER,
        norte: { id: norte.id, name: norte.name, combosEnabled: norte.combos_enabled },
      }],
      [adminSideRoad, {
        customer: await customerAt(admin, CUSTOMERS.esperanza),
        editedCustomer: await customerAt(admin, CUSTOMERS.lupita),
        routes: [centro, norte],
        norte,
      }],
    ];
    const only = process.env.E2E_ROADS?.split(',');
    const failed = [];
    for (const [road, options] of roads.filter(([road]) => !only || only.includes(road.name))) {
      for (const [language, viewport] of [['es', NARROW], ['en', WIDE]]) {
        await road(browser, server.origin, { ...shared, ...options, language, viewport }).catch((error) => failed.push(`${road.name} (${language}, ${viewport.width} px): ${error.message}`));
      }
    }
    if (failed.length > 0) throw new Error(`side roads failed:\n${failed.join('\n')}`);
    console.log(`side roads: passed in ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    await browser?.close();
    server.close();
    backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
