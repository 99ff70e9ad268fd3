// Test helpers for reading and writing ESC/POS byte streams. Commands are written out as raw
// bytes here on purpose, independent of the encoder's own table.

export const INIT = [0x1b, 0x40];
export const CENTER = [0x1b, 0x61, 0x01];
export const LEFT = [0x1b, 0x61, 0x00];
export const BOLD = [0x1b, 0x45, 0x01];
export const UNBOLD = [0x1b, 0x45, 0x00];
export const FEED = (n: number) => [0x1b, 0x64, n];
export const CUT = [0x1d, 0x56, 0x00];

export const RULE = `${'='.repeat(32)}\n`;
export const DASHES = `${'-'.repeat(32)}\n`;

type Piece = string | readonly number[] | Uint8Array;

/** Bytes of ASCII strings and raw byte lists, in order. */
export function bytesOf(...pieces: Piece[]): Uint8Array {
  const out: number[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      for (const ch of piece) {
        const code = ch.charCodeAt(0);
        if (code > 0x7e) throw new Error(`expected text must be ASCII: ${JSON.stringify(piece)}`);
        out.push(code);
      }
    } else {
      out.push(...piece);
    }
  }
  return Uint8Array.from(out);
}

/** A readable rendering for diffs: printable ASCII and line feeds as they are, other bytes as <hh>. */
export function show(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    text += (b >= 0x20 && b <= 0x7e) || b === 0x0a ? String.fromCharCode(b) : `<${b.toString(16).padStart(2, '0')}>`;
  }
  return text;
}

/** The printed text lines only: command bytes dropped, split on line feeds. */
export function printedLines(bytes: Uint8Array): string[] {
  const text = show(bytes).replace(/<1b>@|<1b>[aEd]<[0-9a-f]{2}>|<1d>V<00>/g, '');
  return text.split('\n');
}
