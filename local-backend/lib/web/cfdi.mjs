// "/api/cfdi/emit": the web server's invoice issuing. Checks what the real service checks (the
// user may invoice, the organisation has invoicing on and an issuer configured, the sale is
// visible, paid and its products carry SAT keys) and stamps a local invoice; issuing a sale
// again answers the invoice it already has.

import { randomUUID } from 'node:crypto';
import { HttpError, parseJsonBody, sendJson } from '../http.mjs';

const fail = (status, code) => new HttpError(status, { error: `errors.invoicing.${code}` });

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} rawBody
 * @param {{ database: import('../database.mjs').Database,
 *   requireUser: (req: import('node:http').IncomingMessage) => Promise<{ claims: Record<string, unknown> }> }} deps
 */
export async function handleCfdiEmit(req, res, rawBody, { database, requireUser }) {
  if ((req.method ?? '').toUpperCase() !== 'POST') throw new HttpError(405, { error: 'method not allowed' });
  let claims;
  try {
    ({ claims } = await requireUser(req));
  } catch {
    throw fail(401, 'unauthorized');
  }
  const body = /** @type {any} */ (parseJsonBody(rawBody, () => ({ error: 'errors.invoicing.issuance_failed' })) ?? {});
  const saleId = Number(body.saleId);
  if (!Number.isInteger(saleId) || saleId <= 0) throw fail(404, 'sale_not_found');

  const checked = await database.asRequest({ role: 'authenticated', claims }, async (tx) => {
    const first = async (sql, params = []) => /** @type {any} */ ((await tx.query(sql, params)).rows[0]);
    const profile = await first('select role, extra_modules from public.profiles where user_id = auth.uid()');
    const toggles = await first('select public.org_module_toggles() as value');
    const canIssue = profile && (profile.role === 'admin' || profile.role === 'supervisor' || (profile.extra_modules ?? []).includes('invoicing'));
    if (!canIssue || toggles?.value?.module_toggles?.invoicing !== true) throw fail(403, 'disabled');
    const emisor = await first('select rfc from public.cfdi_emisor_config limit 1');
    if (!emisor || !emisor.rfc) throw fail(422, 'emisor_not_configured');
    const sale = await first('select id, organization_id, payment_status, cfdi_status from public.route_journey_sales where id = $1 and deleted_at is null', [saleId]);
    if (!sale) throw fail(404, 'sale_not_found');
    if (sale.payment_status !== 'paid') throw fail(422, 'issuance_failed');
    const missing = await first(
      `select count(*)::int as n from public.route_journey_sales_products l join public.products p on p.id = l.product_id
       where l.journey_sale_id = $1 and l.deleted_at is null and (p.sat_product_key is null or p.sat_unit_key is null)`, [saleId]);
    if (missing.n > 0) throw fail(422, 'missing_sat_key');
    return sale;
  });

  const invoice = await database.asOwner(async (tx) => {
    const existing = await tx.query('select * from public.cfdi_invoices where journey_sale_id = $1 and status = $2', [saleId, 'issued']);
    if (existing.rows.length > 0) return /** @type {any} */ (existing.rows[0]);
    const created = await tx.query(
      `insert into public.cfdi_invoices (organization_id, journey_sale_id, uuid, facturapi_invoice_id, created_by)
       values ($1, $2, $3, $4, $5) returning *`,
      [checked.organization_id, saleId, randomUUID(), `local_${randomUUID().replace(/-/g, '').slice(0, 24)}`, claims.sub]);
    await tx.query(`update public.route_journey_sales set cfdi_status = 'issued', updated_at = now() where id = $1`, [saleId]);
    return /** @type {any} */ (created.rows[0]);
  });
  sendJson(res, 200, {
    uuid: String(invoice.uuid).toUpperCase(),
    facturapi_invoice_id: invoice.facturapi_invoice_id,
    status: invoice.status,
    cfdi_invoice_id: Number(invoice.id),
  });
}
