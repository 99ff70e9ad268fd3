/**
 * The final cash of a typed text: the number its beginning spells (leading blanks skipped), 0
 * when it spells none. The field keeps only digits and one point, so no separators reach here.
 */
export function readFinalCash(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** A suggested amount as the cash field shows it: two decimals and a point. */
export function formatSuggestedCash(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}
