/** Outcome of one print job. `acked` means the link confirmed every chunk, not that paper came out. */
export interface PrintResult {
  readonly delivered: boolean;
  readonly acked: boolean;
}

/** The one failed result, shared by every failed job and by callers whose print call rejected. */
export const PRINT_FAILED: PrintResult = Object.freeze({ delivered: false, acked: false });

/** One chunk write failed; `chunksWritten` chunks went out before it (0: the very first failed). */
export class ChunkWriteError extends Error {
  readonly chunksWritten: number;

  constructor(chunksWritten: number, cause: unknown) {
    super(`BLE chunk write failed after ${chunksWritten} chunks`);
    this.name = 'ChunkWriteError';
    // Set directly: not every JS engine the app runs on honours the constructor's `cause` option.
    this.cause = cause;
    this.chunksWritten = chunksWritten;
  }
}
