// What happens to a local row when the server reports it absent during an update. The sales side
// holds money the phone recorded, so its rows and queued writes stay; elsewhere the absence wins.

export type AbsenceDisposition = 'preserve' | 'delete-wins';

const SALES_SIDE_TABLES: ReadonlySet<string> = new Set([
  'route_journey_sales',
  'route_journey_sales_products',
  'customer_returns',
  'customer_return_lines',
]);

export function isPendingProtectedSalesTable(tableName: string): boolean {
  return SALES_SIDE_TABLES.has(tableName);
}

export function absenceDispositionFor(tableName: string): AbsenceDisposition {
  return isPendingProtectedSalesTable(tableName) ? 'preserve' : 'delete-wins';
}
