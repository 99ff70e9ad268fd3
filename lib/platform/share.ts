import { fsTest } from './fs';

// Web and Node: a browser "shares" a file by downloading it; Node keeps every share for the tests,
// which can also make the share sheet unavailable or failing. Files come from the memory file
// system; one written by a stand-in producer with another media type than the one asked for (the
// stand-in renderer's HTML page) downloads under that type's extension, so it opens as what it is.

export type ShareFileOptions = {
  mimeType: string;
  /** The share sheet's title, where the platform shows one. */
  dialogTitle: string;
  /** The file's type identifier, for platforms that need one. */
  UTI?: string;
};

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet with the file and resolves once it is closed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

type BrowserDocument = {
  createElement(tag: 'a'): {
    href: string;
    download: string;
    rel: string;
    click(): void;
    remove(): void;
  };
  body: { appendChild(node: unknown): void };
};

type BrowserUrl = { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };

function browser(): { document: BrowserDocument; url: BrowserUrl } | null {
  const scope = globalThis as { document?: BrowserDocument; URL?: Partial<BrowserUrl> };
  if (!scope.document?.createElement || typeof scope.URL?.createObjectURL !== 'function') return null;
  return { document: scope.document, url: scope.URL as BrowserUrl };
}

const EXTENSIONS: Record<string, string> = { 'text/html': 'html' };

function downloadName(uri: string, storedType: string | null, requestedType: string): string {
  const name = fsTest.nameOf(uri);
  const extension = storedType && storedType !== requestedType ? EXTENSIONS[storedType] : undefined;
  if (!extension) return name;
  const dot = name.lastIndexOf('.');
  return `${dot === -1 ? name : name.slice(0, dot)}.${extension}`;
}

function download(uri: string, options: ShareFileOptions, target: NonNullable<ReturnType<typeof browser>>) {
  const file = fsTest.readFile(uri);
  if (!file) throw new Error(`share: no file at ${uri}`);
  const type = file.mimeType ?? options.mimeType;
  const href = target.url.createObjectURL(new Blob([file.bytes.slice()], { type }));
  const anchor = target.document.createElement('a');
  anchor.href = href;
  anchor.download = downloadName(uri, file.mimeType, options.mimeType);
  anchor.rel = 'noopener';
  target.document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken the data once the click ran; a later revoke only frees the memory.
  setTimeout(() => target.url.revokeObjectURL(href), 0);
}

const shares: { uri: string; options: ShareFileOptions }[] = [];
let available = true;
let failing = 0;

export const share: ShareSheet = {
  async isAvailable() {
    return available;
  },
  async shareFile(uri, options) {
    if (failing > 0) {
      failing -= 1;
      throw new Error('share sheet failed');
    }
    const target = browser();
    if (target) download(uri, options, target);
    else if (!fsTest.readFile(uri)) throw new Error(`share: no file at ${uri}`);
    shares.push({ uri, options });
  },
};

/** Test controls of the web/Node share sheet. */
export const shareTest = {
  /** Every completed share since the last reset, oldest first. */
  shares(): readonly { uri: string; options: ShareFileOptions }[] {
    return shares;
  },
  setAvailable(value: boolean) {
    available = value;
  },
  /** The next `count` shares reject. */
  failNext(count = 1) {
    failing = count;
  },
  reset() {
    shares.length = 0;
    available = true;
    failing = 0;
  },
};
