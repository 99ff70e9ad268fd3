// Refusals of the order operations. The message is the catalog key the order screens show
// ("errors.orders.<code>", found under "errors.<code>" of the "orders" catalog).

export const ORDERS_ERROR_PREFIX = 'errors.orders.';

export type OrdersErrorCode =
  | 'combo_disabled'
  | 'combo_not_in_price_list'
  | 'not_found'
  | 'not_editable'
  | 'cannot_cancel_fulfilled'
  | 'incomplete'
  | 'template_create_failed'
  | 'template_products_write_failed'
  | 'template_delete_failed';

export class OrdersDataError extends Error {
  readonly code: OrdersErrorCode;

  constructor(code: OrdersErrorCode, options?: { cause?: unknown }) {
    super(`${ORDERS_ERROR_PREFIX}${code}`, options);
    this.name = 'OrdersDataError';
    this.code = code;
  }
}

/**
 * The key of the "orders" catalog that words a failure: "errors.<code>" when the message is an
 * orders key whose code the catalog's errors hold, "errors.generic" for anything else.
 */
export function decideOrdersErrorKey(error: unknown, catalogErrors: Readonly<Record<string, unknown>>): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!message.startsWith(ORDERS_ERROR_PREFIX)) return 'errors.generic';
  const code = message.slice(ORDERS_ERROR_PREFIX.length);
  return Object.prototype.hasOwnProperty.call(catalogErrors, code) && typeof catalogErrors[code] === 'string'
    ? `errors.${code}`
    : 'errors.generic';
}
