// The day of the seller's staff: a supervisor finds a seller's journey in the server history and
// corrects its load and its route's combos; an administrator invoices a sale and edits a customer
// and its routes. Each step reads back what the server holds. A seller's own screens hide all of
// it (sellerLimitsSideRoad).

import { eventually, step } from './harness.mjs';
import { addProducts } from './selling.mjs';
import { exactlyOne } from './server.mjs';
import {
  confirmSale,
  onFreshPhone,
  openEmptyCart,
  salesOf,
  startJourneyThroughApi,
  SUPERVISOR,
  toCheckout,
} from './side-roads.mjs';
import { escapeRegExp, startsWith } from './texts.mjs';

const PASSWORD = process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'demo1234';
export const ADMINISTRATOR = { email: 'admin@demo.local', password: PASSWORD };
// Names as the demo organisation's profiles hold them.
const SELLER_FIRST_NAME = 'luis';
const SUPERVISOR_FIRST_NAME = 'ana';

/** A journey row of the list: "<route>, <status>, …". */
const journeyRow = (page, routeName, status) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(routeName)}, ${status ? `${escapeRegExp(status)}, ` : ''}`) });

async function searchHistory(page, texts, text) {
  const search = page.getByRole('textbox', { name: texts.staff.historySearch, exact: true });
  await search.fill(text);
}

/** The journeys tab, as the app opens on it: the phone was sent straight to a journey's address. */
async function toJourneysTab(page, texts) {
  await page.goto('/');
  await page.getByRole('button', { name: texts.journeys.newJourney }).waitFor();
}

/** The sale detail's menu, open; its last item is always the cancellation. */
async function openSaleMenu(page, texts) {
  await page.getByRole('button', { name: texts.staff.moreActions, exact: true }).click();
  await page.getByRole('button', { name: texts.staff.cancelSale, exact: true }).waitFor();
}

async function closeSaleMenu(page, texts) {
  await page.getByTestId('action-menu-backdrop').click();
  await page.getByRole('button', { name: texts.staff.cancelSale, exact: true }).waitFor({ state: 'detached' });
}

/** The load screen of the open journey, through the stock card's edit button. */
async function openLoadScreen(page, texts) {
  await page.getByRole('button', { name: texts.staff.editLoad, exact: true }).click();
  await page.waitForURL(/\/merchandise$/);
  await page.getByRole('button', { name: texts.staff.saveLoad, exact: true }).waitFor();
}

async function journeyOnServer(admin, uuid) {
  return exactlyOne(await admin.rows('route_journeys', { uuid }), `journey ${uuid}`);
}

const loadOf = (journey) => (journey.products ?? []).map((line) => `${line.id}x${line.quantity}`).sort().join(' ');

/**
 * A supervisor searches the history by seller and by route, opens a seller's journey on the
 * other route, corrects its load and switches that route's combos on and off again.
 */
export async function supervisorSideRoad(browser, origin, options) {
  const { admin, backend, customer, product, seller, norte } = options;
  await onFreshPhone(browser, origin, { ...options, user: SUPERVISOR, position: customer.position, label: 'supervisor' }, async ({ run, page, texts }) => {
    // The seller is out on the other route: a journey the supervisor's phone has never seen.
    const sellers = await startJourneyThroughApi(backend, admin, seller, { routeId: norte.id, load: [{ id: product.id, name: product.name, quantity: 20 }] });
    try {
      await step(run, 'history-searched-by-seller-and-route', async () => {
        await toJourneysTab(page, texts);
        const onNorte = journeyRow(page, norte.name, texts.journey.inProgress);
        await searchHistory(page, texts, SELLER_FIRST_NAME);
        await onNorte.waitFor();
        // The supervisor's own journeys are not the seller's.
        await searchHistory(page, texts, SUPERVISOR_FIRST_NAME);
        await journeyRow(page, options.routeName).first().waitFor();
        if ((await journeyRow(page, norte.name).count()) !== 0) throw new Error(`searching "${SUPERVISOR_FIRST_NAME}" lists a journey on ${norte.name}`);
        // By route: every journey on it the server holds, and no other.
        await searchHistory(page, texts, norte.name.split(' ').at(-1).toLowerCase());
        await onNorte.waitFor();
        const onServer = (await admin.rows('route_journeys', { route_id: norte.id })).filter((row) => row.deleted_at == null);
        await eventually('the route\'s journeys listed', async () => {
          const listed = await journeyRow(page, norte.name).count();
          const others = await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(options.routeName)}, `) }).count();
          if (listed !== onServer.length || others !== 0) throw new Error(`${listed} rows on ${norte.name} and ${others} on other routes; the server has ${onServer.length} on ${norte.name}`);
          return listed;
        });
        await onNorte.click();
        await page.waitForURL(new RegExp(`/${sellers.uuid}$`));
        await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
      });
      await step(run, 'load-corrected-on-the-sellers-journey', async () => {
        await openLoadScreen(page, texts);
        await page.getByText(texts.staff.correctTitle, { exact: true }).first().waitFor();
        // Staff replace the loaded quantities: the row shows what the correction takes off.
        const quantity = page.getByRole('textbox', { name: `${texts.quantityOf} ${product.name}`, exact: true });
        if ((await quantity.inputValue()) !== '20') throw new Error(`the load screen starts at "${await quantity.inputValue()}", not the loaded 20`);
        await quantity.fill('15');
        await page.getByText('-5', { exact: true }).waitFor();
        await page.getByRole('button', { name: texts.staff.saveLoad, exact: true }).click();
        await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
        await eventually('the corrected load on the server', async () => {
          const journey = await journeyOnServer(admin, sellers.uuid);
          if (loadOf(journey) !== `${product.id}x15`) throw new Error(`the load on the server is ${loadOf(journey)}`);
          if (journey.seller_id !== sellers.sellerId) throw new Error(`the journey changed hands to seller ${journey.seller_id}`);
          return journey;
        });
      });
      await step(run, 'combos-switched-on-the-route', async () => {
        await openLoadScreen(page, texts);
        const combos = page.getByRole('switch', { name: texts.staff.combos });
        const routeOnServer = async () => exactlyOne(await admin.rows('routes', { id: norte.id }), norte.name);
        const before = (await routeOnServer()).combos_enabled === true;
        if ((await combos.isChecked()) !== before) throw new Error(`the switch shows ${!before}, the server ${before}`);
        for (const wanted of [!before, before]) {
          await combos.click();
          await eventually(`combos ${wanted ? 'on' : 'off'} on the server`, async () => {
            const route = await routeOnServer();
            if ((route.combos_enabled === true) !== wanted) throw new Error(`the route has combos_enabled ${route.combos_enabled}`);
            return route;
          });
          if ((await combos.isChecked()) !== wanted) throw new Error('the switch does not follow the route');
        }
        // The switch is not part of the load: nothing is left to save.
        if (!(await page.getByRole('button', { name: texts.staff.saveLoad, exact: true }).isDisabled())) throw new Error('the combos switch left a load to save');
        await page.getByRole('link', { name: startsWith(texts.back) }).click();
        await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
        if (loadOf(await journeyOnServer(admin, sellers.uuid)) !== `${product.id}x15`) throw new Error('the combos switch changed the load');
      });
    } finally {
      await admin.patchRows('route_journeys', { uuid: sellers.uuid }, { status: 'completed' });
      await admin.patchRows('routes', { id: norte.id }, { combos_enabled: norte.combosEnabled });
    }
  });
}

/**
 * An administrator's sale invoiced from its detail, and a customer's phone, notes and routes
 * edited from the customers tab.
 */
export async function adminSideRoad(browser, origin, options) {
  const { admin, customer, product, editedCustomer, norte } = options;
  const line = { ...product, quantity: 1 };
  await onFreshPhone(browser, origin, { ...options, user: ADMINISTRATOR, position: customer.position, label: 'admin' }, async ({ run, page, texts, journey }) => {
    await step(run, 'sale-invoiced', async () => {
      await openEmptyCart(page, texts, customer.name);
      await addProducts(page, texts, [line]);
      const due = await toCheckout(page, texts);
      await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
      const folio = await confirmSale(page, texts, due);
      const card = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customer.name)}, ${escapeRegExp(due)}, `) });
      await card.waitFor();
      const sale = await eventually('the sale on the server', async () => exactlyOne(await salesOf(admin, journey.uuid), 'sale of the journey'));
      if (sale.folio !== folio || sale.payment_status !== 'paid') throw new Error(`the server has ${sale.folio} ${sale.payment_status}`);
      await card.click();
      await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
      // The invoice is offered once the sale is known to the server.
      const invoice = page.getByRole('button', { name: texts.staff.invoice, exact: true });
      await eventually('the invoice offered', async () => {
        await openSaleMenu(page, texts);
        if (await invoice.isVisible()) return true;
        await closeSaleMenu(page, texts);
        return undefined;
      });
      await invoice.click();
      // The confirmation's button has the menu item's name.
      await page.getByRole('button', { name: texts.staff.invoice, exact: true }).last().click();
      await page.getByText(texts.staff.invoiced, { exact: true }).waitFor();
      const told = await page.getByText(startsWith(texts.staff.fiscalFolio)).innerText();
      const fiscalUuid = told.slice(texts.staff.fiscalFolio.length).trim();
      const invoiced = exactlyOne(await admin.rows('cfdi_invoices', { journey_sale_id: sale.id }), `invoice of ${folio}`);
      // A fiscal folio is told in capitals; it is the same uuid.
      if (invoiced.uuid.toLowerCase() !== fiscalUuid.toLowerCase() || invoiced.status !== 'issued') throw new Error(`the server's invoice is ${invoiced.uuid} (${invoiced.status}); the screen told "${told}"`);
      const [issued] = await admin.rows('route_journey_sales', { id: sale.id });
      if (issued?.cfdi_status !== 'issued') throw new Error(`the sale's invoice status is ${issued?.cfdi_status}`);
      await page.getByRole('button', { name: texts.staff.gotIt, exact: true }).click();
      await page.getByText(texts.staff.invoiced, { exact: true }).waitFor({ state: 'detached' });
    });
    await step(run, 'customer-and-routes-edited', async () => {
      const before = exactlyOne(await admin.rows('customers', { id: editedCustomer.id }), editedCustomer.name);
      const routesBefore = (await admin.rows('customer_routes', { customer_id: editedCustomer.id })).map((link) => link.route_id);
      // The other route is taken off when the customer has it, and given otherwise.
      const other = options.routes.find((route) => route.id !== norte.id);
      const routesAfter = routesBefore.includes(other.id) ? routesBefore.filter((id) => id !== other.id) : [...routesBefore, other.id];
      const phone = before.phone === '3115550909' ? '3115550808' : '3115550909';
      const notes = `Entrega por la puerta lateral (${options.language})`;

      await page.getByRole('tab', { name: texts.tabs[1] }).click();
      await page.getByRole('textbox', { name: texts.staff.customerSearch, exact: true }).fill(editedCustomer.name);
      await page.getByRole('button', { name: texts.staff.openCustomer(editedCustomer.name), exact: true }).click();
      await page.getByTestId('customer-phone').fill(phone);
      await page.getByTestId('customer-notes').fill(notes);
      await page.getByRole('button', { name: startsWith(`${texts.staff.routes}:`) }).click();
      await page.getByRole('checkbox', { name: other.name, exact: true }).click();
      await page.getByRole('button', { name: texts.staff.routesDone, exact: true }).click();
      await page.getByTestId('customer-save').click();
      await page.getByRole('textbox', { name: texts.staff.customerSearch, exact: true }).waitFor();
      await eventually('the edited customer on the server', async () => {
        const row = exactlyOne(await admin.rows('customers', { id: editedCustomer.id }), editedCustomer.name);
        const links = (await admin.rows('customer_routes', { customer_id: editedCustomer.id })).map((link) => link.route_id).sort();
        if (row.phone !== phone || row.notes !== notes || row.name !== editedCustomer.name) throw new Error(`the customer is ${row.name}, ${row.phone}, "${row.notes}"`);
        if (links.join(',') !== [...routesAfter].sort().join(',')) throw new Error(`the customer's routes are ${links.join(',')}, not ${[...routesAfter].sort().join(',')}`);
        return row;
      });
    });
  });
}

/** What only staff may do is not on a seller's screens: no history search, a load that only grows, no invoice, a customer to read. */
export async function sellerLimitsSideRoad(browser, origin, options) {
  const { admin, customer, product } = options;
  await onFreshPhone(browser, origin, { ...options, position: customer.position, label: 'seller-limits' }, async ({ run, page, texts, journey }) => {
    await step(run, 'load-only-added-to', async () => {
      await openLoadScreen(page, texts);
      await page.getByText(texts.staff.addTitle, { exact: true }).first().waitFor();
      if ((await page.getByRole('switch', { name: texts.staff.combos }).count()) !== 0) throw new Error('a seller is offered the combos switch');
      // A seller's load screen starts empty: what is entered is added to the load.
      const quantity = page.getByRole('textbox', { name: `${texts.quantityOf} ${product.name}`, exact: true });
      if ((await quantity.count()) !== 0) throw new Error('a seller\'s load screen starts with the load');
      await page.getByRole('button', { name: texts.create.pick, exact: true }).click();
      await page.getByRole('checkbox', { name: startsWith(product.name) }).click();
      await page.getByRole('button', { name: startsWith(texts.create.add) }).click();
      await quantity.fill('5');
      await page.getByRole('button', { name: texts.staff.saveLoad, exact: true }).click();
      await page.getByRole('button', { name: texts.journey.newSale }).waitFor();
      await eventually('the load with the goods added on the server', async () => {
        const load = loadOf(await journeyOnServer(admin, journey.uuid));
        if (load !== `${product.id}x25`) throw new Error(`the load on the server is ${load}`);
        return load;
      });
    });
    await step(run, 'sale-without-invoice', async () => {
      await openEmptyCart(page, texts, customer.name);
      await addProducts(page, texts, [{ ...product, quantity: 1 }]);
      const due = await toCheckout(page, texts);
      await page.getByRole('button', { name: texts.pay.exact, exact: true }).click();
      await confirmSale(page, texts, due);
      const card = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(customer.name)}, ${escapeRegExp(due)}, `) });
      await card.waitFor();
      await eventually('the sale on the server', async () => exactlyOne(await salesOf(admin, journey.uuid), 'sale of the journey'));
      await card.click();
      await page.waitForURL(/\/sale\/[0-9a-f-]{36}$/);
      await openSaleMenu(page, texts);
      if ((await page.getByRole('button', { name: texts.staff.invoice, exact: true }).count()) !== 0) throw new Error('a seller is offered the invoice');
      await closeSaleMenu(page, texts);
    });
    await step(run, 'no-history-search-and-customer-read-only', async () => {
      await toJourneysTab(page, texts);
      if ((await page.getByRole('textbox', { name: texts.staff.historySearch, exact: true }).count()) !== 0) throw new Error('a seller is offered the history search');
      await page.getByRole('tab', { name: texts.tabs[1] }).click();
      await page.getByRole('textbox', { name: texts.staff.customerSearch, exact: true }).fill(customer.name);
      await page.getByRole('button', { name: texts.staff.openCustomer(customer.name), exact: true }).click();
      // The tab keeps the journey's screens mounted, hidden, with the same name on them.
      await page.getByText(customer.name, { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByText(texts.customer.phone, { exact: true }).filter({ visible: true }).waitFor();
      if ((await page.getByTestId('customer-save').count()) !== 0 || (await page.getByTestId('customer-phone').count()) !== 0) throw new Error('a seller can edit a customer');
    });
  });
}
