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
    journeys: { empty: 'Aún no hay recorridos', newJourney: 'Nuevo recorrido', completed: 'Completados' },
    printer: { scan: 'Buscar impresoras', connected: 'Conectada', unpair: 'Desvincular', none: 'No hay impresora vinculada' },
  },
  en: {
    locale: 'en-US',
    submit: 'Sign in',
    privacyHeading: 'Before you continue',
    accept: 'I accept and continue',
    tabs: ['Routes', 'Customers', 'Orders', 'Settings'],
    journeys: { empty: 'No routes yet', newJourney: 'New route', completed: 'Completed' },
    printer: { scan: 'Scan for printers', connected: 'Connected', unpair: 'Unpair', none: 'No printer paired' },
  },
};

// The receipt printer the web build's simulated Bluetooth world has in range, at 76 %.
const DEMO_PRINTER_NAME = 'PT-210 Demo';

async function sellerDay(browser, origin, language, admin) {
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
      // A seller without journeys: the empty list, the status chips and the new-journey button.
      await page.getByText(texts.journeys.empty).waitFor();
      await page.getByRole('button', { name: texts.journeys.newJourney }).waitFor();
      const completed = page.getByRole('tab', { name: texts.journeys.completed });
      await completed.click();
      if ((await completed.getAttribute('aria-selected')) !== 'true') throw new Error('the completed chip did not take the filter');
      await page.getByText(texts.journeys.empty).waitFor();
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
  } finally {
    await context.close();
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
    for (const language of ['es', 'en']) {
      // Each language starts as a seller who has not yet accepted the notice, on a fresh browser.
      await admin.patchRows('profiles', { role: 'vendedor' }, { tracking_enabled: null });
      await sellerDay(browser, server.origin, language, admin);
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
