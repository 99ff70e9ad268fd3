// Search keys and name ordering for lists of customers and products.

/** Lower-cased with accents stripped, so "Ángel" and "angel" (and ñ and n) search alike. */
export function normalize(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Base letter and accent count; case does not. */
export const nameCollator = new Intl.Collator('es', { sensitivity: 'accent' });

export function compareNames(first: string, second: string): number {
  return nameCollator.compare(first, second);
}

/** Plain unit-by-unit order: upper case before lower case, accented letters after z. */
export function compareAscii(first: string, second: string): number {
  if (first < second) return -1;
  if (first > second) return 1;
  return 0;
}

export function buildSearchKey(first?: string | null, second?: string | null): string {
  return `${first ?? ''}\n${second ?? ''}`.toLowerCase();
}
