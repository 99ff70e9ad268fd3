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
 * The day of one language as the server holds it: the journey closed with the typed cash, the
 * customer made on the way and tomorrow's order, each exactly once and linked to the rest.
 */
export async function checkDayOnServer(admin, day) {
  const journey = exactlyOne(await admin.rows('route_journeys', { uuid: day.journeyUuid }), `journey ${day.journeyUuid}`);
  expectEqual(
    { status: journey.status, initial_cash: Number(journey.initial_cash), final_cash: Number(journey.final_cash), route_id: journey.route_id, seller_id: journey.seller_id },
    { status: 'completed', initial_cash: day.initialCash, final_cash: day.finalCash, route_id: day.routeId, seller_id: day.sellerId },
    'the journey',
  );

  const customer = exactlyOne(await admin.rows('customers', { name: day.customerName }), `customer "${day.customerName}"`);
  expectEqual(customer.address_rich?.place_id, day.customerPlaceId, 'the new customer\'s address');
  expectEqual(customer.phone, day.customerPhone, 'the new customer\'s phone');
  const links = await admin.rows('customer_routes', { customer_id: customer.id });
  expectEqual(links.map((link) => link.route_id), [day.routeId], 'the new customer\'s routes');

  const order = exactlyOne(await admin.rows('orders', { customer_id: customer.id }), `order of "${day.customerName}"`);
  expectEqual(
    { delivery_date: order.delivery_date, route_id: order.route_id, seller_id: order.seller_id, status: order.status, amount: Number(order.amount) },
    { delivery_date: day.orderDate, route_id: day.routeId, seller_id: day.sellerId, status: 'draft', amount: day.orderAmount },
    'tomorrow\'s order',
  );
  const lines = await admin.rows('order_products', { order_id: order.id });
  expectEqual(
    lines.map((line) => ({ product_id: line.product_id, quantity: line.quantity })),
    [{ product_id: day.orderProductId, quantity: day.orderQuantity }],
    'the order\'s lines',
  );

  // Tracking ran with the journey: its pings name it and the seller, none of them twice, and
  // they include the places the seller was moved to.
  const pings = await admin.rows('route_journey_pings', { route_journey_id: journey.id });
  if (pings.length === 0) throw new Error('the journey has no location pings on the server');
  expectUniqueUuids(pings, 'pings');
  for (const ping of pings) expectEqual(ping.seller_id, day.sellerId, `ping ${ping.uuid}'s seller`);
  for (const place of day.visitedPlaces) {
    if (!pings.some((ping) => Math.abs(ping.lat - place.latitude) < 1e-6 && Math.abs(ping.lng - place.longitude) < 1e-6)) {
      throw new Error(`no ping at ${place.latitude},${place.longitude} among ${pings.map((p) => `${p.lat},${p.lng}`).join(' ')}`);
    }
  }

  const sales = await admin.rows('route_journey_sales', { seller_id: day.sellerId });
  expectUniqueUuids(sales, 'sales');
  expectGaplessFolios(sales);
  const visits = await admin.rows('journey_visits', { route_journey_id: journey.id });
  expectUniqueUuids(visits, 'visits');
  return { journey, customer, order, pings, sales, visits };
}
