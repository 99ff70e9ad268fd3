// Thermal printers only render plain ASCII reliably (code pages differ between makers), so every
// printed text is folded to it: accents dropped, no-break spaces made plain, everything else removed.
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NO_BREAK_SPACES = /[\u00a0\u2007\u202f]/g;
const NOT_PRINTABLE = /[^\u0020-\u007e\n\r\t]/g;
const ALREADY_PRINTABLE = /^[\u0020-\u007e\n\r\t]*$/;

export function sanitizeForPrinter(text: string): string {
  // Most of a ticket (rules, amounts, labels, padding) is plain ASCII already: the Unicode
  // normalisation, the costliest step, only runs on a text that needs folding.
  if (ALREADY_PRINTABLE.test(text)) return text;
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(NO_BREAK_SPACES, ' ')
    .replace(NOT_PRINTABLE, '');
}
