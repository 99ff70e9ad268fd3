// What the browser run reads on the server: the demo organisation's rows through the local
// backend's admin API, and the checks of the day's rows once the seller is done.

export const ADMIN_KEY = process.env.LOCAL_BACKEND_ADMIN_KEY || 'local-admin-key';
// A fresh in-memory backend seeds the demo organisation first.
const DEMO_ORG = 1;

export function adminFor(backend) {
  const call = async (method, route, body) => {
    const response = await fetch(`${backend.url}/admin/v1/${route}`, {
      method,
      headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify({ org: DEMO_ORG, ...body }) }),
    });
    if (!response.ok) throw new Error(`admin ${method} ${route}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? null : response.json();
  };
  return {
    rows: (table, match = {}) => call('POST', 'rows', { table, match }),
    patchRows: (table, match, patch) => call('PATCH', 'rows', { table, match, patch }),
  };
}

/** Signs the demo seller in through the auth API, as the app does. */
export async function signInThroughApi(backend, { email, password }) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in through the API: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The one row of `rows` that `matches`; fails saying how many there were. */
export function exactlyOne(rows, what, matches = () => true) {
  const found = rows.filter(matches);
  if (found.length !== 1) throw new Error(`expected exactly one ${what} on the server, found ${found.length}`);
  return found[0];
}

function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, the server has ${JSON.stringify(actual)}`);
  }
}

/** No two rows share a uuid: a row sent twice would show up here. */
function expectUniqueUuids(rows, what) {
  const seen = new Set();
  for (const row of rows) {
    if (seen.has(row.uuid)) throw new Error(`${what}: uuid ${row.uuid} is on the server twice`);
    seen.add(row.uuid);
  }
}

/**
 * Folios of the seller's sales are "<prefix><number>": within a prefix the numbers run from the
 * first without a hole or a repeat. Absences carry none.
 */
export function expectGaplessFolios(sales) {
  const byPrefix = new Map();
  for (const sale of sales) {
    if (sale.folio == null) continue;
    const match = /^(.*?)(\d+)$/.exec(sale.folio);
    if (!match) throw new Error(`folio "${sale.folio}" does not end in a number`);
    const numbers = byPrefix.get(match[1]) ?? [];
    numbers.push(Number(match[2]));
    byPrefix.set(match[1], numbers);
  }
  for (const [prefix, numbers] of byPrefix) {
    numbers.sort((a, b) => a - b);
    numbers.forEach((number, index) => {
      if (number !== numbers[0] + index) throw new Error(`folios of "${prefix}" are not gapless: ${numbers.join(', ')}`);
    });
  }
  return byPrefix;
}

/**
 * The day of one language as the server holds it: the journey closed with the typed cash; each
 * sale, line, return, visit, payment, ping, the customer made on the way and tomorrow's order
 * exactly once and linked to the rest.
 */
export async function checkDayOnServer(admin, day) {
  const journey = exactlyOne(await admin.rows('route_journeys', { uuid: day.journeyUuid }), `journey ${day.journeyUuid}`);
  expectEqual(
    { status: journey.status, initial_cash: Number(journey.initial_cash), final_cash: Number(journey.final_cash), route_id: journey.route_id, seller_id: journey.seller_id },
    { status: 'completed', initial_cash: day.initialCash, final_cash: day.finalCash, route_id: day.routeId, seller_id: day.sellerId },
    'the journey',
  );
  const products = new Map((await admin.rows('products')).map((product) => [product.name, product.id]));
  const customers = new Map((await admin.rows('customers')).map((customer) => [customer.name, customer]));

  const customer = exactlyOne([...customers.values()], `customer "${day.customerName}"`, (row) => row.name === day.customerName);
  expectEqual(customer.address_rich?.place_id, day.customerPlaceId, 'the new customer\'s address');
  expectEqual(customer.phone, day.customerPhone, 'the new customer\'s phone');
  const links = await admin.rows('customer_routes', { customer_id: customer.id });
  expectEqual(links.map((link) => link.route_id), [day.routeId], 'the new customer\'s routes');

  const order = exactlyOne(await admin.rows('orders', { customer_id: customer.id }), `order of "${day.customerName}"`);
  expectEqual(
    { delivery_date: order.delivery_date, route_id: order.route_id, seller_id: order.seller_id, status: order.status, amount: Number(order.amount) },
    { delivery_date: day.order.date, route_id: day.routeId, seller_id: day.sellerId, status: 'draft', amount: day.order.amount },
    'tomorrow\'s order',
  );
  const orderLines = await admin.rows('order_products', { order_id: order.id });
  expectEqual(
    orderLines.map((line) => ({ product_id: line.product_id, quantity: line.quantity })),
    [{ product_id: products.get(day.order.product), quantity: day.order.quantity }],
    'the order\'s lines',
  );

  // The journey's sales, each the one the seller recorded: customer, status, amounts, folio, lines.
  const sales = await admin.rows('route_journey_sales', { route_journey_id: journey.id });
  expectUniqueUuids(sales, 'sales');
  if (sales.length !== day.sales.length) throw new Error(`the journey has ${sales.length} sales on the server, the seller recorded ${day.sales.length}`);
  const saleLines = await admin.rows('route_journey_sales_products', { journey_sale_id: sales.map((sale) => sale.id) });
  expectUniqueUuids(saleLines, 'sale lines');
  for (const recorded of day.sales) {
    const customerId = customers.get(recorded.customer)?.id;
    const sale = exactlyOne(sales, `sale ${recorded.folio ?? `absence of ${recorded.customer}`}`, (row) =>
      recorded.folio === null ? row.folio === null && row.customer_id === customerId : row.folio === recorded.folio,
    );
    expectEqual(
      { customer_id: sale.customer_id, seller_id: sale.seller_id, payment_status: sale.payment_status, amount: Number(sale.amount), paid_amount: Number(sale.paid_amount) },
      { customer_id: customerId, seller_id: day.sellerId, payment_status: recorded.serverStatus, amount: recorded.amount, paid_amount: recorded.paidAmount },
      `sale ${sale.folio ?? sale.uuid}`,
    );
    expectEqual(
      saleLines
        .filter((line) => line.journey_sale_id === sale.id)
        .map((line) => ({ product_id: line.product_id, quantity: Number(line.quantity), unit_price: Number(line.unit_price), route_journey_id: line.route_journey_id }))
        .sort((a, b) => a.product_id - b.product_id),
      recorded.products
        .map((line) => ({ product_id: products.get(line.name), quantity: line.quantity, unit_price: line.unitPrice, route_journey_id: journey.id }))
        .sort((a, b) => a.product_id - b.product_id),
      `the lines of sale ${sale.folio ?? sale.uuid}`,
    );
    recorded.serverId = sale.id;
  }

  // The return handed back at one sale: applied to it, its goods as lines, its cash noted.
  const returns = await admin.rows('customer_returns', { route_journey_id: journey.id });
  expectUniqueUuids(returns, 'customer returns');
  const withReturns = day.sales.filter((sale) => sale.returned);
  if (returns.length !== withReturns.length) throw new Error(`the journey has ${returns.length} customer returns on the server`);
  for (const recorded of withReturns) {
    const header = exactlyOne(returns, `the return at ${recorded.folio}`, (row) => row.applied_journey_sale_id === recorded.serverId);
    const value = recorded.returned.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);
    expectEqual(
      { customer_id: header.customer_id, total_value: Number(header.total_value), applied_amount: Number(header.applied_amount), sale_collected_amount: Number(header.sale_collected_amount), reason: header.reason },
      { customer_id: customers.get(recorded.customer)?.id, total_value: value, applied_amount: value, sale_collected_amount: recorded.amount - value, reason: 'no_vendido' },
      `the return at ${recorded.folio}`,
    );
    const lines = await admin.rows('customer_return_lines', { customer_return_id: header.id });
    expectEqual(
      lines.map((line) => ({ product_id: line.product_id, quantity: Number(line.quantity), unit_price: Number(line.unit_price) })),
      recorded.returned.map((line) => ({ product_id: products.get(line.name), quantity: line.quantity, unit_price: line.unitPrice })),
      `the returned goods at ${recorded.folio}`,
    );
  }

  // The balance collected online: one payment on the credit sale.
  const payments = await admin.rows('sale_payments', { route_journey_id: journey.id });
  expectEqual(
    payments.map((payment) => ({ sale: payment.journey_sale_id, amount: Number(payment.amount), method: payment.method })),
    day.collections.map((collection) => ({ sale: day.sales.find((sale) => sale.folio === collection.folio)?.serverId, amount: collection.amount, method: collection.method ?? 'efectivo' })),
    'the balance collections',
  );

  // One visit per customer visited, however often, saying how the last one went.
  const visits = await admin.rows('journey_visits', { route_journey_id: journey.id });
  expectUniqueUuids(visits, 'visits');
  const lastOutcomes = new Map(day.sales.map((sale) => [customers.get(sale.customer)?.id, sale.folio === null ? 'absent' : 'sale']));
  expectEqual(
    visits.map((visit) => [visit.customer_id, visit.outcome, visit.seller_id]).sort((a, b) => a[0] - b[0]),
    [...lastOutcomes].map(([id, outcome]) => [id, outcome, day.sellerId]).sort((a, b) => a[0] - b[0]),
    'the visits',
  );

  // Tracking ran with the journey: its pings name it and the seller, none of them twice, and
  // they include the places the seller walked to.
  const pings = await admin.rows('route_journey_pings', { route_journey_id: journey.id });
  if (pings.length === 0) throw new Error('the journey has no location pings on the server');
  expectUniqueUuids(pings, 'pings');
  for (const ping of pings) expectEqual(ping.seller_id, day.sellerId, `ping ${ping.uuid}'s seller`);
  for (const place of day.visitedPlaces) {
    if (!pings.some((ping) => Math.abs(ping.lat - place.latitude) < 1e-6 && Math.abs(ping.lng - place.longitude) < 1e-6)) {
      throw new Error(`no ping at ${place.latitude},${place.longitude} among ${pings.map((p) => `${p.lat},${p.lng}`).join(' ')}`);
    }
  }
  return { journey, sales, visits, pings };
}
