// The sale's coordinates prompt waits for the success overlay to close, so the duration lives
// below both.
/** How long the sale success overlay stays on screen, in milliseconds. */
export const SALE_SUCCESS_OVERLAY_DURATION_MS = 1600;
