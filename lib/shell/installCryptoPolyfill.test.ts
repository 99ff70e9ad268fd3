/*
 * Passes a fake scope and a fake fill for the three states of the global: no crypto object, one
 * without the random function, and a complete one.
 */
import { installCryptoPolyfill } from './installCryptoPolyfill';

test('installs the random fill only where it is missing', () => {
  const fill = <T extends ArrayBufferView>(array: T) => array;
  const bare: { crypto?: unknown } = {};
  installCryptoPolyfill(bare, fill);
  expect((bare.crypto as { getRandomValues: unknown }).getRandomValues).toBe(fill);

  // An existing object is extended in place, so its other members survive.
  const partial = { crypto: { subtle: 1 } as Record<string, unknown> };
  installCryptoPolyfill(partial, fill);
  expect(partial.crypto).toEqual({ subtle: 1, getRandomValues: fill });

  const own = () => undefined;
  const complete = { crypto: { getRandomValues: own } };
  installCryptoPolyfill(complete, fill);
  expect(complete.crypto.getRandomValues).toBe(own);
});
