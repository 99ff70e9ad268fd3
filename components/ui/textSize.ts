// The font size and line height a text's size classes give it, read from the classes themselves.
// In the browser the styling layer hands the classes to the page's style sheet: the element's
// style carries no number to scale, so the kit reads the size from the same scale the classes use.

/** A line height in rem, or a multiple of the font size. */
type LineHeight = { readonly rem: number } | { readonly times: number };

// Tailwind's type scale: font size in rem and the line height each size class sets with it.
const FONT_SIZES: Readonly<Record<string, readonly [number, LineHeight]>> = {
  xs: [0.75, { rem: 1 }],
  sm: [0.875, { rem: 1.25 }],
  base: [1, { rem: 1.5 }],
  lg: [1.125, { rem: 1.75 }],
  xl: [1.25, { rem: 1.75 }],
  '2xl': [1.5, { rem: 2 }],
  '3xl': [1.875, { rem: 2.25 }],
  '4xl': [2.25, { rem: 2.5 }],
  '5xl': [3, { times: 1 }],
  '6xl': [3.75, { times: 1 }],
  '7xl': [4.5, { times: 1 }],
  '8xl': [6, { times: 1 }],
  '9xl': [8, { times: 1 }],
};

const LINE_HEIGHTS: Readonly<Record<string, LineHeight>> = {
  none: { times: 1 },
  tight: { times: 1.25 },
  snug: { times: 1.375 },
  normal: { times: 1.5 },
  relaxed: { times: 1.625 },
  loose: { times: 2 },
  '3': { rem: 0.75 },
  '4': { rem: 1 },
  '5': { rem: 1.25 },
  '6': { rem: 1.5 },
  '7': { rem: 1.75 },
  '8': { rem: 2 },
  '9': { rem: 2.25 },
  '10': { rem: 2.5 },
};

/** "13px", "0.8rem" or "1.4" (a multiple) as a length; null for anything else. */
function arbitrary(value: string, remPx: number): { px: number } | { times: number } | null {
  const match = /^(\d*\.?\d+)(px|rem)?$/.exec(value);
  if (!match) return null;
  const amount = Number(match[1]);
  if (match[2] === 'px') return { px: amount };
  if (match[2] === 'rem') return { px: amount * remPx };
  return { times: amount };
}

export interface TextSize {
  readonly fontSize: number;
  /** In px; absent when the line height follows the font size by itself (a multiple, or none set). */
  readonly lineHeight?: number;
}

/**
 * The size the classes give a text, in px at `remPx` per rem; null when no class sets a font size.
 * The classes are merged already (one size, one line height at most); prefixed classes (`sm:`,
 * `dark:`) are left out.
 */
export function readTextSize(classes: string | undefined, remPx: number): TextSize | null {
  let fontSize: number | null = null;
  let line: { px: number } | { times: number } | null = null;
  let explicitLine: { px: number } | { times: number } | null = null;
  for (const name of (classes ?? '').split(/\s+/)) {
    if (name.includes(':')) continue;
    const size = /^text-(.+)$/.exec(name)?.[1];
    if (size !== undefined) {
      const scaled = FONT_SIZES[size];
      if (scaled) {
        fontSize = scaled[0] * remPx;
        line = 'rem' in scaled[1] ? { px: scaled[1].rem * remPx } : scaled[1];
        continue;
      }
      const own = /^\[(.+)\]$/.exec(size)?.[1];
      const length = own === undefined ? null : arbitrary(own, remPx);
      if (length !== null && 'px' in length) {
        fontSize = length.px;
        line = null;
      }
      continue;
    }
    const leading = /^leading-(.+)$/.exec(name)?.[1];
    if (leading !== undefined) {
      const named = LINE_HEIGHTS[leading];
      const own = /^\[(.+)\]$/.exec(leading)?.[1];
      const value = named ? ('rem' in named ? { px: named.rem * remPx } : named) : own === undefined ? null : arbitrary(own, remPx);
      if (value !== null) explicitLine = value;
    }
  }
  if (fontSize === null) return null;
  // The style sheet puts line-height utilities after the size ones: a leading class wins.
  const chosen = explicitLine ?? line;
  return chosen !== null && 'px' in chosen ? { fontSize, lineHeight: chosen.px } : { fontSize };
}

/**
 * The layer that enlarges a text of `size` by `scale`. The line height keeps its value unless it
 * would be shorter than the enlarged letters (a large title over two lines): it then grows with
 * them, so lines neither overlap nor cut their letters.
 */
export function scaleTextSize(size: TextSize, scale: number): { fontSize: number; lineHeight?: number } {
  const fontSize = size.fontSize * scale;
  return size.lineHeight !== undefined && size.lineHeight < fontSize
    ? { fontSize, lineHeight: size.lineHeight * scale }
    : { fontSize };
}
