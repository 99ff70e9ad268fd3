// The big organisation of the start-up benchmarks, on a local backend of their own: 5,000
// customers on 10 routes, 500 products in 40 price lists (20,000 price items), and one seller with
// 30 journeys, the newest 10 (the phone's journey window) holding 1,500 sales with 4,500 lines: 300
// of them on the newest, the journey in progress, the rest spread over the other nine.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import { iso, require, root } from './benchSupport.mjs';

export const BIG_ORG = { customers: 5000, routes: 10, products: 500, priceLists: 40, journeys: 30, salesJourneys: 10, sales: 1500, openJourneySales: 300, linesPerSale: 3 };

/**
 * A local backend in memory on a free port; its address and keys go into this process's
 * environment. `extraEnv` reaches the backend's process (the browser origin it answers, say).
 */
export async function startLocalBackend(extraEnv = {}, { port = 0 } = {}) {
  const adminKey = crypto.randomBytes(24).toString('hex');
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'local-backend/cli.mjs'),
      '--port',
      String(port),
      '--memory',
      '--no-demo',
      '--ready-json',
      '--exit-with-stdin',
      // As the test backend: idle connections outlast a busy client's stalls.
      '--idle-timeout',
      '300000',
    ],
    {
      env: { ...process.env, ...extraEnv, LOCAL_BACKEND_ADMIN_KEY: adminKey, LOCAL_BACKEND_JWT_SECRET: crypto.randomBytes(32).toString('hex') },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const ready = await new Promise((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((candidate) => candidate.startsWith('LOCAL_BACKEND_READY '));
      if (line) resolve(JSON.parse(line.slice('LOCAL_BACKEND_READY '.length)));
    });
    child.once('exit', (code) => reject(new Error(`local backend exited before it was ready (code ${code})`)));
  });
  const env = {
    LOCAL_BACKEND_URL: ready.url,
    LOCAL_BACKEND_ANON_KEY: ready.anonKey,
    LOCAL_BACKEND_SERVICE_KEY: ready.serviceKey,
    LOCAL_BACKEND_ADMIN_KEY: adminKey,
    EXPO_PUBLIC_SUPABASE_URL: ready.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: ready.anonKey,
    EXPO_PUBLIC_WEB_ORIGIN: ready.url,
  };
  Object.assign(process.env, env);
  return { child, env };
}

function tenantSpec() {
  const products = [];
  for (let n = 1; n <= BIG_ORG.products; n++) {
    const combo = n % 50 === 0;
    products.push({
      key: `p${n}`,
      name: `Producto ${n}`,
      ...(combo ? { composite: [{ product: `p${n - 1}`, quantity: 2 }, { product: `p${n - 2}`, quantity: 1 }] } : {}),
    });
  }
  const priceLists = [];
  for (let list = 1; list <= BIG_ORG.priceLists; list++) {
    priceLists.push({
      key: `l${list}`,
      name: `Lista ${list}`,
      items: products.map((product, i) => ({
        product: product.key,
        price: 5 + (((i + 1) * 7 + list) % 90),
        ...((i + 1) % 10 === 0 ? { volumeTiers: [{ min_quantity: 12, price: 4 }] } : {}),
      })),
    });
  }
  const routes = [];
  for (let n = 1; n <= BIG_ORG.routes; n++) routes.push({ key: `r${n}`, name: `Ruta ${n}`, priceList: `l${n}`, deliveryWeekdays: [1, 3, 5] });
  const customers = [];
  for (let n = 0; n < BIG_ORG.customers; n++) {
    customers.push({
      key: `c${n}`,
      name: `Cliente ${n}`,
      phone: '3111234567',
      address: { lat: '21.75', lng: '-104.84', description: `Calle ${n}` },
      visitSchedule: { kind: 'weekly', weekdays: [1 + (n % 5)], time_range: null },
      ...(n % 7 === 0 ? { priceList: `l${11 + (n % 20)}` } : {}),
      routes: [`r${1 + (n % BIG_ORG.routes)}`],
    });
  }
  return {
    name: 'Distribuidora grande',
    settings: { timezone: 'America/Mazatlan' },
    // The privacy notice already accepted: the app opens on the journeys once signed in.
    users: [{ key: 'seller', role: 'vendedor', fullName: 'Vendedor', trackingEnabled: true }],
    products,
    priceLists,
    routes,
    customers,
  };
}

async function insertAll(client, table, rows, select) {
  const out = [];
  for (let at = 0; at < rows.length; at += 500) {
    const { data, error } = await client.from(table).insert(rows.slice(at, at + 500)).select(select);
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
    out.push(...data);
  }
  return out;
}

/**
 * Creates the organisation on the backend named by this process's environment; answers the
 * seller's credentials and profile id. The business rows are the seller's own, sent as the phone
 * sends them.
 */
export async function seedBigOrg() {
  const { createTestTenant } = require('@/test/backend/create-test-tenant');
  const tenant = await createTestTenant({ spec: tenantSpec() });
  const seller = tenant.users.seller;
  const routeIds = Object.values(tenant.routes).map((route) => route.id);
  const productIds = Object.values(tenant.products).map((product) => product.id);
  const customerIds = Object.values(tenant.customers).map((customer) => customer.id);

  const journeys = [];
  for (let n = 0; n < BIG_ORG.journeys; n++) {
    journeys.push({
      uuid: crypto.randomUUID(),
      route_id: routeIds[n % routeIds.length],
      seller_id: seller.profileId,
      initial_cash: 500,
      products: Array.from({ length: 40 }, (_, i) => ({ id: productIds[(n * 40 + i) % productIds.length], name: '', quantity: 48 })),
      expected_visits: 150,
      status: n === 0 ? 'in_progress' : 'completed',
      final_cash: n === 0 ? null : 1000,
      // Journey 0 is the newest.
      created_at: iso(n * 1440 + 600),
      updated_at: iso(n * 1440),
    });
  }
  const storedJourneys = await insertAll(tenant.client, 'route_journeys', journeys, 'id,uuid,created_at');
  const newest = storedJourneys.sort((a, b) => b.created_at.localeCompare(a.created_at)).slice(0, BIG_ORG.salesJourneys);

  const sales = [];
  for (let n = 0; n < BIG_ORG.sales; n++) {
    const status = n % 25 === 0 ? 'cancelled' : n % 5 === 0 ? 'pending' : 'paid';
    sales.push({
      uuid: crypto.randomUUID(),
      route_journey_id: (n < BIG_ORG.openJourneySales ? newest[0] : newest[1 + (n % (newest.length - 1))]).id,
      customer_id: customerIds[n % customerIds.length],
      amount: 120 + (n % 13),
      paid_amount: status === 'pending' ? 50 : 120 + (n % 13),
      payment_status: status,
      folio: `A7-${n + 1}`,
      location: { lat: 21.75, lng: -104.84 },
      created_at: iso(n),
      updated_at: iso(n),
    });
  }
  const storedSales = await insertAll(tenant.client, 'route_journey_sales', sales, 'id');
  const lines = [];
  storedSales.forEach((sale, n) => {
    for (let i = 0; i < BIG_ORG.linesPerSale; i++) {
      const quantity = 1 + (i % 3);
      lines.push({
        uuid: crypto.randomUUID(),
        journey_sale_id: sale.id,
        product_id: productIds[(n + i * 37) % productIds.length],
        quantity,
        unit_price: 40,
        total_price: 40 * quantity,
        created_at: iso(n),
        updated_at: iso(n),
      });
    }
  });
  await insertAll(tenant.client, 'route_journey_sales_products', lines, 'id');
  return { email: seller.email, password: seller.password, profileId: seller.profileId, organizationId: tenant.organization.id };
}
