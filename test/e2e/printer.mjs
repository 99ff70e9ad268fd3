import { eventually } from './harness.mjs';

// What the web build's simulated receipt printer received, read from the page and decoded back
// into the printed documents. Only the commands the app sends are understood; any other byte
// fails the decoding, so a print that sends something unexpected is noticed.

// The receipt printer the web build's simulated Bluetooth world has in range, at 76 %.
export const DEMO_PRINTER = { id: '02:00:00:00:00:01', name: 'PT-210 Demo', battery: '76%' };
// Where the web build keeps the simulated Bluetooth controls on the page.
const CONTROLS = '__simulatedBluetooth';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** The bytes the demo printer received so far, and forgets them. */
export async function takePrinted(page) {
  const bytes = await page.evaluate(
    ({ controls, id }) => {
      const ble = globalThis[controls];
      if (!ble) throw new Error(`the page has no ${controls}: not a web build with the simulated printer`);
      const received = Array.from(ble.received(id));
      ble.clearReceived(id);
      return received;
    },
    { controls: CONTROLS, id: DEMO_PRINTER.id },
  );
  return Uint8Array.from(bytes);
}

/**
 * The printed documents, one per initialise command, each as its text lines (commands and raster
 * images left out, trailing blanks kept as printed).
 */
export function decodePrinted(bytes) {
  const documents = [];
  let lines = null;
  let line = '';
  const fail = (at, why) => {
    throw new Error(`printer bytes: ${why} at byte ${at} (0x${bytes[at]?.toString(16)})`);
  };
  for (let i = 0; i < bytes.length; ) {
    const byte = bytes[i];
    if (byte === ESC) {
      const command = bytes[i + 1];
      if (command === 0x40) {
        // Initialise: a new document starts.
        if (lines !== null) documents.push(line === '' ? lines : [...lines, line]);
        lines = [];
        line = '';
        i += 2;
      } else if (command === 0x61 || command === 0x45 || command === 0x64) {
        // Alignment, bold, feed: one argument byte each.
        i += 3;
      } else {
        fail(i, 'unknown ESC command');
      }
      continue;
    }
    if (lines === null) fail(i, 'data before the initialise command');
    if (byte === GS) {
      const command = bytes[i + 1];
      if (command === 0x56) {
        i += 3;
      } else if (command === 0x76 && bytes[i + 2] === 0x30) {
        // Raster image: bytes per row and rows, little-endian, then the image.
        const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
        const rows = bytes[i + 6] | (bytes[i + 7] << 8);
        i += 8 + rowBytes * rows;
        if (i > bytes.length) fail(bytes.length - 1, 'raster image cut short');
      } else {
        fail(i, 'unknown GS command');
      }
      continue;
    }
    if (byte === LF) {
      lines.push(line);
      line = '';
    } else if (byte >= 0x20 && byte <= 0x7e) {
      line += String.fromCharCode(byte);
    } else {
      fail(i, 'a byte that is neither printable ASCII nor a known command');
    }
    i += 1;
  }
  if (lines !== null) documents.push(line === '' ? lines : [...lines, line]);
  return documents;
}

const CUT = [0x1d, 0x56, 0x00];

/** Whether the bytes end with the paper cut that closes every document. */
function endsWithCut(bytes) {
  return bytes.length >= CUT.length && CUT.every((byte, index) => bytes[bytes.length - CUT.length + index] === byte);
}

/**
 * Waits for `count` whole documents on the printer (each closed by its cut), takes them off it and
 * answers their lines. More documents than asked for fail.
 */
export async function waitForPrinted(page, count, what) {
  let received = new Uint8Array();
  const documents = await eventually(what, async () => {
    received = new Uint8Array([...received, ...(await takePrinted(page))]);
    const printed = decodePrinted(received);
    if (printed.length < count || !endsWithCut(received)) throw new Error(`${printed.length} of ${count} documents so far`);
    return printed;
  });
  if (documents.length !== count) throw new Error(`${what}: the printer received ${documents.length} documents, not ${count}`);
  return documents;
}

/** Fails unless every expected line (exact text, or a regular expression) is among `lines`. */
export function expectLines(lines, expected, what) {
  const missing = expected.filter((want) => !lines.some((line) => (want instanceof RegExp ? want.test(line) : line === want)));
  if (missing.length > 0) {
    throw new Error(`${what} lacks ${missing.map(String).join(' | ')}; it printed:\n${lines.join('\n')}`);
  }
}
