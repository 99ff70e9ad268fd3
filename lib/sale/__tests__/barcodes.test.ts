/*
 * Follows a scanned text through the steps that lead to the cart: its canonical form, the repeat
 * filter for a stream of decodes, the product lookup with its stock and cart checks, and the
 * banner for the outcome. Each step is called directly with plain values and given times, so no
 * camera or clock is involved. The repeat filter compares trimmed text while the lookup compares
 * canonical codes, so a leading 0 makes two codes differ in the first and not in the second.
 */
import { canonicalizeBarcode, resolveScannedProduct, type BarcodeProduct } from '../barcodes';
import { decideScanAcceptance, pickScanBanner, SCAN_REPEAT_MS, type LastAcceptedCode } from '../scanFeedback';

// Beyond trimming, only 12 digits change: they gain a leading 0, as a UPC-A code does when written
// as EAN-13. Codes of 8, 13 or 14 digits stay as they are, and a text with letters keeps its case
// and inner space.
test.each([
  ['012345678905', '0012345678905'],
  ['  036000291452 ', '0036000291452'],
  ['0036000291452', '0036000291452'],
  ['96385074', '96385074'],
  ['12345678901234', '12345678901234'],
  ['ABC-abc 12', 'ABC-abc 12'],
  ['01234565', '01234565'],
  ['   ', ''],
  [null, ''],
  [undefined, ''],
])('canonical form of %p is %p', (code, canonical) => {
  expect(canonicalizeBarcode(code)).toBe(canonical);
});

describe('resolving a code', () => {
  const agua = { id: 1, name: 'Agua', barcode: '0036000291452' };
  // Stored with 12 digits where `agua` has 13, so the lookup is tried in both directions.
  const botana = { id: 2, name: 'Botana', barcode: '036000291469' };
  const letras = { id: 3, name: 'Letras', barcode: 'AbC123' };
  const sinCodigo = { id: 4, name: 'Sin código', barcode: '' };
  // Shares its canonical code with `agua`; kept out of the lists below so that their cases have a
  // single match.
  const gemelo = { id: 5, name: 'Gemelo', barcode: '036000291452' };
  // Only in `all`, never in `sellable`: this is what makes a code known but unavailable.
  const dulce = { id: 9, name: 'Dulce', barcode: '7501' };
  const sellable: BarcodeProduct[] = [agua, botana, letras, sinCodigo];
  const all = [...sellable, dulce];

  test.each<[string, string, number | null]>([
    ['12 digits find the product stored behind a leading 0', '036000291452', 1],
    ['13 digits starting with 0 find the product stored as 12 digits', '0036000291469', 2],
    ['letters in the same case', 'AbC123', 3],
    ['letters in another case do not match', 'abc123', null],
    ['an empty stored barcode never matches', '', null],
  ])('%s', (_name, code, id) => {
    // Any outcome other than `added` counts as null here; the table further down tells those
    // outcomes apart.
    const result = resolveScannedProduct({ barcode: code, sellable, allProducts: all });
    expect(result.status === 'added' ? result.product.id : null).toBe(id);
  });

  test('two products with one canonical code: the first in list order', () => {
    expect(resolveScannedProduct({ barcode: '036000291452', sellable: [gemelo, agua] }).product).toBe(gemelo);
    expect(resolveScannedProduct({ barcode: '036000291452', sellable: [agua, gemelo] }).product).toBe(agua);
  });

  // A scan asks for one more than is selected: with stock 3, 3 selected would need a 4th and
  // fails, while 2 selected gives quantity 3. A stock map without the product counts as none left,
  // but no map at all skips the check, so 40 becomes 41. In the oversell case the stock would
  // suffice, so the refusal comes from `checkAdd`.
  test.each([
    ['blank', '  ', {}, { status: 'empty' }],
    ['unknown', '999', {}, { status: 'not_found' }],
    ['known but not offered', '7501', {}, { status: 'unavailable', product: dulce }],
    ['stock 3 and 3 selected', agua.barcode, { remainingStock: new Map([[1, 3]]), currentSelection: { 1: 3 } }, { status: 'out_of_stock', product: agua }],
    ['no stock entry', agua.barcode, { remainingStock: new Map() }, { status: 'out_of_stock', product: agua }],
    ['the cart would oversell', agua.barcode, { remainingStock: new Map([[1, 3]]), currentSelection: { 1: 2 }, checkAdd: () => false }, { status: 'cart_oversell', product: agua }],
    ['fits', agua.barcode, { remainingStock: new Map([[1, 3]]), currentSelection: { 1: 2 }, checkAdd: () => true }, { status: 'added', product: agua, quantity: 3 }],
    ['no sale: no stock, no cart check', agua.barcode, { currentSelection: { 1: 40 } }, { status: 'added', product: agua, quantity: 41 }],
  ])('%s', (_name, barcode, extra, expected) => {
    expect(resolveScannedProduct({ barcode, sellable, allProducts: all, ...extra })).toEqual(expected);
  });

  // The selection is a Map here and a plain object above; both forms are read. With 4 selected the
  // check must get 5, the quantity after the scan and not the one before it.
  test('the cart check gets the product and its new quantity', () => {
    const checkAdd = jest.fn(() => true);
    resolveScannedProduct({ barcode: agua.barcode, sellable, currentSelection: new Map([[1, 4]]), checkAdd });
    expect(checkAdd).toHaveBeenCalledWith(1, 5);
  });
});

describe('a stream of decoded codes', () => {
  /** Feeds codes at the given times as the scanner does; the codes it resolves. */
  function run(stream: [string, number][]): string[] {
    let last: LastAcceptedCode | null = null;
    const accepted: string[] = [];
    for (const [decoded, at] of stream) {
      const code = decideScanAcceptance(decoded, last, at);
      if (code === null) continue;
      // Moves only on acceptance, so a refused repeat does not prolong the wait. In the held case
      // 1300 is accepted, 2400 is refused at 1100 ms after it, and 2500 passes at exactly 1200.
      // Only one code is remembered, which is why B lets A through again at 600.
      last = { code, atMs: at };
      accepted.push(code);
    }
    return accepted;
  }

  test.each<[string, [string, number][], string[]]>([
    ['the same code within 1200 ms once', [['A', 0], ['A', SCAN_REPEAT_MS - 1]], ['A']],
    ['the same code 1200 ms apart twice', [['A', 0], ['A', SCAN_REPEAT_MS]], ['A', 'A']],
    ['A, B, A within a second: A twice', [['A', 0], ['B', 300], ['A', 600]], ['A', 'B', 'A']],
    ['held in front of the camera: once per 1200 ms from the last acceptance', [['A', 0], ['A', 500], ['A', 1000], ['A', 1300], ['A', 2400], ['A', 2500]], ['A', 'A', 'A']],
    ['compared trimmed, not canonical', [[' A ', 0], ['A', 100], ['012345678905', 200], ['0012345678905', 300]], ['A', '012345678905', '0012345678905']],
    ['blank texts are ignored', [['  ', 0], ['', 10]], []],
  ])('%s', (_name, stream, expected) => {
    expect(run(stream)).toEqual(expected);
  });
});

// `added` gives no banner even with a product at hand, and `empty` gives none either; `not_found`
// has no product to name.
test.each([
  ['not_found', undefined, { tone: 'error', key: 'scanner.not_found' }],
  ['out_of_stock', 'Agua', { tone: 'warning', key: 'scanner.out_of_stock', name: 'Agua' }],
  ['cart_oversell', 'Agua', { tone: 'warning', key: 'scanner.cart_oversell', name: 'Agua' }],
  ['unavailable', 'Dulce', { tone: 'warning', key: 'scanner.unavailable', name: 'Dulce' }],
  ['added', 'Agua', null],
  ['empty', undefined, null],
] as const)('%s shows %p', (status, name, banner) => {
  const product = name === undefined ? undefined : { id: 1, name };
  expect(pickScanBanner({ status, product } as Parameters<typeof pickScanBanner>[0])).toEqual(banner);
});
