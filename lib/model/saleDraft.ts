import { observable } from '@legendapp/state';

import type { CartSaleLine } from './cart';
import type { DeviceFix } from './deviceFix';

// The sale being captured at a visit, shared by the sale screens from the choice of customer to
// the payment, and the two selections the product pickers edit. Memory only: nothing here is
// persisted or synced; the payment sheet turns the draft into rows through the write actions.

export interface CustomerReturnDraftLine {
  product_id: number;
  product_name?: string;
  quantity: number;
  unit_price: number;
  sale_line_uuid?: string | null;
  sale_line_id?: number | null;
}

/** The return captured with the sale by the cart's return section. */
export interface CustomerReturnDraft {
  mode: 'linked' | 'free';
  /** Made when the return is started; later the return's key. */
  uuid: string;
  originSaleUuid?: string | null;
  originSaleId?: number | null;
  originPending?: number | null;
  originCreatedAt?: string | null;
  reason: string;
  reasonNote?: string | null;
  lines: CustomerReturnDraftLine[];
  /** Unset until the payment step decides where a value above the sale goes. */
  restToOrigin?: boolean;
}

export interface SaleWizardState {
  customer_id?: number;
  customer_uuid?: string;
  customer_name?: string;
  /** The order whose lines prefilled the cart and which the sale fulfils. */
  source_order_uuid?: string;
  products: CartSaleLine[];
  /** The cart total in pesos. */
  amount: number;
  notes: string | null;
  absent: boolean;
  location: DeviceFix | null;
  customerReturn?: CustomerReturnDraft;
}

function emptyDraft(): SaleWizardState {
  return { products: [], amount: 0, notes: null, absent: false, location: null };
}

export const saleWizard$ = observable<SaleWizardState>(emptyDraft());

/** Product id → picked quantity (> 0); a product not picked has no entry. */
export const productSelection$ = observable<Record<number, number>>({});

/** Combo id → component id → quantity; a combo with no components left has no entry. */
export const brokenCombos$ = observable<Record<number, Record<number, number>>>({});

/** Merges the fields into the draft; a field passed as undefined is removed from it. */
export function updateSaleWizard(fields: Partial<SaleWizardState>): void {
  const next: Record<string, unknown> = { ...saleWizard$.peek() };
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  saleWizard$.set(next as unknown as SaleWizardState);
}

/** The empty draft with the given fields merged in. */
export function setSaleWizard(fields: Partial<SaleWizardState>): void {
  saleWizard$.set(emptyDraft());
  updateSaleWizard(fields);
}

export function resetSaleWizard(): void {
  saleWizard$.set(emptyDraft());
}

/** An absence: marked absent with nothing charged. */
export function isAbsentVisit(draft: Pick<SaleWizardState, 'absent' | 'amount'>): boolean {
  return draft.absent === true && draft.amount === 0;
}

/** A sale is being captured: the draft names its customer, by server id or by uuid. */
export function hasSaleCustomer(draft: Pick<SaleWizardState, 'customer_id' | 'customer_uuid'>): boolean {
  return typeof draft.customer_id === 'number' || typeof draft.customer_uuid === 'string';
}

/** The draft names a customer (by server id or uuid) and has its name. */
export function isCompleteSale(
  draft: Pick<SaleWizardState, 'customer_id' | 'customer_uuid' | 'customer_name'>,
): boolean {
  return hasSaleCustomer(draft) && typeof draft.customer_name === 'string';
}

export function toggleProductSelection(productId: number): void {
  if (productSelection$.peek()[productId] !== undefined) productSelection$[productId]!.delete();
  else productSelection$[productId]!.set(1);
}

/** A quantity that is not above 0 (including one that is no number) unpicks the product. */
export function setProductQuantity(productId: number, quantity: number): void {
  if (quantity > 0) productSelection$[productId]!.set(quantity);
  else productSelection$[productId]!.delete();
}

export function resetProductSelection(): void {
  productSelection$.set({});
  brokenCombos$.set({});
}

/** Stores the whole component map of the combo; an empty map leaves the combo unbroken. */
export function breakCombo(comboId: number, components: Readonly<Record<number, number>>): void {
  if (Object.keys(components).length === 0) brokenCombos$[comboId]!.delete();
  else brokenCombos$[comboId]!.set({ ...components });
}

export function unbreakCombo(comboId: number): void {
  brokenCombos$[comboId]!.delete();
}

/** A quantity not above 0 removes the component; a combo left without components is removed. */
export function setBrokenComponentQty(comboId: number, componentId: number, quantity: number): void {
  const components = { ...(brokenCombos$.peek()[comboId] ?? {}) };
  if (quantity > 0) components[componentId] = quantity;
  else delete components[componentId];
  if (Object.keys(components).length === 0) brokenCombos$[comboId]!.delete();
  else brokenCombos$[comboId]!.set(components);
}
