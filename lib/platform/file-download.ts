import { fs, fsTest } from './fs';

// File operations beside those of `fs`: making a folder with its parents, downloading an address
// into a file, and a file's content digest. Web and Node keep the files in the memory file system
// of `fs`; the digest there is a plain hash of the bytes (the phone reports MD5), which is all the
// callers need: it changes when the content does.

export interface DownloadOptions {
  signal?: AbortSignal;
}

export interface FileDownload {
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(uri: string): void;
  /** Downloads the address into the file, overwriting it; rejects on an HTTP failure. */
  download(url: string, toUri: string, options?: DownloadOptions): Promise<void>;
  /** The digest of the file's content; null when the file system gives none. */
  digest(uri: string): Promise<string | null>;
}

function fnv1a(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${bytes.length}`;
}

export const fileDownload: FileDownload = {
  makeDirectory(uri) {
    fsTest.makeFolder(uri);
  },
  async download(url, toUri, options = {}) {
    const response = await fetch(url, { signal: options.signal });
    if (!response.ok) throw new Error(`download of ${url} failed: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Checked again after the body arrived: an aborted download must not leave a file.
    options.signal?.throwIfAborted();
    fsTest.writeFile(toUri, bytes, response.headers.get('content-type'));
  },
  async digest(uri) {
    if (!fs.exists(uri)) return null;
    const file = fsTest.readFile(uri);
    return file ? fnv1a(file.bytes) : null;
  },
};
