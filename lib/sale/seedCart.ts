import { batch } from '@legendapp/state';

import { productSelection$, saleWizard$, setProductQuantity, updateSaleWizard } from '@/lib/model/saleDraft';
import { localSuggestionLines } from '@/lib/orders/localSuggestionEvents';
import { scoreOrderSuggestions, type OrderSuggestion } from '@/lib/orders/orderSuggestions';
import { pickPrefillOrderForCustomer } from '@/lib/orders/pickPrefillOrderForCustomer';
import { crash } from '@/lib/platform/crash';

import type { CartSeedResult, CartSeedSource, SaleCartContext } from './saleCartContext';

const NOTHING: CartSeedResult = { source: 'none', count: 0 };

type SeedStock = Pick<SaleCartContext, 'sellableIds' | 'effectiveStock'>;

function stockOf(context: SeedStock, productId: number): number {
  return context.effectiveStock.get(productId) ?? 0;
}

/** Suggestions in their order, each sellable one at the smaller of its quantity and its stock, when above 0. */
export function buildSuggestionSeeds(
  suggestions: readonly Pick<OrderSuggestion, 'product_id' | 'suggested_qty'>[],
  context: SeedStock,
): { product_id: number; quantity: number }[] {
  const seeds: { product_id: number; quantity: number }[] = [];
  for (const suggestion of suggestions) {
    if (!context.sellableIds.has(suggestion.product_id)) continue;
    const quantity = Math.min(suggestion.suggested_qty, stockOf(context, suggestion.product_id));
    if (quantity > 0) seeds.push({ product_id: suggestion.product_id, quantity });
  }
  return seeds;
}

/** Leaves where the cart came from with the crash reporter. */
export function reportPrefill(source: CartSeedSource, lines: number): void {
  try {
    crash.addBreadcrumb({ category: 'sale-prefill', message: source, level: 'info', data: { lines } });
  } catch {
    // A broken reporter must not keep the seller from selling.
  }
}

/**
 * Fills an empty cart: from the customer's open order when there is one (the draft then stays
 * linked to it), else from the quantities the customer usually buys; never beyond the stock.
 */
export function seedCart(context: SaleCartContext): CartSeedResult {
  if (Object.keys(productSelection$.peek()).length > 0) return NOTHING;
  const draft = saleWizard$.peek();
  const customerId = draft.customer_id ?? null;
  const customerUuid = draft.customer_uuid ?? null;
  if (customerId == null && (customerUuid == null || customerUuid === '')) return NOTHING;

  const order = pickPrefillOrderForCustomer(customerId, customerUuid);
  if (order) {
    updateSaleWizard({ source_order_uuid: order.uuid });
    let count = 0;
    batch(() => {
      for (const line of order.products) {
        const productId = line.product_id;
        if (typeof productId !== 'number' || !context.sellableIds.has(productId)) continue;
        const quantity = Math.min(line.quantity, stockOf(context, productId));
        if (!(quantity > 0)) continue;
        setProductQuantity(productId, quantity);
        count += 1;
      }
    });
    reportPrefill('order', order.products.length);
    return { source: 'order', count };
  }

  const suggestions = scoreOrderSuggestions(localSuggestionLines(customerId, customerUuid), Date.now());
  const seeds = buildSuggestionSeeds(suggestions, context);
  batch(() => {
    for (const seed of seeds) setProductQuantity(seed.product_id, seed.quantity);
  });
  const source: CartSeedSource = seeds.length > 0 ? 'suggestions' : 'none';
  reportPrefill(source, seeds.length);
  return { source, count: seeds.length };
}
