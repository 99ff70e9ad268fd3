#!/usr/bin/env node
// The seller's day in a real browser, in Spanish and again in English: the web build against a
// fresh local backend with the demo organisation, driven as a seller taps it, and the day read
// back on the server.
//
//   npm run test:e2e
//   E2E_BACKEND_PORT=<port> E2E_WEB_DIR=<dir>   serve again a web build made for that backend port

import { buildWeb, eventually, launchBrowser, openPage, serveStatic, startBackend, step } from './harness.mjs';
import { decodePrinted, DEMO_PRINTER, expectLines, takePrinted } from './printer.mjs';
import { ADMIN_KEY, adminFor, checkDayOnServer, exactlyOne, signInThroughApi } from './server.mjs';

const SELLER = { email: 'vendedor@demo.local', password: process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'demo1234', name: 'Luis Ramirez' };
const STEP_TIMEOUT_MS = 30_000;
const BUSINESS_TIME_ZONE = 'America/Mexico_City';

// Where the seller stands through the day, walking up to Plaza Principal: the browser's position
// moves with them. Steps of about 45 m are far enough apart to be pings and, a second or more
// apart, slow enough not to be dropped as impossible jumps.
const PLACES = {
  start: { latitude: 21.5079, longitude: -104.8947 },
  street: { latitude: 21.5083, longitude: -104.8947 },
  plaza: { latitude: 21.5087, longitude: -104.8947 },
};

// Demo products the day uses (the demo organisation's catalogue and general price list).
const COLA = { name: 'Refresco de cola 600 ml', barcode: '7501055300037', price: '$19.00' };
const WATER_5L = { name: 'Agua purificada 5 L', unitPrice: 32 };

const TEXTS = {
  es: {
    locale: 'es-MX',
    submit: 'Iniciar sesión',
    privacyHeading: 'Antes de continuar',
    accept: 'Acepto y continuar',
    ok: 'Aceptar',
    back: 'Atrás',
    tabs: ['Recorridos', 'Clientes', 'Pedidos', 'Ajustes'],
    journeys: { recent: 'RECIENTES', newJourney: 'Nuevo recorrido', completed: 'Completados' },
    printer: { scan: 'Buscar impresoras', connected: 'Conectada', unpair: 'Desvincular', none: 'No hay impresora vinculada', paired: 'Impresora vinculada' },
    create: { prefillHint: 'Prellenado según tus recorridos de los', cash: 'Efectivo inicial', pick: 'Elegir productos', add: 'Agregar', quantity: 'Cantidad de', start: 'Comenzar' },
    journey: { newSale: 'Nueva venta', inProgress: 'En progreso', completed: 'Completado', more: 'Más acciones', finish: 'Finalizar recorrido', finalCash: 'Efectivo final en caja' },
    customer: { new: 'Nuevo cliente', name: 'Nombre', phone: 'Teléfono', address: 'Dirección', addressSearch: 'Buscar dirección…', submit: 'Crear y continuar' },
    cart: { pick: 'Elegir productos', scan: 'Escanear', added: 'Agregado', close: 'Cerrar', add: 'Agregar', charge: 'Cobrar' },
    orders: { new: 'Nuevo pedido', searchCustomer: 'Buscar cliente', addProducts: 'Agregar productos', add: 'Agregar', create: 'Crear pedido', draft: 'Borrador' },
  },
  en: {
    locale: 'en-US',
    submit: 'Sign in',
    privacyHeading: 'Before you continue',
    accept: 'I accept and continue',
    ok: 'OK',
    back: 'Go back',
    tabs: ['Routes', 'Customers', 'Orders', 'Settings'],
    journeys: { recent: 'RECENT', newJourney: 'New route', completed: 'Completed' },
    printer: { scan: 'Scan for printers', connected: 'Connected', unpair: 'Unpair', none: 'No printer paired', paired: 'Printer paired' },
    create: { prefillHint: 'Prefilled from your', cash: 'Initial cash', pick: 'Pick products', add: 'Add', quantity: 'Quantity of', start: 'Start' },
    journey: { newSale: 'New sale', inProgress: 'In progress', completed: 'Completed', more: 'More actions', finish: 'Finish route', finalCash: 'Final cash in drawer' },
    // The form's name and phone labels and its submit button are Spanish in every language.
    customer: { new: 'New customer', name: 'Nombre', phone: 'Teléfono', address: 'Address', addressSearch: 'Search address…', submit: 'Crear y continuar' },
    cart: { pick: 'Choose products', scan: 'Scan', added: 'Added', close: 'Close', add: 'Add', charge: 'Charge' },
    orders: { new: 'New order', searchCustomer: 'Search customers', addProducts: 'Add products', add: 'Add', create: 'Create order', draft: 'Draft' },
  },
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Business tomorrow as "YYYY-MM-DD", and as the order screens show it ("d MMM yyyy"). */
function businessTomorrow() {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  const tomorrow = new Date(Date.UTC(year, month - 1, day + 1));
  const text = tomorrow.toISOString().slice(0, 10);
  return { text, shown: `${tomorrow.getUTCDate()} ${MONTHS[tomorrow.getUTCMonth()]} ${tomorrow.getUTCFullYear()}` };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function sellerDay(browser, origin, language, { admin, backend, history }) {
  const texts = TEXTS[language];
  const { context, page, log } = await openPage(browser, origin, { locale: texts.locale, geolocation: PLACES.start, backendUrl: backend.url });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const run = { label: language, count: 0, page, log };
  const tag = language.toUpperCase();
  const day = {
    sellerId: history.sellerId,
    routeId: history.routeId,
    customerName: `Tienda Plaza ${tag}`,
    customerPhone: language === 'es' ? '3115550401' : '3115550402',
    customerPlaceId: 'ChIJ-local-plaza-principal',
    orderDate: businessTomorrow().text,
    orderProductId: null,
    orderQuantity: 6,
    orderAmount: 6 * WATER_5L.unitPrice,
    visitedPlaces: [PLACES.street, PLACES.plaza],
    journeyUuid: null,
    initialCash: null,
    finalCash: 1.75,
  };
  const back = () => page.getByRole('link', { name: new RegExp(`^${texts.back}`) }).click();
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
    await step(run, 'new-customer-in-journey', () => createCustomerInJourney(page, context, texts, admin, day));
    await step(run, 'product-scanned-into-cart', async () => {
      await page.getByRole('button', { name: texts.cart.pick }).click();
      await page.getByRole('button', { name: texts.cart.scan, exact: true }).click();
      const scanner = page.getByRole('dialog');
      await scanner.getByTestId('scanner-typed-code').fill(COLA.barcode);
      await scanner.getByTestId('scanner-typed-code').press('Enter');
      await scanner.getByText(COLA.name).waitFor();
      await scanner.getByText(texts.cart.added, { exact: true }).waitFor();
      await scanner.getByRole('button', { name: texts.cart.close }).click();
      await page.getByRole('button', { name: `${texts.cart.add} (1)` }).click();
      // Back in the cart: the scanned product, once, at its price.
      await page.getByRole('textbox', { name: `${texts.create.quantity} ${COLA.name}` }).waitFor();
      const quantity = await page.getByRole('textbox', { name: `${texts.create.quantity} ${COLA.name}` }).inputValue();
      if (quantity !== '1') throw new Error(`the scanned product is in the cart ${quantity} times`);
      await page.getByRole('button', { name: new RegExp(`^${texts.cart.charge}.*${escapeRegExp(COLA.price)}$`) }).waitFor();
      // Leaves the cart unsold, back to the journey.
      await back();
      await back();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
    });
    await step(run, 'order-for-tomorrow-offline', () => createOrderOffline(page, context, texts, admin, day));
    await step(run, 'journey-completed-and-summary-printed', () => completeJourney(page, texts, admin, day));
    await step(run, 'day-on-server', async () => {
      // Pings are pushed on their own schedule: the last one may still be on its way.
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
  day.initialCash = 1.5;
  await page.getByRole('button', { name: texts.create.pick }).click();
  // The proposed load may hold it already; a tap on a picked tile would take it out.
  const tile = page.getByRole('checkbox', { name: COLA.name });
  if (!(await tile.isChecked())) await tile.click();
  await page.getByRole('button', { name: new RegExp(`^${texts.create.add}`) }).click();
  await page.getByRole('textbox', { name: `${texts.create.quantity} ${COLA.name}` }).fill('24');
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

/** A new customer made inside the journey, at a searched address; the sale goes on to their cart. */
async function createCustomerInJourney(page, context, texts, admin, day) {
  await context.setGeolocation(PLACES.street);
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

/** Offline: an order for tomorrow for the new customer, in the orders tab at once, on the server once back online. */
async function createOrderOffline(page, context, texts, admin, day) {
  const tomorrow = businessTomorrow();
  await context.setGeolocation(PLACES.plaza);
  await context.setOffline(true);
  await page.getByRole('tab', { name: texts.tabs[2] }).click();
  await page.getByRole('button', { name: texts.orders.new }).click();
  await page.getByRole('textbox', { name: texts.orders.searchCustomer }).fill(day.customerName);
  await page.getByRole('button', { name: day.customerName }).click();
  await page.getByTestId('order-delivery-date').click();
  await page.locator('input[type=date]').fill(tomorrow.text);
  await page.getByTestId('order-delivery-date').getByText(tomorrow.shown).waitFor();
  await page.getByRole('button', { name: texts.orders.addProducts }).click();
  await page.getByRole('checkbox', { name: new RegExp(`^${escapeRegExp(WATER_5L.name)}`) }).click();
  await page.getByRole('button', { name: new RegExp(`^${texts.orders.add}`) }).click();
  await page.getByRole('textbox', { name: `${texts.create.quantity} ${WATER_5L.name}` }).fill(String(day.orderQuantity));
  await page.getByRole('button', { name: texts.orders.create }).click();
  // Listed at once, still offline.
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(day.customerName)} ${texts.orders.draft} ${escapeRegExp(tomorrow.shown)}`) }).waitFor();
  const customer = exactlyOne(await admin.rows('customers', { name: day.customerName }), `customer "${day.customerName}"`);
  const early = await admin.rows('orders', { customer_id: customer.id });
  if (early.length !== 0) throw new Error('the order reached the server while the browser was offline');

  await context.setOffline(false);
  const [water] = await admin.rows('products', { name: WATER_5L.name });
  day.orderProductId = water.id;
  await eventually('the order on the server once online', async () => {
    const order = exactlyOne(await admin.rows('orders', { customer_id: customer.id }), 'order');
    const lines = await admin.rows('order_products', { order_id: order.id });
    if (lines.length !== 1) throw new Error(`the order has ${lines.length} lines on the server`);
    return order;
  });
}

/** Closes the journey with the counted cash; the summary prints on the paired printer. */
async function completeJourney(page, texts, admin, day) {
  await page.getByRole('tab', { name: texts.tabs[0] }).click();
  await page.getByRole('button', { name: texts.journey.more }).click();
  await page.getByRole('button', { name: texts.journey.finish, exact: true }).click();
  const sheet = page.getByTestId('complete-journey');
  const cash = sheet.getByRole('textbox', { name: texts.journey.finalCash });
  // Nothing sold yet: the drawer should hold the initial cash.
  const suggested = await cash.inputValue();
  if (suggested !== '1.50') throw new Error(`the suggested final cash is "${suggested}"`);
  await takePrinted(page);
  await cash.fill(String(day.finalCash));
  await sheet.getByRole('button', { name: texts.journey.finish, exact: true }).click();
  await page.getByTestId('journey-sales').getByText(texts.journey.completed, { exact: true }).waitFor();

  let received = new Uint8Array();
  const documents = await eventually('the journey summary on the printer', async () => {
    received = new Uint8Array([...received, ...(await takePrinted(page))]);
    const printed = decodePrinted(received);
    // The document is whole once the cut command has arrived.
    if (printed.length === 0 || received.at(-2) !== 0x56) throw new Error(`${received.length} bytes so far`);
    return printed;
  });
  if (documents.length !== 1) throw new Error(`the printer received ${documents.length} documents`);
  expectLines(
    documents[0],
    [
      'RESUMEN DE RECORRIDO',
      'Ruta: Ruta Centro',
      `Vendedor: ${SELLER.name}`,
      /^Ventas:\s+0$/,
      /^Efectivo inicial:\s+\$1\.50$/,
      /^Efectivo final:\s+\$1\.75$/,
      /^Diferencia:\s+\$0\.25$/,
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
  return { sellerId: profile.id, routeId: route.id, productId: product.id };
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
    const history = await seedJourneyHistory(backend, admin);
    const days = [];
    for (const language of ['es', 'en']) {
      // Each language starts as a seller who has not yet accepted the notice, on a fresh browser.
      await admin.patchRows('profiles', { role: 'vendedor' }, { tracking_enabled: null });
      days.push(await sellerDay(browser, server.origin, language, { admin, backend, history }));
    }
    // Both days together: neither language's rows were sent twice or landed on the other's journey.
    const journeys = await admin.rows('route_journeys', { seller_id: history.sellerId, status: 'completed' });
    for (const day of days) exactlyOne(journeys, `journey ${day.journeyUuid}`, (journey) => journey.uuid === day.journeyUuid);
    console.log(`seller day: passed in Spanish and English in ${Math.round((Date.now() - started) / 1000)} s`);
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
