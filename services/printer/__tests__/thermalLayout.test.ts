/*
 * Pins down the text that reaches the thermal printer: which characters survive, how prices and
 * dates read, and how text is fitted to a 32-column line. Expected strings are written out to the
 * exact space, because columns line up only when each sanitised character takes one byte and one
 * column. The layout cases therefore build on the sanitising cases, and full-line lengths come to
 * 33 once the newline is counted.
 */
import { sanitizeForPrinter } from '../sanitizeForPrinter';
import {
  dashSeparator,
  formatPrice,
  formatThermalDate,
  mergeBytes,
  padLeft,
  productRow,
  separator,
  textToBytes,
  twoColumnLine,
} from '../thermalLayout';

describe('sanitizeForPrinter', () => {
  // Accented letters fold to their base letter and special spaces become plain ones, while symbols
  // without an ASCII form vanish. The spaces around a dropped symbol stay, which is why "– ok"
  // leaves two in a row.
  test.each([
    ['Devolución', 'Devolucion'],
    ['Año', 'Ano'],
    ['Crédito', 'Credito'],
    ['PEÑA Ü', 'PENA U'],
    ['10\u00a0kg\u2007x\u202f2', '10 kg x 2'],
    ['¿Qué? ¡Sí! 5€ 20° – ok', 'Que? Si! 5 20  ok'],
    ['Café 😀☕', 'Cafe '],
    ['a\tb\r\nc', 'a\tb\r\nc'],
    ['x\u007fy\u0000z', 'xyz'],
  ])('%j prints as %j', (input, expected) => {
    expect(sanitizeForPrinter(input)).toBe(expected);
  });

  test('text bytes are one ASCII byte per sanitised character', () => {
    expect(Array.from(textToBytes('Peña\u00a0$'))).toEqual([0x50, 0x65, 0x6e, 0x61, 0x20, 0x24]);
  });
});

describe('formatPrice', () => {
  // 0.125 is exact in binary, so it is a true tie and shows that halves round away from zero on
  // both sides. -0.001 rounds to zero and must lose its sign.
  test.each([
    [31, '$31.00'],
    [15.5, '$15.50'],
    [3 * 1.15, '$3.45'],
    [1234567.891, '$1234567.89'],
    [0.125, '$0.13'],
    [-0.125, '$-0.13'],
    [-12.5, '$-12.50'],
    [-0.001, '$0.00'],
    [0, '$0.00'],
  ])('%p → %s', (amount, expected) => {
    expect(formatPrice(amount)).toBe(expected);
  });
});

describe('columns', () => {
  test('padLeft pads short texts and cuts long ones', () => {
    expect(padLeft('7', 5)).toBe('    7');
    expect(padLeft('12345', 5)).toBe('12345');
    expect(padLeft('123456', 5)).toBe('12345');
    expect(padLeft('Añoño', 3)).toBe('Ano');
  });

  test('the detail line of 2 × 15.50 is exactly 32 characters', () => {
    // 12 characters on the left and 6 on the right leave 14 spaces to reach 32.
    const line = twoColumnLine('  2 x $15.50', '$31.00');
    expect(line).toBe(`  2 x $15.50${' '.repeat(14)}$31.00\n`);
    expect(line.length).toBe(33);
  });

  test('a left text too long for its right text is cut to leave one space', () => {
    // The right text takes 8 columns and the gap 1, leaving 23 for the left. The cut falls just
    // after "sabor ", so its own trailing space and the gap make two.
    const line = twoColumnLine('Refresco de cola sabor original', '$1234.50');
    expect(line).toBe('Refresco de cola sabor  $1234.50\n');
    expect(line.length).toBe(33);
    // Exactly filling the line leaves no gap, so the cut still applies.
    expect(twoColumnLine('x'.repeat(26), '$31.00')).toBe(`${'x'.repeat(25)} $31.00\n`);
  });

  test('the right text is never cut', () => {
    const right = 'r'.repeat(35);
    expect(twoColumnLine('left', right)).toBe(` ${right}\n`);
  });

  test('widths are measured after sanitising', () => {
    expect(twoColumnLine('Devolución:', '-$5.00')).toBe(`Devolucion:${' '.repeat(15)}-$5.00\n`);
  });

  test('productRow shares a line while it fits, else puts the name above', () => {
    // These columns are 15 wide: a 13-character name leaves 4 spaces, but a 21-character one would
    // need 36 columns.
    const cols = '    2    8   10';
    expect(productRow('Galletas 200g', cols)).toBe(`Galletas 200g${' '.repeat(4)}${cols}\n`);
    expect(productRow('Galletas de chocolate', cols)).toBe(
      `Galletas de chocolate\n${' '.repeat(17)}${cols}\n`,
    );
    // Even on its own line a name is cut at 32, so 8 of these 40 characters are lost.
    const long = 'N'.repeat(40);
    expect(productRow(long, '3')).toBe(`${'N'.repeat(32)}\n${' '.repeat(31)}3\n`);
  });

  test('rules are full width', () => {
    expect(separator).toBe(`${'='.repeat(32)}\n`);
    expect(dashSeparator).toBe(`${'-'.repeat(32)}\n`);
  });
});

test('mergeBytes joins pieces in order at their exact total length', () => {
  const merged = mergeBytes([Uint8Array.of(1, 2), new Uint8Array(0), Uint8Array.of(3)]);
  expect(Array.from(merged)).toEqual([1, 2, 3]);
});

describe('formatThermalDate', () => {
  const at = new Date('2025-03-07T18:30:00Z');

  test('day, month, year, then a 12-hour time, in plain ASCII', () => {
    expect(formatThermalDate(at, 'es-MX', 'UTC')).toBe('07/03/2025, 06:30 p.m.');
    expect(formatThermalDate(at, 'es-MX', 'America/Mexico_City')).toBe('07/03/2025, 12:30 p.m.');
    // With no zone given the result depends on the machine, so only the character range can be
    // checked.
    expect(formatThermalDate(at, 'es-MX')).toMatch(/^[\x20-\x7e]+$/);
  });

  test('builds one formatter per locale and zone, not one per ticket', () => {
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      // This zone must not appear in an earlier test, or its formatter would already be cached and
      // the count would be 0.
      const texts = [1, 2, 3].map(() => formatThermalDate(at, 'es-MX', 'Asia/Tokyo'));
      expect(texts).toEqual(Array(3).fill('08/03/2025, 03:30 a.m.'));
      expect(built).toHaveBeenCalledTimes(1);
      // Another zone is another formatter, not the cached one's text.
      expect(formatThermalDate(at, 'es-MX', 'UTC')).toBe('07/03/2025, 06:30 p.m.');
    } finally {
      // Restored even when an expectation fails, so the spy cannot leak into later tests.
      built.mockRestore();
    }
  });

  test('an unreadable time prints as nothing instead of failing the print', () => {
    // Intl formatters throw a RangeError on an invalid date, so the function has to turn that case
    // into an empty string.
    expect(formatThermalDate(new Date('nope'), 'es-MX')).toBe('');
  });
});
