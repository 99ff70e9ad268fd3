#!/usr/bin/env node
// The seller's day in a real browser, in Spanish and again in English: the web build against a
// fresh local backend with the demo organisation, driven as a seller taps it.
//
//   npm run test:e2e          (E2E_WEB_DIR=<dir> reuses a build made for the same backend port)

import { buildWeb, launchBrowser, openPage, serveStatic, startBackend, step } from './harness.mjs';

const SELLER = { email: 'vendedor@demo.local', password: process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'demo1234' };
const STEP_TIMEOUT_MS = 30_000;

const TEXTS = {
  es: {
    locale: 'es-MX',
    submit: 'Iniciar sesión',
    privacyHeading: 'Antes de continuar',
    accept: 'Acepto y continuar',
    tabs: ['Recorridos', 'Clientes', 'Pedidos', 'Ajustes'],
    journeys: { recent: 'RECIENTES', newJourney: 'Nuevo recorrido', completed: 'Completados' },
    printer: { scan: 'Buscar impresoras', connected: 'Conectada', unpair: 'Desvincular', none: 'No hay impresora vinculada' },
    prefillHint: 'Prellenado según tus recorridos de los',
  },
  en: {
    locale: 'en-US',
    submit: 'Sign in',
    privacyHeading: 'Before you continue',
    accept: 'I accept and continue',
    tabs: ['Routes', 'Customers', 'Orders', 'Settings'],
    journeys: { recent: 'RECENT', newJourney: 'New route', completed: 'Completed' },
    printer: { scan: 'Scan for printers', connected: 'Connected', unpair: 'Unpair', none: 'No printer paired' },
    prefillHint: 'Prefilled from your',
  },
};

// The receipt printer the web build's simulated Bluetooth world has in range, at 76 %.
const DEMO_PRINTER_NAME = 'PT-210 Demo';

async function sellerDay(browser, origin, language, admin, history) {
  const texts = TEXTS[language];
  const { context, page, log } = await openPage(browser, origin, {
    locale: texts.locale,
    geolocation: { latitude: 21.5039, longitude: -104.8946 },
  });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const run = { label: language, count: 0, page, log };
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
        await page.waitForTimeout(0);
      });
    }
    // The last tab is the settings: pair the simulated printer, see it linked, forget it again.
    await step(run, 'printer-paired-and-unpaired', async () => {
      const printer = texts.printer;
      await page.getByRole('button', { name: printer.scan }).click();
      await page.getByRole('button', { name: DEMO_PRINTER_NAME }).click();
      await page.getByTestId('printer-paired').getByText(printer.connected).waitFor();
      await page.getByTestId('printer-paired').getByText('76%').waitFor();
      await page.getByRole('button', { name: printer.unpair }).click();
      await page.getByText(printer.none).waitFor();
    });
    await step(run, 'journey-created-with-predicted-load', () => startPredictedJourney(page, texts, admin, history, language));
  } finally {
    await context.close();
  }
}

// Three earlier weeks of the seller on one route, on today's weekday: the new-journey sheet
// proposes that route and its load, and the journey it starts reaches the server.
async function seedJourneyHistory(backend, admin) {
  const token = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: SELLER.email, password: SELLER.password }),
  }).then((response) => response.json());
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

async function startPredictedJourney(page, texts, admin, history, language) {
  await page.goto('/create');
  await page.getByText(texts.prefillHint, { exact: false }).waitFor();
  await page.getByTestId('create-journey-cash').fill('1,500');
  const cash = await page.getByTestId('create-journey-cash').inputValue();
  if (cash !== '1.50') throw new Error(`the cash field shows "${cash}"`);
  await page.getByTestId('create-journey-submit').click();
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  const expected = language === 'es' ? 1 : 2;
  for (;;) {
    const rows = (await admin.rows('route_journeys', { seller_id: history.sellerId, status: 'in_progress' })).filter(
      (row) => Number(row.initial_cash) === 1.5 && row.route_id === history.routeId && row.products?.[0]?.id === history.productId && row.products[0].quantity === 17,
    );
    if (rows.length === expected) return;
    if (Date.now() > deadline) throw new Error(`expected ${expected} started journeys on the server, found ${rows.length}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const ADMIN_KEY = process.env.LOCAL_BACKEND_ADMIN_KEY || 'local-admin-key';
// A fresh in-memory backend seeds the demo organisation first.
const DEMO_ORG = 1;

function adminFor(backend) {
  const call = async (method, body) => {
    const response = await fetch(`${backend.url}/admin/v1/rows`, {
      method,
      headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ org: DEMO_ORG, ...body }),
    });
    if (!response.ok) throw new Error(`admin ${method} rows: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    rows: (table, match = {}) => call('POST', { table, match }),
    patchRows: (table, match, patch) => call('PATCH', { table, match, patch }),
  };
}

async function main() {
  // The backend answers browsers only from the web app's origin.
  const server = await serveStatic();
  const backend = await startBackend({ LOCAL_BACKEND_ADMIN_KEY: ADMIN_KEY, LOCAL_BACKEND_CORS_ORIGINS: server.origin });
  let browser;
  try {
    server.serve(await buildWeb(backend.url));
    browser = await launchBrowser();
    const admin = adminFor(backend);
    const history = await seedJourneyHistory(backend, admin);
    for (const language of ['es', 'en']) {
      // Each language starts as a seller who has not yet accepted the notice, on a fresh browser.
      await admin.patchRows('profiles', { role: 'vendedor' }, { tracking_enabled: null });
      await sellerDay(browser, server.origin, language, admin, history);
    }
    console.log('seller day: passed in Spanish and English');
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
