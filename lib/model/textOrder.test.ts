/*
 * Pins how names are folded, ordered and joined into search keys, contrasting the Spanish
 * collation of compareNames with the raw code unit order of compareAscii.
 */
import { buildSearchKey, compareAscii, compareNames, normalize } from '@/lib/model/textOrder';

test.each([
  ['Ángel', 'angel'],
  ['PEÑA', 'pena'],
  ['Über Café', 'uber cafe'],
])('normalize(%p) → %p', (text, expected) => {
  expect(normalize(text)).toBe(expected);
});

test('compareNames: accents order right after the plain letter; case is ignored', () => {
  // The slice leaves out beto and Beto, which compare equal and so keep their input order.
  expect(['beto', 'ángel', 'Beto', 'angel'].sort(compareNames).slice(0, 2)).toEqual(['angel', 'ángel']);
  expect(compareNames('ángel', 'beto')).toBeLessThan(0);
  expect(compareNames('Beto', 'beto')).toBe(0);
  expect(compareNames('angel', 'ángel')).toBeLessThan(0);
});

test('compareAscii compares units: upper case first, accented letters after z', () => {
  expect(compareAscii('Zeta', 'abeja')).toBe(-1);
  expect(compareAscii('ángel', 'zeta')).toBe(1);
  expect(compareAscii('a', 'a')).toBe(0);
});

test('buildSearchKey', () => {
  expect(buildSearchKey('Abarrotes LUPITA')).toBe('abarrotes lupita\n');
  // The key is lower-cased without normalize, so ñ stays ñ.
  expect(buildSearchKey(null, 'Calle Ñ')).toBe('\ncalle ñ');
});
