import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

import type { OriginMarkStorage } from './originBookingWatcher';

// The origin booking watcher's marks on the device: { returnUuid: paidCents }. Unreadable text,
// or an entry that is not whole cents, reads as no mark (the start then reads the sale again).

export const ORIGIN_BOOKING_MARKS_KEY = '__origin_booking_marks';

export const deviceOriginMarks: OriginMarkStorage = {
  read() {
    const stored = parseStoredJson(kv.getString(ORIGIN_BOOKING_MARKS_KEY));
    if (stored == null || typeof stored !== 'object' || Array.isArray(stored)) return {};
    const marks: Record<string, number> = {};
    for (const [uuid, cents] of Object.entries(stored as Record<string, unknown>)) {
      if (typeof cents === 'number' && Number.isInteger(cents) && cents >= 0) marks[uuid] = cents;
    }
    return marks;
  },
  write(marks) {
    if (Object.keys(marks).length === 0) kv.delete(ORIGIN_BOOKING_MARKS_KEY);
    else kv.set(ORIGIN_BOOKING_MARKS_KEY, JSON.stringify(marks));
  },
};
