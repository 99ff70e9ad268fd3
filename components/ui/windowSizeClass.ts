// Window size classes and sheet rules. Pure: the hooks that follow the window live beside them.

export type SizeClass = 'compact' | 'medium' | 'expanded';

export const WINDOW_WIDTH_BREAKPOINTS = { medium: 600, expanded: 840 } as const;
export const WINDOW_HEIGHT_BREAKPOINTS = { medium: 480, expanded: 900 } as const;

/** Readable content width of a medium and an expanded window; a compact one uses its full width. */
export const READABLE_CONTENT_WIDTHS = { medium: 640, expanded: 720 } as const;

export interface WindowSizeClass {
  readonly width: number;
  readonly height: number;
  readonly widthClass: SizeClass;
  readonly heightClass: SizeClass;
  readonly isLandscape: boolean;
  /** Height class compact: below 480. */
  readonly isShortWindow: boolean;
  /** Absent in a compact width. */
  readonly contentMaxWidth?: number;
}

export interface ReadableContentStyle {
  readonly maxWidth: number;
  readonly width: '100%';
  readonly alignSelf: 'center';
}

/** The presentation mode of every route shown as a sheet. */
export const sheetPresentation = 'modal' as const;

function classify(size: number, breakpoints: { medium: number; expanded: number }): SizeClass {
  if (size >= breakpoints.expanded) return 'expanded';
  if (size >= breakpoints.medium) return 'medium';
  return 'compact';
}

export function classifyWindow(width: number, height: number): WindowSizeClass {
  const widthClass = classify(width, WINDOW_WIDTH_BREAKPOINTS);
  const heightClass = classify(height, WINDOW_HEIGHT_BREAKPOINTS);
  return {
    width,
    height,
    widthClass,
    heightClass,
    isLandscape: width > height,
    isShortWindow: heightClass === 'compact',
    ...(widthClass === 'compact' ? {} : { contentMaxWidth: READABLE_CONTENT_WIDTHS[widthClass] }),
  };
}

/** The centred, width-bounded style for scrolled content; nothing in a compact width. */
export function pickReadableContentStyle(sizeClass: WindowSizeClass): ReadableContentStyle | undefined {
  if (sizeClass.contentMaxWidth === undefined) return undefined;
  return { maxWidth: sizeClass.contentMaxWidth, width: '100%', alignSelf: 'center' };
}

/** The resting heights a sheet may take: full height only in a short window, else a copy of `detents`. */
export function adaptiveSheetDetents(detents: readonly number[], isShortWindow: boolean): number[] {
  return isShortWindow ? [1] : [...detents];
}
