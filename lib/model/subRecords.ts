import { z } from '@/lib/i18n/zod';

// Structured JSON columns of the synced tables. Object schemas drop keys they do not name (zod's
// default strip); `z.number()` already refuses NaN and ±Infinity.

export const TIME_RANGE_ORDER_MESSAGE = 'Hora fin debe ser mayor a inicio';

/** One component of a combo: units of `product_id` in one unit of the combo. */
export const compositeItemSchema = z.object({
  product_id: z.number(),
  quantity: z.number(),
});
export type CompositeItem = z.output<typeof compositeItemSchema>;
export const compositeArraySchema = z.array(compositeItemSchema);

/** One line of a journey's load, with the product's name at loading time. */
export const journeyProductSchema = z.object({
  id: z.number(),
  name: z.string(),
  quantity: z.number(),
});
export type JourneyProduct = z.output<typeof journeyProductSchema>;
export const journeyProductArraySchema = z.array(journeyProductSchema);

// Number(...) reading: numeric text gives its value, "" and null give 0, an absent key gives NaN
// and fails. Stored addresses carry lat/lng as text, so this conversion is how they read back.
const coordinate = z.coerce.number<unknown>();

export const latLngSchema = z.object({ lat: coordinate, lng: coordinate });
export type LatLng = z.output<typeof latLngSchema>;

export const addressRichSchema = z.object({
  lat: coordinate,
  lng: coordinate,
  description: z.string().optional(),
  place_id: z.string().optional(),
});
export type AddressRich = z.output<typeof addressRichSchema>;

/** The form an address is stored in: coordinates as text (numbers read back the same way). */
export interface StoredAddressRich {
  lat: string | number;
  lng: string | number;
  description?: string;
  place_id?: string;
}

const clockTime = z.string().regex(/^\d{2}:\d{2}$/);

/** Texts compare as texts: "25:99" passes the pattern, and start must sort before end. */
export const timeRangeSchema = z
  .object({ start: clockTime, end: clockTime })
  .refine((range) => range.start < range.end, {
    message: TIME_RANGE_ORDER_MESSAGE,
    path: ['end'],
  });
export type TimeRange = z.output<typeof timeRangeSchema>;

const weeklyScheduleSchema = z.object({
  kind: z.literal('weekly'),
  // 0 = Sunday … 6 = Saturday; an empty list means every day.
  weekdays: z.array(z.number().int().min(0).max(6)).default([]),
  time_range: timeRangeSchema.nullable().default(null),
});

const datesScheduleSchema = z.object({
  kind: z.literal('dates'),
  dates: z.array(z.string().regex(/^\d{4}-\d{2}-\d{2}$/)).min(1),
  time_range: timeRangeSchema.nullable().default(null),
});

export const visitScheduleSchema = z.discriminatedUnion('kind', [
  weeklyScheduleSchema,
  datesScheduleSchema,
]);
export type VisitSchedule = z.output<typeof visitScheduleSchema>;

/** A volume price step: from `min_quantity` units on, each costs `price`. */
export interface VolumeTier {
  min_quantity: number;
  price: number;
}

export type VisitStatus = 'visited' | 'pending' | 'unvisited';
