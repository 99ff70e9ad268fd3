/*
 * Decides the text of the cart's button and the result of pressing it, as pure functions over the
 * view from cartRows. Both look at absence first, then at the return and the products, so the
 * label and the press follow the same cases. A press gives either a title and message to show or a
 * partial draft; nothing is stored here, that is left to the caller.
 */
import type { CartSaleLine } from '@/lib/model/cart';
import { formatCurrency, roundToCents } from '@/lib/model/money';
import type { CustomerReturnDraft, SaleWizardState } from '@/lib/model/saleDraft';
import type { StockCheckResult } from '@/lib/model/stock';

import { customerReturnValue, returnHasLines, type CartView } from './cartRows';

// What the cart's sticky button says and what its press does: the first failing check stops the
// sale with its message; otherwise the draft gets the cart.

type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface CartButtonInput {
  absent: boolean;
  hasProducts: boolean;
  amount: number;
  customerReturn: CustomerReturnDraft | undefined;
}

/** Texts of the "sales" namespace. */
export function decideCartButtonLabel(input: CartButtonInput, t: Translate): string {
  if (input.absent) return t('select_products.register_absence');
  const withReturn = returnHasLines(input.customerReturn);
  // Applies to a return with nothing sold, where there is no amount to continue with.
  if (!input.hasProducts && withReturn) return t('customer_return.registerReturn');
  // A sale of 100 with a return of 30 shows 70. If the return is worth 100 or more, the net is
  // zero or below and the label carries no figure.
  const net = roundToCents(input.amount - customerReturnValue(input.customerReturn));
  if (input.hasProducts && withReturn && net <= 0) return t('customer_return.continueToPayment');
  return `${t('select_products.continue_to_payment')} - ${formatCurrency(withReturn ? net : input.amount)}`;
}

export interface CartSubmitInput {
  absent: boolean;
  notes: string;
  view: Pick<CartView, 'lines' | 'hasProducts' | 'singles' | 'broken' | 'saleLines' | 'amount'>;
  customerReturn: CustomerReturnDraft | undefined;
  checkCart: (singles: CartView['singles'], broken: CartView['broken']) => StockCheckResult;
  nameOf: (productId: number) => string;
}

export type CartSubmitDecision =
  | { ok: false; title: string; message: string }
  | { ok: true; draft: Partial<SaleWizardState> };

/** Texts of the "sales" namespace. */
export function decideCartSubmit(input: CartSubmitInput, t: Translate): CartSubmitDecision {
  const notes = input.notes;
  // An absence ends the decision before any check, so products still in the cart or a return
  // without its note cannot block it. The draft sets customerReturn to undefined explicitly, so
  // merging it clears an earlier return.
  if (input.absent) {
    return {
      ok: true,
      draft: {
        products: [],
        amount: 0,
        notes: notes === '' ? t('select_products.absent_note') : notes,
        absent: true,
        customerReturn: undefined,
      },
    };
  }
  const customerReturn = input.customerReturn;
  const withReturn = returnHasLines(customerReturn);
  // Only the reason "otro" needs a note, and one made of blanks counts as missing.
  if (withReturn && customerReturn.reason === 'otro' && (customerReturn.reasonNote ?? '').trim() === '') {
    return { ok: false, title: t('customer_return.reasonNoteRequiredTitle'), message: t('customer_return.reasonNoteRequired') };
  }
  const { view } = input;
  if (!view.hasProducts && !withReturn) {
    return { ok: false, title: t('errors.add_products_title'), message: t('errors.add_products_message') };
  }
  if (view.hasProducts) {
    // Looks at each whole row alone, which allows a message naming one product and its limit. Rows
    // being removed do not count, and parts of broken combos are left to the next check.
    const over = view.lines.find((line) => !line.removing && line.quantity > line.maxStock);
    if (over) {
      return {
        ok: false,
        title: t('errors.insufficient_stock_title'),
        message: t('errors.insufficient_stock_message', { count: over.maxStock, name: over.name }),
      };
    }
    // Rows that fit one by one can exceed the stock together: with 4 of a product left, 3 loose
    // and a combo using 2 both pass above but need 5.
    const stock = input.checkCart(view.singles, view.broken);
    if (!stock.ok) {
      // Copied before sorting, as sort would reorder the check's own array; ordering by id keeps
      // the message stable.
      const names = [...stock.offenders]
        .sort((a, b) => a.product_id - b.product_id)
        .map((offender) => input.nameOf(offender.product_id))
        .join(', ');
      return { ok: false, title: t('errors.insufficient_stock_title'), message: t('errors.cart_oversell_message', { names }) };
    }
  }
  // A sale made only of a return passes with no products and an amount of 0; the return's value is
  // not subtracted from the draft's amount.
  const products: CartSaleLine[] = view.hasProducts ? view.saleLines : [];
  return {
    ok: true,
    draft: {
      products,
      amount: view.hasProducts ? view.amount : 0,
      notes: notes === '' ? null : notes,
      absent: false,
      customerReturn: withReturn ? customerReturn : undefined,
    },
  };
}
