// Version 4 UUIDs from the platform's cryptographic generator (browsers and Node both have one).
export function uuidv4(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  throw new Error('uuidv4: no cryptographic random source available');
}
