import { observable } from '@legendapp/state';

// The order being captured in the orders tab. It lives only in memory: the wizard writes an order
// through the orders data layer when it is submitted, and resets these when it opens and closes.

export type OrderWizardStatus = 'draft' | 'confirmed';

export interface OrderWizardState {
  editingOrderUuid: string | null;
  customerId: number | null;
  /** Set only while the customer has no server id. */
  customerUuid: string | null;
  customerName: string | null;
  routeId: number | null;
  /** "YYYY-MM-DD"; empty means no date. */
  deliveryDate: string;
  status: OrderWizardStatus;
  notes: string;
  makeRecurring: boolean;
}

const initialOrderWizardState = (): OrderWizardState => ({
  editingOrderUuid: null,
  customerId: null,
  customerUuid: null,
  customerName: null,
  routeId: null,
  deliveryDate: '',
  status: 'draft',
  notes: '',
  makeRecurring: false,
});

export const orderWizard$ = observable<OrderWizardState>(initialOrderWizardState());
/** Product id → quantity; only quantities above 0 count as chosen. */
export const orderSelection$ = observable<Record<number, number>>({});
/** Product ids put in by the last prefill; drives the cart's suggested badge only. */
export const orderSuggestedIds$ = observable<Record<number, true>>({});

export function setOrderQuantity(productId: number, quantity: number): void {
  if (quantity <= 0) orderSelection$[productId]!.delete();
  else orderSelection$[productId]!.set(quantity);
}

export function toggleOrderProduct(productId: number): void {
  const current = orderSelection$[productId]!.peek();
  if (current !== undefined && current !== 0) orderSelection$[productId]!.delete();
  else orderSelection$[productId]!.set(1);
}

export function resetOrderWizard(): void {
  orderWizard$.set(initialOrderWizardState());
  orderSelection$.set({});
  orderSuggestedIds$.set({});
}

export function updateOrderWizard(changes: Partial<OrderWizardState>): void {
  orderWizard$.assign(changes);
}

export function prefillOrderSelection(products: readonly { product_id: number; suggested_qty: number }[]): void {
  const selection: Record<number, number> = {};
  const suggested: Record<number, true> = {};
  for (const product of products) {
    selection[product.product_id] = product.suggested_qty;
    suggested[product.product_id] = true;
  }
  orderSelection$.set(selection);
  orderSuggestedIds$.set(suggested);
}

/** The chosen products (quantity above 0) in ascending product id. */
export function pickOrderSelectionLines(selection: Readonly<Record<number, number>>): { product_id: number; quantity: number }[] {
  return Object.entries(selection)
    .map(([key, quantity]) => ({ product_id: Number(key), quantity }))
    .filter((line) => Number.isFinite(line.product_id) && line.quantity > 0)
    .sort((a, b) => a.product_id - b.product_id);
}
