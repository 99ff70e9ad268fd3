// A stable row id for a report: the same text always gives the same id, so a report re-sent
// after a restart (or a heartbeat sent twice on one day) lands on the same backend row.

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the 16-bit code units of the text (each whole unit is XORed in). */
function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** A UUID-shaped id derived from any text (variant digit 8..b, version digit 8). */
export function syncErrorUuid(text: string): string {
  let hex = '';
  for (let i = 0; i < 4; i++) hex += fnv1a32(`${i}:${text}`).toString(16).padStart(8, '0');
  const variant = ((parseInt(hex.charAt(16), 16) & 3) | 8).toString(16);
  const digits = hex.slice(0, 12) + '8' + hex.slice(13, 16) + variant + hex.slice(17);
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20, 32),
  ].join('-');
}
