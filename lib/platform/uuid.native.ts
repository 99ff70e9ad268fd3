import { randomUUID } from 'expo-crypto';

// Hermes has no crypto.randomUUID; expo-crypto reads the system's secure random source.
export function uuidv4(): string {
  return randomUUID();
}
