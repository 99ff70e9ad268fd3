// The screens held to every key, every arrow and every size, on a fresh phone at 360 px: the
// largest font size measured on the journeys list, back arrows drawn on screens first opened
// offline, a journey opened by its address and left by its arrow and by its tab, the combo's
// switch worked from the keyboard, and the closing cash count typed with no pause between keys, on
// this machine and on one six times slower, read back from the server.

import { eventually, openPage, step } from './harness.mjs';
import { NARROW } from './layout.mjs';
import { addProducts } from './selling.mjs';
import { exactlyOne } from './server.mjs';
import { openEmptyCart, signIn, startJourneyThroughApi } from './side-roads.mjs';
import { escapeRegExp, startsWith, TEXTS } from './texts.mjs';

/**
 * Default limit for the page's waits and actions, so a missing button or text fails its step after
 * 30 s.
 */
const STEP_TIMEOUT_MS = 30_000;
// A phone this many times slower than this machine.
const SLOW_PHONE = 6;

// What these steps read besides the shared texts.
const SCREEN_TEXTS = {
  es: { fontSize: 'Tamaño de fuente', extraLarge: 'Extra Grande', sellWhole: 'Vender completo', comboParts: 'Elige las piezas a vender' },
  en: { fontSize: 'Font size', extraLarge: 'Extra Large', sellWhole: 'Sell whole', comboParts: 'Choose the parts to sell' },
};

/**
 * Product names serve twice: to find the rows in the products table and to pick the combo on the
 * cart screen, so they must match the catalogue exactly.
 */
const COMBO = 'Combo fiesta (2 refrescos + papas)';
const COMBO_PARTS = ['Refresco de cola 600 ml', 'Papas fritas 45 g'];

/** The drawn size, in px, of the first shown element inside `within` whose own text is `text`. */
async function fontSizeOf(within, text) {
  // The callback runs inside the page and cannot see this module, so the text travels as an
  // argument. Only childless elements count, which gives the size of the text itself and not of a
  // wrapper; no match answers null.
  return within.evaluate((root, wanted) => {
    const shown = [...root.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent === wanted && element.getBoundingClientRect().height > 0,
    );
    return shown ? Number.parseFloat(getComputedStyle(shown).fontSize) : null;
  }, text);
}

/** The header's back link: shown, with its arrow drawn (a picture that failed to load is not). */
async function expectBackArrowDrawn(page, texts, where) {
  // Several back links may be in the page at once; the last in document order is the one examined
  // and returned.
  const back = page.getByRole('link', { name: startsWith(texts.back) }).last();
  await back.waitFor();
  const arrow = await back.evaluate((link) => {
    const pictures = [...link.querySelectorAll('svg, img')].map((picture) => {
      const box = picture.getBoundingClientRect();
      // An img that failed to load still reports complete, but with a natural width of 0, so both
      // are asked. An svg has nothing to load and only needs a size.
      const loaded = picture.tagName.toLowerCase() !== 'img' || (picture.complete && picture.naturalWidth > 0);
      return { tag: picture.tagName.toLowerCase(), drawn: loaded && box.width > 0 && box.height > 0 };
    });
    return { drawn: pictures.some((picture) => picture.drawn), pictures };
  });
  if (!arrow.drawn) throw new Error(`${where}: the back button draws no arrow (${JSON.stringify(arrow.pictures)})`);
  const name = await back.getAttribute('aria-label');
  // The locator above also accepts names that merely begin with the back text; here the label must
  // equal it, and a link without an aria-label fails too.
  if (name !== texts.back) throw new Error(`${where}: the back button is named "${name}", not "${texts.back}"`);
  return back;
}

/** Signs in on a fresh phone and waits for the journey on the journeys list. */
async function signInToList(page, texts, user, routeName) {
  await signIn(page, texts, user);
  // The card's accessible name must begin with the route and then the in-progress status, so a
  // card of the same route in another status does not match.
  const card = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(routeName)}, ${escapeRegExp(texts.journey.inProgress)},`) });
  await card.first().waitFor();
  return card.first();
}

/**
 * Runs its steps in order on one page, each starting on the screen the one before left: the list,
 * then the journey, then the closing sheet. The journey is made through the API beforehand, so the
 * list has it at sign-in, and its uuid later serves as address, as key for reading the result and
 * for the final clean-up.
 */
export async function screenRoads(browser, origin, { admin, backend, history, user, routeName, customer, language }) {
  const texts = TEXTS[language];
  const own = SCREEN_TEXTS[language];
  const { context, page, log } = await openPage(browser, origin, {
    locale: texts.locale,
    timezoneId: 'America/Mexico_City',
    geolocation: customer.position,
    backendUrl: backend.url,
    viewport: NARROW,
  });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const run = { label: `screens-${language}-${NARROW.width}`, count: 0, page, log };
  const products = await admin.rows('products', { name: [COMBO, ...COMBO_PARTS] });
  // Loads 10 of the combo and 10 of each part. A product missing from the table stops the run
  // here, before any journey is started.
  const load = [COMBO, ...COMBO_PARTS].map((name) => {
    const product = exactlyOne(products, name, (row) => row.name === name);
    return { id: product.id, name, quantity: 10 };
  });
  const journey = await startJourneyThroughApi(backend, admin, user, { routeId: history.routeId, load });
  const cdp = await context.newCDPSession(page);
  // Set by the first step and used by the later ones. It is a locator, looked up again at each
  // use, so it still works after the list has been left and reopened.
  let card;
  try {
    await step(run, 'signed-in', async () => {
      card = await signInToList(page, texts, user, routeName);
    });
    await step(run, 'extra-large-enlarges-titles-labels-amounts', async () => {
      const shown = { title: routeName, label: texts.journey.inProgress, amount: '$0.00' };
      // Reads the three sizes from the same card into one object keyed by title, label and amount,
      // so before and after compare kind by kind.
      const measure = async () => Object.fromEntries(await Promise.all(Object.entries(shown).map(async ([kind, text]) => [kind, await fontSizeOf(card, text)])));
      const before = await measure();
      await page.getByRole('tab', { name: texts.tabs[3] }).click();
      await page.getByRole('combobox', { name: own.fontSize }).click();
      await page.getByRole('radio', { name: own.extraLarge }).click();
      await page.getByRole('tab', { name: texts.tabs[0] }).click();
      // The setting is changed on another tab, so the card must be showing again before it is
      // measured.
      await card.waitFor();
      const after = await measure();
      for (const kind of Object.keys(shown)) {
        // The largest size is 1.3 times the regular one.
        if (!(before[kind] > 0) || !(after[kind] >= before[kind] * 1.25)) {
          throw new Error(`the ${kind} "${shown[kind]}" is drawn at ${after[kind]} px at the largest size, ${before[kind]} px at the regular one`);
        }
      }
    });
    await step(run, 'back-arrows-drawn-offline', async () => {
      // No back button has drawn yet on this phone: the first ones draw offline.
      await context.setOffline(true);
      // The list was loaded while online; from here the journey and the customer choice have to
      // open, and draw their arrows, without the network.
      await card.click();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
      await expectBackArrowDrawn(page, texts, 'the journey opened offline');
      await page.getByRole('button', { name: texts.journey.newSale }).click();
      await page.getByRole('textbox', { name: texts.customer.search, exact: true }).waitFor();
      const back = await expectBackArrowDrawn(page, texts, 'the customer choice opened offline');
      await back.click();
      await page.getByRole('textbox', { name: texts.customer.search, exact: true }).waitFor({ state: 'detached' });
      await (await expectBackArrowDrawn(page, texts, 'the journey, back from the customer choice')).click();
      await card.waitFor();
      await context.setOffline(false);
    });
    await step(run, 'journey-opened-by-address-left-by-arrow-and-tab', async () => {
      const newSale = page.getByRole('button', { name: texts.journey.newSale });
      // A full page load, so no earlier screen of the app lies behind the journey and the arrow
      // must still lead to the list.
      await page.goto(`/${journey.uuid}`);
      await newSale.waitFor();
      await (await expectBackArrowDrawn(page, texts, 'the journey opened by its address')).click();
      await card.waitFor();
      // The card being visible is not enough: the journey must also have gone from view, either
      // hidden or removed from the page.
      await newSale.waitFor({ state: 'hidden' });
      // Loaded by address again, because the arrow has already left the journey and the tab needs
      // the same starting point.
      await page.goto(`/${journey.uuid}`);
      await newSale.waitFor();
      await page.getByRole('tab', { name: texts.tabs[0] }).click();
      await card.waitFor();
      await newSale.waitFor({ state: 'hidden' });
    });
    await step(run, 'combo-switch-worked-by-keyboard', async () => {
      await card.click();
      await openEmptyCart(page, texts, customer.name);
      await addProducts(page, texts, [{ name: COMBO, quantity: 1 }]);
      const switches = page.getByRole('switch');
      const sellWhole = page.getByRole('switch', { name: own.sellWhole, exact: true });
      const expectState = async (checked) => {
        // The attribute holds text, so the boolean is compared as "true" or "false". Answering
        // undefined keeps the polling going until the 5 s run out.
        await eventually(`the switch ${checked ? 'on' : 'off'}`, async () => ((await sellWhole.getAttribute('aria-checked')) === String(checked) ? true : undefined), { timeoutMs: 5_000, everyMs: 100 });
        // Counts every switch in the page, whatever its name, so a second one drawn for the same
        // combo is caught in both states.
        const count = await switches.count();
        if (count !== 1) throw new Error(`the cart shows ${count} switches for one combo`);
      };
      // A combo enters the cart sold whole; Space must then turn the switch off and Enter turn it
      // on again, with the list of parts showing only while it is off.
      await expectState(true);
      await sellWhole.focus();
      await page.keyboard.press('Space');
      await expectState(false);
      await page.getByText(own.comboParts, { exact: true }).waitFor();
      // Focus is given again so that Enter reaches the switch even if redrawing the cart moved it.
      await sellWhole.focus();
      await page.keyboard.press('Enter');
      await expectState(true);
      await page.getByText(own.comboParts, { exact: true }).waitFor({ state: 'detached' });
      // Out of the sale, back on the journey.
      await page.getByRole('link', { name: texts.back, exact: true }).last().click();
      // Two screens lie between the cart and the journey; waiting for the customer search keeps
      // the second click from landing on the cart's own link.
      await page.getByRole('textbox', { name: texts.customer.search, exact: true }).waitFor();
      await page.getByRole('link', { name: texts.back, exact: true }).last().click();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
    });
    await step(run, 'closing-cash-typed-with-no-pause', async () => {
      await page.getByRole('button', { name: texts.journey.more }).click();
      await page.getByRole('button', { name: texts.journey.finish, exact: true }).click();
      const sheet = page.getByTestId('complete-journey');
      const cash = sheet.getByRole('textbox', { name: texts.journey.finalCash });
      await cash.waitFor();
      const typeCount = async (typed, where) => {
        // Empties the field first; otherwise the second count would be typed onto the 510 left by
        // the first.
        await cash.fill('');
        // Every key right after the one before, as a thumb on a phone's keypad.
        await cash.pressSequentially(typed, { delay: 0 });
        // Read at once, without polling: a key dropped or put out of order shows as a different
        // text, such as "50" for "510".
        const shown = await cash.inputValue();
        if (shown !== typed) throw new Error(`"${typed}" typed without a pause ${where} shows "${shown}"`);
      };
      await typeCount('510', 'on this machine');
      // Typing has left the field focused, which is when a browser would draw its outline.
      const ring = await cash.evaluate((field) => getComputedStyle(field).outlineStyle);
      if (ring !== 'none') throw new Error(`the focused cash field draws the browser's focus rectangle (outline ${ring})`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE });
      try {
        await typeCount('1234.5', `on a phone ${SLOW_PHONE} times slower`);
        // Looked up inside the sheet, since the button that opened it carries the same name.
        await sheet.getByRole('button', { name: texts.journey.finish, exact: true }).click();
        await page.getByTestId('journey-sales').getByText(texts.journey.completed, { exact: true }).waitFor();
      } finally {
        // Back to full speed even when the count or the close fails, so the rest of the run is not
        // slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await eventually('the counted cash on the server', async () => {
        const row = exactlyOne(await admin.rows('route_journeys', { uuid: journey.uuid }), `journey ${journey.uuid}`);
        // Compared as a number, so "1234.50" from the server equals 1234.5. Throwing makes the
        // poll try again, and the last message is what a time-out reports.
        if (row.status !== 'completed' || Number(row.final_cash) !== 1234.5) throw new Error(`the journey is ${row.status} with final_cash ${row.final_cash}`);
        return row;
      });
    });
  } finally {
    // Reached on success and on failure alike: a step that broke off early would otherwise leave
    // the user's journey in progress on the server. After a normal close it writes the status
    // already there.
    await admin.patchRows('route_journeys', { uuid: journey.uuid }, { status: 'completed' });
    await context.close();
  }
}
