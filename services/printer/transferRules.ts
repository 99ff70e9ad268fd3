// How bytes are pushed to the printer's characteristic over a given link.

export const ATT_HEADER_BYTES = 3;
export const FALLBACK_CHUNK_SIZE = 20;
export const WWR_CHUNKS_PER_PAUSE = 8;
export const WWR_PAUSE_MS = 12;
export const SLOW_PRINT_MS = 5000;

const DEFAULT_MTU = 23;

/** Bytes per write: the negotiated MTU less the ATT header, or 20 on a default link. */
export function chunkSizeForMtu(mtu: number | null | undefined): number {
  if (typeof mtu !== 'number' || !Number.isFinite(mtu) || mtu <= DEFAULT_MTU) {
    return FALLBACK_CHUNK_SIZE;
  }
  return Math.floor(mtu) - ATT_HEADER_BYTES;
}

/**
 * Large chunks go with response (the link confirms each one); a link stuck at 20-byte chunks
 * writes without response and paces itself, as acknowledging every tiny chunk is very slow.
 */
export function shouldWriteWithResponse(
  capabilities: { writableWithResponse: boolean; writableWithoutResponse: boolean },
  chunkSize: number,
): boolean {
  if (!capabilities.writableWithResponse) return false;
  if (capabilities.writableWithoutResponse) return chunkSize > FALLBACK_CHUNK_SIZE;
  return true;
}

/** Without response, a short pause after every 8th chunk keeps the printer's buffer from overflowing. */
export function pauseAfterChunkMs(chunkIndex: number, withResponse: boolean): number {
  if (withResponse) return 0;
  return (chunkIndex + 1) % WWR_CHUNKS_PER_PAUSE === 0 ? WWR_PAUSE_MS : 0;
}

export function isSlowPrint(chunkSize: number, elapsedMs: number): boolean {
  return chunkSize <= FALLBACK_CHUNK_SIZE || elapsedMs >= SLOW_PRINT_MS;
}
