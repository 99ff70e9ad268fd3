import { fillRandom } from '@/lib/platform/random';

// Some libraries (uuid generation, the backend client's PKCE helpers) expect a global
// `crypto.getRandomValues`; Hermes may have no global crypto object at all.

type Fill = <T extends ArrayBufferView>(array: T) => T;

export function installCryptoPolyfill(scope: { crypto?: unknown } = globalThis, fill: Fill = fillRandom): void {
  const existing = scope.crypto as { getRandomValues?: unknown } | undefined;
  if (existing == null) {
    scope.crypto = { getRandomValues: fill };
  } else if (typeof existing.getRandomValues !== 'function') {
    existing.getRandomValues = fill;
  }
}
