import type { BusinessKey } from './phone';

// What the schedule driver handed the app, in order, per phone: every write action with the rows
// it creates and the fields it sets. The oracle derives what must exist at the end from this log
// alone, never from the store, so a row, a line or an edit the phone itself lost is seen.

/** A field's intended value, or a time the app stamps itself (only "set" can be known). */
export type Intended = { value: unknown } | { stamped: true };
export const STAMPED: Intended = { stamped: true };

export type LineIntent = { product_id: number; quantity: number; unit_price?: number };

export type LineKey = 'saleProducts' | 'customerReturnLines' | 'orderProducts';

export type Intent =
  | { kind: 'create'; phone: number; key: BusinessKey; uuid: string; fields: Record<string, unknown>; parents: Partial<Record<string, { key: BusinessKey; uuid: string }>> }
  /** `office`: the office changed the row on the server; the phone only learns it from a read. */
  | { kind: 'set'; phone: number; key: BusinessKey; uuid: string; fields: Record<string, Intended>; office?: true }
  | { kind: 'lines'; phone: number; key: LineKey; parent: string; lines: LineIntent[] }
  | { kind: 'visit'; phone: number; journey: string; customerUuid: string; customerId: number; outcome: string }
  | { kind: 'customer'; phone: number; uuid: string; name: string; routeId: number }
  /** Everything this phone had not sent yet may be gone: the seller erased the phone. */
  | { kind: 'erase'; phone: number }
  /** The row, and its lines, may be gone: the app died while the device refused to store them and the server never got them. */
  | { kind: 'dropped'; phone: number; key: BusinessKey; uuid: string };

export class IntentLog {
  readonly entries: Intent[] = [];

  create(phone: number, key: BusinessKey, uuid: string, fields: Record<string, unknown>, parents: Extract<Intent, { kind: 'create' }>['parents'] = {}): void {
    this.entries.push({ kind: 'create', phone, key, uuid, fields, parents });
  }

  set(phone: number, key: BusinessKey, uuid: string, fields: Record<string, unknown>, by: 'seller' | 'office' = 'seller'): void {
    const intended: Record<string, Intended> = {};
    for (const [field, value] of Object.entries(fields)) intended[field] = value === STAMPED ? STAMPED : { value };
    this.entries.push({ kind: 'set', phone, key, uuid, fields: intended, ...(by === 'office' ? { office: true as const } : {}) });
  }

  /** The rows the office changed on the server. */
  officeChanged(key: BusinessKey): Set<string> {
    return new Set(this.entries.flatMap((entry) => (entry.kind === 'set' && entry.office && entry.key === key ? [entry.uuid] : [])));
  }

  lines(phone: number, key: LineKey, parent: string, lines: LineIntent[]): void {
    this.entries.push({ kind: 'lines', phone, key, parent, lines });
  }

  visit(phone: number, journey: string, customerUuid: string, customerId: number, outcome: string): void {
    this.entries.push({ kind: 'visit', phone, journey, customerUuid, customerId, outcome });
  }

  /** A customer the seller added, on the route it serves. */
  customer(phone: number, uuid: string, name: string, routeId: number): void {
    this.entries.push({ kind: 'customer', phone, uuid, name, routeId });
  }

  /** How many customers the sellers added. */
  customerCount(): number {
    return this.entries.filter((entry) => entry.kind === 'customer').length;
  }

  /** A field as the row's create set it. */
  createdValue(key: BusinessKey, uuid: string, field: string): unknown {
    return this.createOf(key, uuid)?.fields[field];
  }

  /** The phone that wrote the row; undefined for a row no phone of the schedule wrote. */
  createdOn(key: BusinessKey, uuid: string): number | undefined {
    return this.createOf(key, uuid)?.phone;
  }

  private createOf(key: BusinessKey, uuid: string): Extract<Intent, { kind: 'create' }> | undefined {
    const entry = this.entries.find((item) => item.kind === 'create' && item.key === key && item.uuid === uuid);
    return entry?.kind === 'create' ? entry : undefined;
  }

  erase(phone: number): void {
    this.entries.push({ kind: 'erase', phone });
  }

  dropped(phone: number, key: BusinessKey, uuid: string): void {
    this.entries.push({ kind: 'dropped', phone, key, uuid });
  }
}

/** A row the log says must exist: its fields (from its create and every later edit) and its parents. */
export type ExpectedRow = {
  phone: number;
  key: BusinessKey;
  uuid: string;
  /** By field: the intended value and whether an edit (rather than the create) set it, and whether the office's. */
  fields: Map<string, { intended: Intended; byEdit: boolean; byOffice?: true }>;
  parents: Extract<Intent, { kind: 'create' }>['parents'];
  /** Written before the phone was erased: it may be gone, and what reached the server is not checked. */
  optional: boolean;
};

export type ExpectedState = {
  rows: Map<string, ExpectedRow>;
  /** By line collection and parent uuid: the parent's live lines. */
  lines: Map<string, { phone: number; key: LineKey; parent: string; lines: LineIntent[]; optional: boolean }>;
  /** By journey uuid and customer: the last outcome recorded. */
  visits: Map<string, { phone: number; journey: string; customerUuid: string; customerId: number; outcome: string; optional: boolean }>;
  /** By uuid: the customers the sellers added. */
  customers: Map<string, { phone: number; uuid: string; name: string; routeId: number; optional: boolean }>;
};

export const rowId = (key: BusinessKey, uuid: string) => `${key}/${uuid}`;

/** What must exist at the end, replaying the log. */
export function expectedState(log: IntentLog): ExpectedState {
  const state: ExpectedState = { rows: new Map(), lines: new Map(), visits: new Map(), customers: new Map() };
  for (const entry of log.entries) {
    switch (entry.kind) {
      case 'create': {
        const fields: ExpectedRow['fields'] = new Map();
        for (const [field, value] of Object.entries(entry.fields)) fields.set(field, { intended: { value }, byEdit: false });
        state.rows.set(rowId(entry.key, entry.uuid), { phone: entry.phone, key: entry.key, uuid: entry.uuid, fields, parents: entry.parents, optional: false });
        break;
      }
      case 'set': {
        const row = state.rows.get(rowId(entry.key, entry.uuid));
        if (!row) throw new Error(`intent log: an edit of ${entry.key} ${entry.uuid}, never created`);
        for (const [field, intended] of Object.entries(entry.fields)) row.fields.set(field, { intended, byEdit: true, ...(entry.office ? { byOffice: true as const } : {}) });
        // An edit after an erase is of a row read back from the server: it must hold again.
        row.optional = false;
        break;
      }
      case 'lines':
        state.lines.set(`${entry.key}/${entry.parent}`, { phone: entry.phone, key: entry.key, parent: entry.parent, lines: entry.lines, optional: false });
        break;
      case 'visit':
        state.visits.set(`${entry.journey}/${entry.customerUuid}`, {
          phone: entry.phone,
          journey: entry.journey,
          customerUuid: entry.customerUuid,
          customerId: entry.customerId,
          outcome: entry.outcome,
          optional: false,
        });
        break;
      case 'customer':
        state.customers.set(entry.uuid, { phone: entry.phone, uuid: entry.uuid, name: entry.name, routeId: entry.routeId, optional: false });
        break;
      case 'erase':
        // What had reached the server stays there, what had not is gone; which is which the log
        // cannot tell, so nothing written before is checked unless a later intent names it again.
        for (const row of state.rows.values()) {
          if (row.phone !== entry.phone) continue;
          row.optional = true;
          row.fields.clear();
        }
        for (const group of [state.lines, state.visits, state.customers] as Map<string, { phone: number; optional: boolean }>[]) {
          for (const item of group.values()) if (item.phone === entry.phone) item.optional = true;
        }
        break;
      case 'dropped': {
        // As after an erase, for this row alone: what the server holds of it is not checked.
        const row = state.rows.get(rowId(entry.key, entry.uuid));
        if (row) {
          row.optional = true;
          row.fields.clear();
        }
        for (const group of state.lines.values()) if (group.parent === entry.uuid) group.optional = true;
        for (const visit of state.visits.values()) if (visit.journey === entry.uuid) visit.optional = true;
        break;
      }
    }
  }
  return state;
}
