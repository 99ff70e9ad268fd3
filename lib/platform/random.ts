/** Fills the array from the browser's (or Node's) secure random source. */
export const fillRandom = <T extends ArrayBufferView>(array: T): T =>
  globalThis.crypto.getRandomValues(array as unknown as Uint8Array) as unknown as T;
