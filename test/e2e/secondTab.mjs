// A second tab of the app opened in the middle of the seller's day: one tab owns the browser's
// storage, so the second says the app is open in another tab and offers to use it there, and
// changes nothing (no start, no write, nothing sent); the seller then goes on in the first tab.

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, eventually } from './harness.mjs';

const OTHER_TAB = {
  es: { title: 'La app está abierta en otra pestaña', useHere: 'Usar aquí' },
  en: { title: 'The app is open in another tab', useHere: 'Use here' },
};

/** The journey's sales on the server, as a comparable text. */
async function serverDay(admin, day) {
  const [journey] = await admin.rows('route_journeys', { uuid: day.journeyUuid });
  const sales = await admin.rows('route_journey_sales', { route_journey_id: journey.id });
  const lines = sales.map((sale) => `${sale.uuid} ${sale.folio} ${sale.payment_status} ${sale.amount}`).sort();
  return [`journey ${journey.status}`, ...lines].join('\n');
}

/** What the first tab keeps in the browser's storage that a second tab could spoil: the folio counter and the sales. */
async function storedDay(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ruta-device-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const cursor = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
          const found = {};
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve(found);
              return;
            }
            const key = String(at.key);
            if (key.startsWith('folio:seq:')) found[key] = at.value;
            if (key === 'route_journey_sales') found[key] = Object.keys(JSON.parse(at.value)).sort();
            at.continue();
          };
        };
      }),
  );
}

/** The step: opens the second tab in the seller's browser, reads what it says, closes it, and carries on. */
export async function secondTabChangesNothing({ context, page, texts, language, admin, day }) {
  const said = OTHER_TAB[language];
  // The first tab has sent the day so far.
  await eventually('the day so far on the server', async () => {
    const [journey] = await admin.rows('route_journeys', { uuid: day.journeyUuid });
    const sales = await admin.rows('route_journey_sales', { route_journey_id: journey.id });
    if (sales.length !== day.sales.length) throw new Error(`${sales.length} sales on the server, ${day.sales.length} made`);
    return sales;
  });
  const serverBefore = await serverDay(admin, day);
  const storedBefore = await storedDay(page);

  const other = await context.newPage();
  const thrown = [];
  other.on('pageerror', (error) => thrown.push(error.message));
  try {
    await other.goto('/');
    await other.getByRole('heading', { name: said.title }).waitFor();
    await other.getByRole('button', { name: said.useHere }).waitFor();
    // The app itself never started there: no tab bar, no sign-in.
    if ((await other.getByRole('tab').count()) > 0) throw new Error('the second tab drew the app');
    if (thrown.length > 0) throw new Error(`the second tab threw: ${thrown.join(' | ')}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    await other.screenshot({ path: path.join(ARTIFACTS, `${language}-second-tab.png`) });
  } finally {
    await other.close();
  }

  const storedAfter = await storedDay(page);
  if (JSON.stringify(storedAfter) !== JSON.stringify(storedBefore)) {
    throw new Error(`the browser's storage changed while the second tab was open: ${JSON.stringify(storedBefore)} -> ${JSON.stringify(storedAfter)}`);
  }
  const serverAfter = await serverDay(admin, day);
  if (serverAfter !== serverBefore) throw new Error(`the server's rows changed while the second tab was open:\n${serverBefore}\n->\n${serverAfter}`);

  // The first tab is where the seller left it, on the journey.
  await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
}
