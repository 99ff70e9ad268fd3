import type { z } from 'zod';

import {
  addressRichSchema,
  compositeArraySchema,
  journeyProductArraySchema,
  latLngSchema,
  type AddressRich,
  type CompositeItem,
  type JourneyProduct,
  type LatLng,
} from './subRecords';

// Tolerant readers of the JSON columns. Stored values come from other app versions, the web
// admin and older rows, so none of these ever throws: bad data reads as "nothing".

/**
 * Null/absent → null; a record or list passes; text is decoded as JSON (undecodable → null);
 * any other value (number, boolean) → null.
 */
export function coerceJson(value: unknown): unknown {
  if (value == null) return null;
  if (typeof value === 'object') return value;
  if (typeof value === 'string') {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Not JSON: the stored value is unusable and reads as absent.
      return null;
    }
  }
  return null;
}

function parseWith<T>(schema: z.ZodType<T>, value: unknown): T | null {
  const result = schema.safeParse(coerceJson(value));
  return result.success ? result.data : null;
}

/** A combo's components; one bad element makes the whole list invalid (→ empty, a plain product). */
export function parseComposite(value: unknown): CompositeItem[] {
  return parseWith(compositeArraySchema, value) ?? [];
}

export function parseJourneyProducts(value: unknown): JourneyProduct[] {
  return parseWith(journeyProductArraySchema, value) ?? [];
}

export function parseAddressRich(value: unknown): AddressRich | null {
  return parseWith(addressRichSchema, value);
}

export function parseLatLng(value: unknown): LatLng | null {
  return parseWith(latLngSchema, value);
}
