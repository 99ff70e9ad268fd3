// The product grid's geometry: tiles about 100 wide, as many as fit between 2 and 6 a row.

export const PRODUCT_TILE_TARGET_WIDTH = 100;
export const GAP = 10;
export const PADDING = 16;
const MIN_COLS = 2;
const MAX_COLS = 6;

/**
 * The extra GAP offsets the last tile having none after it: width 360 gives 338 / 110, so 3
 * columns. A non-finite width gives 2.
 */
export function productGridColumns(width: number): number {
  const fitting = Math.floor((width - 2 * PADDING + GAP) / (PRODUCT_TILE_TARGET_WIDTH + GAP));
  return Math.min(MAX_COLS, Math.max(MIN_COLS, Number.isFinite(fitting) ? fitting : MIN_COLS));
}

export interface ProductGridLayout {
  tileWidth: number;
  GAP: number;
  PADDING: number;
  COLS: number;
}

export function productGridLayout(width: number): ProductGridLayout {
  const COLS = productGridColumns(width);
  // Rounding down keeps the row within the width: at 360, 308 / 3 gives 102. Very narrow widths
  // stop at 0.
  const tileWidth = Math.max(0, Math.floor((width - 2 * PADDING - GAP * (COLS - 1)) / COLS));
  return { tileWidth, GAP, PADDING, COLS };
}

