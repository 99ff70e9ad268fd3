import { getRandomValues } from 'expo-crypto';

/** Fills the array from the system's secure random source. */
export const fillRandom = getRandomValues as <T extends ArrayBufferView>(array: T) => T;
