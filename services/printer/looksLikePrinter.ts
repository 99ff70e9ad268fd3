/**
 * Lower-case fragments of advertised names that mark a receipt printer: generic words, ESC/POS
 * model prefixes and the makers' names as their devices advertise them. " pos" needs its blank so
 * that names like POS58 (often headsets and card readers) do not match.
 */
export const PRINTER_NAME_FRAGMENTS: readonly string[] = [
  'printer',
  'impresora',
  'thermal',
  'receipt',
  'ticket',
  'escpos',
  'esc/pos',
  ' pos',
  'pos-',
  'pos_',
  'pt-',
  'mtp',
  'mpt',
  'rpp',
  'ptp',
  'tsp',
  'srp',
  'spp-r',
  'tm-',
  'xp-',
  'goojprt',
  'xprinter',
  'bixolon',
  'sunmi',
  'rongta',
  'zjiang',
  'gprinter',
  'hoin',
  'munbyn',
  'netum',
  'issyzone',
  'innerprinter',
  'bt printer',
  'btprinter',
];

export function looksLikePrinter(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return PRINTER_NAME_FRAGMENTS.some((fragment) => lower.includes(fragment));
}
