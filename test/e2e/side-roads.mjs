// Off the main road of the day, where sellers and their supervisors go: the back button and a
// reload in the middle of a sale, wrong cash typed, and a supervisor's sale far from where the
// customer is stored. Each road runs at the window it is given, in the language it is given, on a
// fresh phone, and checks the server's rows.

import { eventually, openPage, step } from './harness.mjs';
import { expectNothingSideways } from './layout.mjs';
import { addProducts } from './selling.mjs';
import { exactlyOne, signInThroughApi } from './server.mjs';
import { escapeRegExp, startsWith, TEXTS } from './texts.mjs';

const PASSWORD = process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'demo1234';
export const SUPERVISOR = { email: 'supervisor@demo.local', password: PASSWORD };
const STEP_TIMEOUT_MS = 30_000;
// About 2.5 km north: far past the distance at which staff are offered the sale's position.
const FAR_NORTH_DEGREES = 0.0225;

/** A journey in progress on the route, started through the API as the user's phone would. */
export async function startJourneyThroughApi(backend, admin, user, { routeId, load }) {
  const token = await signInThroughApi(backend, user);
  const [profile] = await admin.rows('profiles', { user_id: token.user.id });
  const uuid = crypto.randomUUID();
  const now = new Date().toISOString();
  const response = await fetch(`${backend.url}/rest/v1/route_journeys`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      uuid, route_id: routeId, seller_id: profile.id, initial_cash: 0, products: load, expected_visits: 0,
      completed_visits: 0, status: 'in_progress', created_at: now, updated_at: now,
    }),
  });
  if (!response.ok) throw new Error(`start journey: ${response.status} ${await response.text()}`);
  return { uuid, sellerId: profile.id };
}

/** Signs in on a fresh phone; the privacy notice is accepted when it is asked. */
export async function signIn(page, texts, user) {
  await page.goto('/');
  await page.getByTestId('sign-in-email').fill(user.email);
  await page.getByTestId('sign-in-password').fill(user.password);
  await page.getByTestId('sign-in-submit').click();
  const tabs = page.getByRole('tab', { name: texts.tabs[0] });
  const notice = page.getByText(texts.privacyHeading);
  await tabs.or(notice).first().waitFor();
  if (await notice.isVisible()) await page.getByText(texts.accept).click();
  await tabs.waitFor();
}

/** The journey's own screen, once the phone has its row. */
export async function openJourney(page, texts, journeyUuid) {
  await page.goto(`/${journeyUuid}`);
  await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
}

export async function salesOf(admin, journeyUuid) {
  const journey = exactlyOne(await admin.rows('route_journeys', { uuid: journeyUuid }), `journey ${journeyUuid}`);
  return admin.rows('route_journey_sales', { route_journey_id: journey.id });
}

/**
 * The customer's cart, emptied of any suggestion: whether one is made hangs on purchases this
 * run does not follow (whose phone, which route), so the cart as drawn decides.
 */
async function emptyCart(page, texts, customerName) {
  await page.getByTestId('sale-cart-customer').filter({ hasText: customerName }).waitFor();
  await page.getByRole('button', { name: texts.cart.pick }).waitFor();
  if (await page.getByText(texts.cart.suggested).isVisible()) {
    await page.getByRole('button', { name: texts.cart.clearSuggested, exact: true }).click();
    await page.getByText(texts.cart.suggested).waitFor({ state: 'detached' });
  }
}

/** From the journey screen: a new sale for the customer, its cart empty. */
export async function openEmptyCart(page, texts, customerName) {
  await page.getByRole('button', { name: texts.journey.newSale }).click();
  await chooseCustomer(page, texts, customerName);
}

async function chooseCustomer(page, texts, customerName) {
  await page.getByRole('textbox', { name: texts.customer.search, exact: true }).fill(customerName);
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customerName)},`) }).click();
  await emptyCart(page, texts, customerName);
}

/** From the cart to the checkout; the amount due as the cart's button shows it. */
export async function toCheckout(page, texts) {
  const charge = page.getByRole('button', { name: new RegExp(`^${texts.cart.charge} - \\$`) });
  const due = (await charge.getAttribute('aria-label'))?.slice(`${texts.cart.charge} - `.length) || (await charge.innerText()).split(' - ')[1];
  await charge.click();
  await page.waitForURL(/\/payment$/);
  await page.getByRole('button', { name: `${texts.pay.charge} ${due}`, exact: true }).waitFor();
  return due;
}

/** Confirms the checkout and reads the folio the overlay announces. */
export async function confirmSale(page, texts, due) {
  await page.getByRole('button', { name: `${texts.pay.charge} ${due}`, exact: true }).click();
  const recorded = page.getByRole('alert', { name: startsWith(texts.pay.saleRecorded) });
  await recorded.waitFor();
  const folio = /\b([A-Z]\d+-\d+)\b/.exec((await recorded.getAttribute('aria-label')) ?? '')?.[1];
  if (!folio) throw new Error(`no folio on the overlay: ${await recorded.getAttribute('aria-label')}`);
  return folio;
}

/**
 * A fresh phone at the window, signed in as the user on a journey of their own started for the
 * road; the road's steps run on it, and the journey is closed on the server afterwards.
 */
export async function onFreshPhone(browser, origin, { admin, backend, history, user, product, language, viewport, position, label }, road) {
  const texts = TEXTS[language];
  const { context, page, log } = await openPage(browser, origin, {
    locale: texts.locale,
    timezoneId: 'America/Mexico_City',
    geolocation: position,
    backendUrl: backend.url,
    viewport,
  });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const run = { label: `${label}-${language}-${viewport.width}`, count: 0, page, log };
  try {
    const load = [{ id: product.id, name: product.name, quantity: 20 }];
    const journey = await startJourneyThroughApi(backend, admin, user, { routeId: history.routeId, load });
    await step(run, 'signed-in', async () => {
      await signIn(page, texts, user);
      await openJourney(page, texts, journey.uuid);
    });
    await road({ run, page, texts, journey });
    await admin.patchRows('route_journeys', { uuid: journey.uuid }, { status: 'completed' });
  } finally {
    await context.close();
  }
}

/**
 * The checkout on the window: measured while the cash is typed with a tap and keys, wrong cash
 * cleaned, and the back button from it keeping the cart.
 */
export async function checkoutSideRoads(browser, origin, options) {
  const { customer, product } = options;
  const line = { ...product, quantity: 2 };
  await onFreshPhone(browser, origin, { ...options, position: customer.position, label: 'checkout' }, async ({ run, page, texts, journey }) => {
    await step(run, 'back-in-the-sale-and-a-quantity-of-zero', async () => {
      await openEmptyCart(page, texts, customer.name);
      // Back from the cart to the customers, and on to the same customer's cart again.
      await page.getByRole('link', { name: startsWith(texts.back) }).click();
      await page.getByRole('textbox', { name: texts.customer.search, exact: true }).waitFor();
      await chooseCustomer(page, texts, customer.name);
      await addProducts(page, texts, [{ ...line, quantity: 0 }]);
      await page.keyboard.press('Tab');
      // A quantity of 0 takes the product out of the cart: nothing is left to charge.
      await page.getByRole('textbox', { name: `${texts.quantityOf} ${product.name}`, exact: true }).waitFor({ state: 'detached' });
      if (await page.getByRole('button', { name: new RegExp(`^${texts.cart.charge} - \\$[1-9]`) }).count()) throw new Error('a quantity of 0 left something to charge');
    });
    await step(run, 'customer-name-past-its-limit', async () => {
      await page.getByRole('link', { name: startsWith(texts.back) }).click();
      await page.getByRole('button', { name: texts.customer.new }).click();
      const name = page.getByRole('textbox', { name: texts.customer.name });
      await name.fill(`Tienda ${'X'.repeat(130)}`);
      await page.getByRole('button', { name: texts.customer.submit }).click();
      await page.getByText(texts.customer.nameTooLong, { exact: true }).waitFor();
      if (!/\/new-customer$/.test(page.url())) throw new Error(`a name past its limit left the form for ${page.url()}`);
      const created = (await options.admin.rows('customers', {})).filter((row) => row.name.startsWith('Tienda XXX'));
      if (created.length !== 0) throw new Error(`a name past its limit reached the server ${created.length} times`);
      // Back to the journey through the customers.
      await page.getByRole('link', { name: startsWith(texts.back) }).click();
      await page.getByRole('textbox', { name: texts.customer.search, exact: true }).waitFor();
      await page.getByRole('link', { name: startsWith(texts.back) }).click();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
    });
    await step(run, 'checkout-measured-while-cash-is-typed', async () => {
      await openEmptyCart(page, texts, customer.name);
      await addProducts(page, texts, [line]);
      await toCheckout(page, texts);
      await expectNothingSideways(page, 'the checkout before the cash is typed');
      const received = page.getByRole('textbox', { name: texts.pay.received });
      // A tap as a finger makes it, then keys one by one: the first one used to drag the screen sideways.
      await received.click();
      await page.keyboard.type('5');
      await page.getByText(texts.pay.shortfallLabel, { exact: true }).waitFor();
      await expectNothingSideways(page, 'the checkout after the first key');
      await expectWithinWindow(page, page.getByText(texts.pay.shortfallLabel, { exact: true }), 'the shortfall caption');
    });
    await step(run, 'wrong-cash-cleaned', async () => {
      const received = page.getByRole('textbox', { name: texts.pay.received });
      for (const [typed, kept] of [['abc', ''], ['-50', '50'], ['12a', '12']]) {
        await received.fill('');
        await received.pressSequentially(typed);
        const shown = await received.inputValue();
        if (shown !== kept) throw new Error(`"${typed}" typed as cash shows "${shown}", not "${kept}"`);
      }
    });
    await step(run, 'back-from-checkout-keeps-the-cart', async () => {
      await page.getByRole('link', { name: startsWith(texts.back) }).click();
      await page.waitForURL(/\/select-products$/);
      await toCheckout(page, texts);
      const written = await salesOf(options.admin, journey.uuid);
      if (written.length !== 0) throw new Error(`going back and forth wrote ${written.length} sales`);
    });
  });
}

/**
 * Reloads in the sale: on the checkout the draft is gone, so the seller is back on the journey
 * with nothing written; right after confirming, the sale is kept, once.
 */
export async function reloadSideRoads(browser, origin, options) {
  const { admin, customer, product } = options;
  const line = { ...product, quantity: 2 };
  await onFreshPhone(browser, origin, { ...options, position: customer.position, label: 'reload' }, async ({ run, page, texts, journey }) => {
    const toPayment = async () => {
      await openEmptyCart(page, texts, customer.name);
      await addProducts(page, texts, [line]);
      return toCheckout(page, texts);
    };
    await step(run, 'reload-on-checkout-back-to-journey', async () => {
      await toPayment();
      await page.reload();
      await page.waitForURL(new RegExp(`/${journey.uuid}$`));
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
      const written = await salesOf(admin, journey.uuid);
      if (written.length !== 0) throw new Error(`the reload wrote ${written.length} sales`);
    });
    await step(run, 'reload-right-after-confirming', async () => {
      const due = await toPayment();
      await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
      const folio = await confirmSale(page, texts, due);
      await page.reload();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
      await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customer.name)}, ${escapeRegExp(due)}, `) }).waitFor();
      await eventually('the sale confirmed before the reload, once on the server', async () => {
        const sale = exactlyOne(await salesOf(admin, journey.uuid), 'sale of the journey');
        if (sale.folio !== folio) throw new Error(`the server has folio ${sale.folio}, the overlay said ${folio}`);
        return sale;
      });
    });
  });
}

/** An element of the page that must be seen whole inside the window. */
async function expectWithinWindow(page, locator, what) {
  const box = await locator.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box || box.x < 0 || box.x + box.width > width + 1) throw new Error(`${what} is not inside the window: ${JSON.stringify(box)}`);
}

/**
 * A supervisor sells far from where the customer is stored: the offer to store the sale's
 * position opens over the journey, and saving it moves the customer on the server.
 */
export async function farSaleSideRoad(browser, origin, options) {
  const { admin, customer, product } = options;
  const far = { latitude: Number((customer.position.latitude + FAR_NORTH_DEGREES).toFixed(4)), longitude: customer.position.longitude };
  const line = { ...product, quantity: 1 };
  await onFreshPhone(browser, origin, { ...options, user: SUPERVISOR, position: far, label: 'far-sale' }, async ({ run, page, texts, journey }) => {
    try {
      await step(run, 'far-sale-offers-the-position', async () => {
        await openEmptyCart(page, texts, customer.name);
        await addProducts(page, texts, [line]);
        const due = await toCheckout(page, texts);
        await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
        await confirmSale(page, texts, due);
          await page.getByText(texts.coords.title, { exact: true }).waitFor();
        await eventually('the far sale on the server', async () => exactlyOne(await salesOf(admin, journey.uuid), 'sale of the journey'));
      });
      await step(run, 'position-stored-on-the-customer', async () => {
        await page.getByTestId('customer-coords-sheet').getByRole('button', { name: texts.coords.save, exact: true }).click();
        await page.getByText(texts.coords.title, { exact: true }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
        await eventually('the customer at the sale position on the server', async () => {
          const row = exactlyOne(await admin.rows('customers', { id: customer.id }), `customer ${customer.name}`);
          if (Math.abs(Number(row.address_rich?.lat) - far.latitude) > 0.0001) throw new Error(`the customer is stored at ${row.address_rich?.lat}`);
          return row;
        });
      });
    } finally {
      // The next run finds the customer where it was.
      await admin.patchRows('customers', { id: customer.id }, { address_rich: customer.addressRich });
    }
  });
}
