// Creates an organisation with its users, price lists, products, routes, customers, settings and
// order templates in one transaction, from a description keyed by short names. Tests get one
// each so they can run in parallel against one server; the demo seeds one at start.

import { randomBytes, randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords.mjs';
import { badgePng } from '../png.mjs';
import { putObject } from '../storage.mjs';

/**
 * @typedef {{ key: string, role: 'admin' | 'supervisor' | 'vendedor', fullName?: string, email?: string,
 *   password?: string, trackingMode?: 'off' | 'journey' | 'all_day' | null, trackingEnabled?: boolean | string | null,
 *   extraModules?: string[] }} UserSpec
 * @typedef {{ key: string, name: string, salable?: boolean, composite?: { product: string, quantity: number }[],
 *   barcode?: string, taxRate?: number, isIvaExempt?: boolean, isZeroRated?: boolean, satProductKey?: string | null,
 *   satUnitKey?: string | null, image?: boolean }} ProductSpec
 * @typedef {{ key: string, name: string, items?: { product: string, price: number | null, volumeTiers?: unknown }[] }} PriceListSpec
 * @typedef {{ key: string, name: string, status?: string, priceList?: string, combosEnabled?: boolean,
 *   deliveryWeekdays?: number[] | null, acceptedPaymentMethods?: string[] | null, customerReturnsEnabled?: boolean }} RouteSpec
 * @typedef {{ key: string, name: string, phone?: string | null, address?: unknown, notes?: string | null,
 *   visitSchedule?: unknown, priceList?: string, routes?: string[], archived?: boolean, creditLimit?: number | null }} CustomerSpec
 * @typedef {{ customer: string, route?: string, cadence: unknown, active?: boolean, notes?: string | null,
 *   products: { product: string, quantity: number }[] }} TemplateSpec
 * @typedef {{ name?: string, settings?: Record<string, unknown>, logo?: boolean, users?: UserSpec[],
 *   products?: ProductSpec[], priceLists?: PriceListSpec[], routes?: RouteSpec[], customers?: CustomerSpec[],
 *   appSettings?: Record<string, unknown>, emisor?: Record<string, unknown> | null, orderTemplates?: TemplateSpec[],
 *   emailDomain?: string }} TenantSpec
 */

/**
 * The reference data a test starts from: three users (seller, supervisor, admin), two routes with
 * two price lists, three customers, three plain products and a combo.
 * @returns {TenantSpec}
 */
export function defaultTenantSpec() {
  return {
    settings: { timezone: 'America/Mexico_City', currency: 'MXN', address: 'Av. México 100, Tepic, Nay.', phone: '3110000000', min_app_version: null },
    users: [
      { key: 'seller', role: 'vendedor', fullName: 'Vendedor Prueba', trackingMode: 'journey', trackingEnabled: true },
      { key: 'supervisor', role: 'supervisor', fullName: 'Supervisora Prueba', trackingMode: 'off', trackingEnabled: true },
      { key: 'admin', role: 'admin', fullName: 'Admin Prueba', trackingMode: 'off', trackingEnabled: true },
    ],
    products: [
      { key: 'water', name: 'Agua 1L', barcode: '7501000000011', satProductKey: '50202301', satUnitKey: 'H87' },
      { key: 'soda', name: 'Refresco 600ml', barcode: '7501000000028', satProductKey: '50202306', satUnitKey: 'H87' },
      { key: 'chips', name: 'Papas 45g', barcode: '7501000000035', satProductKey: '50192100', satUnitKey: 'H87' },
      { key: 'combo', name: 'Combo 2 aguas + refresco', composite: [{ product: 'water', quantity: 2 }, { product: 'soda', quantity: 1 }], satProductKey: '50202301', satUnitKey: 'H87' },
    ],
    priceLists: [
      { key: 'base', name: 'Lista base', items: [
        { product: 'water', price: 12, volumeTiers: [{ min_quantity: 12, price: 10 }] },
        { product: 'soda', price: 18 },
        { product: 'chips', price: 15 },
        { product: 'combo', price: 38 },
      ] },
      { key: 'wholesale', name: 'Lista mayoreo', items: [
        { product: 'water', price: 10 },
        { product: 'soda', price: 16, volumeTiers: [{ min_quantity: 24, price: 14.5 }] },
      ] },
    ],
    routes: [
      { key: 'north', name: 'Ruta Norte', priceList: 'base', deliveryWeekdays: [1, 3, 5] },
      { key: 'south', name: 'Ruta Sur', priceList: 'base', combosEnabled: false },
    ],
    customers: [
      { key: 'shop', name: 'Tienda La Esperanza', phone: '3111234567', routes: ['north'],
        address: { lat: '21.5041', lng: '-104.8946', description: 'Av. Insurgentes 120, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [1, 3, 5], time_range: { start: '09:00', end: '13:00' } } },
      { key: 'grocer', name: 'Abarrotes Don Pepe', phone: '3117654321', routes: ['north'], priceList: 'wholesale',
        address: { lat: '21.5102', lng: '-104.8875', description: 'Calle Zacatecas 45, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [] } },
      { key: 'kiosk', name: 'Kiosco Central', routes: ['south'],
        address: { lat: '21.4990', lng: '-104.8950' }, visitSchedule: { kind: 'dates', dates: ['2030-01-15'] } },
    ],
    appSettings: {
      payment_methods: [
        { key: 'efectivo', label: 'Efectivo' },
        { key: 'tarjeta', label: 'Tarjeta' },
        { key: 'transferencia', label: 'Transferencia' },
      ],
      credit_sales_config: { enabled: true },
      customer_returns_config: { enabled: true },
      module_toggles: { invoicing: true, receipt_iva_breakdown: false },
    },
    emisor: { rfc: 'EKU9003173C9', razon_social: 'ESCUELA KEMPER URGATE', regimen_fiscal: '601', codigo_postal: '63000', prices_include_iva: true },
  };
}

/**
 * @param {import('../database.mjs').Database} database
 * @param {TenantSpec} spec
 */
export async function createTenant(database, spec) {
  const suffix = randomBytes(4).toString('hex');
  const domain = spec.emailDomain ?? 'test.local';
  const users = await Promise.all((spec.users ?? []).map(async (user) => {
    const password = user.password ?? `pw-${randomBytes(9).toString('base64url')}`;
    return { ...user, password, email: (user.email ?? `${user.key}.${suffix}@${domain}`).toLowerCase(), hash: await hashPassword(password) };
  }));

  const result = await database.asOwner(async (tx) => {
    const one = async (sql, params) => /** @type {any} */ ((await tx.query(sql, params)).rows[0]);
    const org = await one(
      'insert into public.organizations (name, settings) values ($1, $2::jsonb) returning id, name',
      [spec.name ?? `Organización ${suffix}`, JSON.stringify(spec.settings ?? {})]);
    const orgId = Number(org.id);

    /** @type {Record<string, any>} */
    const userOut = {};
    for (const user of users) {
      const authUser = await one(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb) returning id`,
        [user.email, user.hash, JSON.stringify({ full_name: user.fullName ?? user.key })]);
      const trackingEnabled = user.trackingEnabled === true ? new Date().toISOString()
        : typeof user.trackingEnabled === 'string' ? user.trackingEnabled : null;
      const profile = await one(
        `insert into public.profiles (user_id, organization_id, role, full_name, extra_modules, tracking_mode, tracking_enabled)
         values ($1, $2, $3, $4, $5::text[], $6, $7) returning id`,
        [authUser.id, orgId, user.role, user.fullName ?? user.key, toPgArray(user.extraModules ?? []),
          user.trackingMode === undefined ? 'off' : user.trackingMode, trackingEnabled]);
      userOut[user.key] = { key: user.key, role: user.role, fullName: user.fullName ?? user.key, email: user.email,
        password: user.password, userId: authUser.id, profileId: Number(profile.id) };
    }

    /** @type {Record<string, { id: number, name: string }>} */
    const products = {};
    for (const p of spec.products ?? []) {
      const row = await one(
        `insert into public.products (organization_id, name, salable, barcode, is_iva_exempt, is_zero_rated, sat_product_key, sat_unit_key)
         values ($1, $2, $3, $4, $5, $6, $7, $8) returning id, name`,
        [orgId, p.name, p.salable ?? true, p.barcode ?? null, p.isIvaExempt ?? false, p.isZeroRated ?? false,
          p.satProductKey ?? null, p.satUnitKey ?? null]);
      // A product without a rate keeps the schema's default, as one an administrator creates does.
      if (p.taxRate !== undefined) await tx.query('update public.products set tax_rate = $1 where id = $2', [p.taxRate, row.id]);
      products[p.key] = { id: Number(row.id), name: row.name };
    }
    for (const p of spec.products ?? []) {
      if (p.composite) {
        const composite = p.composite.map((c) => ({ product_id: refOf(products, c.product, 'product').id, quantity: c.quantity }));
        await tx.query('update public.products set composite = $1::jsonb where id = $2', [JSON.stringify(composite), products[p.key].id]);
      }
      if (p.image) {
        await tx.query('update public.products set image_url = $1 where id = $2', [`products/${products[p.key].id}.png`, products[p.key].id]);
      }
    }

    /** @type {Record<string, { id: number, name: string }>} */
    const priceLists = {};
    for (const list of spec.priceLists ?? []) {
      const row = await one('insert into public.price_lists (organization_id, name) values ($1, $2) returning id, name', [orgId, list.name]);
      priceLists[list.key] = { id: Number(row.id), name: row.name };
      for (const item of list.items ?? []) {
        await tx.query(
          'insert into public.price_list_items (organization_id, price_list_id, product_id, price, volume_tiers) values ($1, $2, $3, $4, $5::jsonb)',
          [orgId, row.id, refOf(products, item.product, 'product').id, item.price, item.volumeTiers == null ? null : JSON.stringify(item.volumeTiers)]);
      }
    }

    /** @type {Record<string, { id: number, name: string }>} */
    const routes = {};
    for (const r of spec.routes ?? []) {
      const row = await one(
        `insert into public.routes (organization_id, name, status, price_list_id, combos_enabled, delivery_weekdays, accepted_payment_methods, customer_returns_enabled)
         values ($1, $2, $3, $4, $5, $6::smallint[], $7::text[], $8) returning id, name`,
        [orgId, r.name, r.status ?? 'active', r.priceList ? refOf(priceLists, r.priceList, 'price list').id : null, r.combosEnabled ?? true,
          r.deliveryWeekdays == null ? null : toPgArray(r.deliveryWeekdays), r.acceptedPaymentMethods == null ? null : toPgArray(r.acceptedPaymentMethods),
          r.customerReturnsEnabled ?? true]);
      routes[r.key] = { id: Number(row.id), name: row.name };
    }

    /** @type {Record<string, { id: number, uuid: string, name: string }>} */
    const customers = {};
    for (const c of spec.customers ?? []) {
      const row = await one(
        `insert into public.customers (uuid, organization_id, name, phone, address_rich, notes, visit_schedule, price_list_id, archived_at, credit_limit)
         values ($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb, $8, $9, $10) returning id, uuid, name`,
        [randomUUID(), orgId, c.name, c.phone ?? null, c.address == null ? null : JSON.stringify(c.address), c.notes ?? null,
          c.visitSchedule == null ? null : JSON.stringify(c.visitSchedule), c.priceList ? refOf(priceLists, c.priceList, 'price list').id : null,
          c.archived ? new Date().toISOString() : null, c.creditLimit ?? null]);
      customers[c.key] = { id: Number(row.id), uuid: row.uuid, name: row.name };
      let sequence = 1;
      for (const routeKey of c.routes ?? []) {
        await tx.query('insert into public.customer_routes (organization_id, customer_id, route_id, sequence) values ($1, $2, $3, $4)',
          [orgId, row.id, refOf(routes, routeKey, 'route').id, sequence++]);
      }
    }

    for (const [key, value] of Object.entries(spec.appSettings ?? {})) {
      await tx.query('insert into public.app_settings (organization_id, key, value) values ($1, $2, $3::jsonb)', [orgId, key, JSON.stringify(value)]);
    }
    if (spec.emisor) {
      const e = spec.emisor;
      await tx.query(
        `insert into public.cfdi_emisor_config (organization_id, rfc, razon_social, regimen_fiscal, codigo_postal, prices_include_iva)
         values ($1, $2, $3, $4, $5, $6)`,
        [orgId, e.rfc ?? null, e.razon_social ?? null, e.regimen_fiscal ?? null, e.codigo_postal ?? null, e.prices_include_iva ?? true]);
    }

    for (const t of spec.orderTemplates ?? []) {
      const template = await one(
        `insert into public.order_templates (organization_id, customer_id, route_id, cadence, active, notes)
         values ($1, $2, $3, $4::jsonb, $5, $6) returning id`,
        [orgId, refOf(customers, t.customer, 'customer').id, t.route ? refOf(routes, t.route, 'route').id : null,
          JSON.stringify(t.cadence), t.active ?? true, t.notes ?? null]);
      for (const line of t.products) {
        await tx.query('insert into public.order_template_products (organization_id, template_id, product_id, quantity) values ($1, $2, $3, $4)',
          [orgId, template.id, refOf(products, line.product, 'product').id, line.quantity]);
      }
    }

    if (spec.logo) {
      await tx.query('update public.organizations set logo_url = $1 where id = $2', [`organizations/${orgId}/web.png`, orgId]);
    }
    return { organization: { id: orgId, name: org.name }, users: userOut, products, priceLists, routes, customers };
  });

  if (spec.logo) {
    const orgId = result.organization.id;
    await putObject(database, 'images', `organizations/${orgId}/web.png`, badgePng(256, [234, 88, 12]), 'image/png');
    await putObject(database, 'images', `organizations/${orgId}/thermal.png`, badgePng(192, [0, 0, 0]), 'image/png');
  }
  for (const p of spec.products ?? []) {
    if (p.image) {
      const id = result.products[p.key].id;
      await putObject(database, 'images', `products/${id}.png`, badgePng(128, colourFor(id)), 'image/png');
    }
  }
  return result;
}

/**
 * @template T
 * @param {Record<string, T>} map
 * @param {string} key
 * @param {string} what
 */
function refOf(map, key, what) {
  const found = map[key];
  if (!found) throw new Error(`tenant spec names an unknown ${what} "${key}"`);
  return found;
}

/** A Postgres array literal of plain values (bound as one parameter). */
function toPgArray(values) {
  return `{${values.map((v) => `"${String(v).replace(/(["\\])/g, '\\$1')}"`).join(',')}}`;
}

/** @param {number} id @returns {[number, number, number]} */
function colourFor(id) {
  const palette = /** @type {[number, number, number][]} */ ([[37, 99, 235], [22, 163, 74], [220, 38, 38], [202, 138, 4], [147, 51, 234]]);
  return palette[id % palette.length];
}
