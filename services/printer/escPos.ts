// The only ESC/POS commands the app sends; anything fancier behaves differently across cheap printers.
export const ESC_POS = {
  INIT: Uint8Array.of(0x1b, 0x40),
  ALIGN_CENTER: Uint8Array.of(0x1b, 0x61, 0x01),
  ALIGN_LEFT: Uint8Array.of(0x1b, 0x61, 0x00),
  BOLD_ON: Uint8Array.of(0x1b, 0x45, 0x01),
  BOLD_OFF: Uint8Array.of(0x1b, 0x45, 0x00),
  FEED_LINES: (lines: number): Uint8Array => Uint8Array.of(0x1b, 0x64, lines & 0xff),
  CUT: Uint8Array.of(0x1d, 0x56, 0x00),
} as const;

/** Characters per printed line on a 58 mm printer with the default font. */
export const LINE_WIDTH = 32;
