// What may leave the phone in a sync report or a crash-report event: long texts are cut, the
// values quoted by key-constraint messages are hidden (they can be a customer's data), and
// location members are dropped from attached evidence.

export const SCRUB_MESSAGE_MAX = 500;
export const SCRUB_TEXT_MAX = 200;
export const SCRUB_ARRAY_MAX = 50;
export const SCRUB_MAX_DEPTH = 4;
const ELLIPSIS = '…';

// "Key (columns)=(values)": the columns stay, the values go. Neither part may hold ")".
const KEY_VALUES = /Key \(([^)]*)\)=\(([^)]*)\)/g;

const LOCATION_MEMBERS = new Set([
  'lat',
  'lng',
  'latitude',
  'longitude',
  'altitude',
  'altitude_m',
  'altitude_accuracy_m',
  'accuracy',
  'accuracy_m',
  'heading',
  'heading_deg',
  'speed',
  'speed_mps',
  'coords',
  'location',
  'geo',
]);

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + ELLIPSIS : text;
}

export function scrubErrorMessage(text: string): string {
  return cut(text.replace(KEY_VALUES, (_match, columns: string) => `Key (${columns})=(${ELLIPSIS})`), SCRUB_MESSAGE_MAX);
}

// Marks a value dropped at the depth limit; callers turn it into a left-out member or a null element.
const DROPPED = Symbol('dropped');

function scrubAt(value: unknown, depth: number): unknown {
  if (value == null) return value;
  if (depth >= SCRUB_MAX_DEPTH) return DROPPED;
  if (Array.isArray(value)) {
    return value.slice(0, SCRUB_ARRAY_MAX).map((element) => {
      const scrubbed = scrubAt(element, depth + 1);
      return scrubbed === DROPPED ? null : scrubbed;
    });
  }
  if (typeof value === 'string') return cut(value, SCRUB_TEXT_MAX);
  if (typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (LOCATION_MEMBERS.has(name.toLowerCase())) continue;
    const scrubbed = scrubAt(member, depth + 1);
    if (scrubbed !== DROPPED) out[name] = scrubbed;
  }
  return out;
}

/**
 * Attached evidence made safe to send: location members left out in any letter case, texts over
 * 200 characters and arrays over 50 elements cut, and everything from depth 4 on dropped.
 */
export function scrubPayload(value: unknown, depth = 0): unknown {
  const scrubbed = scrubAt(value, depth);
  return scrubbed === DROPPED ? undefined : scrubbed;
}
