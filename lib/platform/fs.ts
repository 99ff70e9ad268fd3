// Web and Node: a file system in memory, shaped like the phone's. Folders exist while they hold
// a file or were made; deleting a missing file, moving onto an existing one or reading a missing
// one throws like the phone's library does. The memory belongs to the process, so a test that
// reloads the app's modules finds the same files. Tests write, read and break files through
// `fsTest`.

/** One entry of a folder listing. */
export type FsEntry = { uri: string; name: string; isDirectory: boolean };

export type FsOperation = 'list' | 'exists' | 'delete' | 'move' | 'readBase64';

export interface FileSystem {
  /** The app's throwaway folder (the HTML-to-PDF renderer writes there), ending in "/". */
  readonly cacheDirectory: string;
  /** The app's lasting folder, ending in "/". */
  readonly documentDirectory: string;
  /** The entries directly inside a folder; throws when the folder is missing. */
  list(directoryUri: string): FsEntry[];
  exists(uri: string): boolean;
  /** Deletes a file, or a folder with everything in it; throws when nothing is there. */
  delete(uri: string): void;
  /** Moves a file; throws when the source is missing or the target exists. */
  move(fromUri: string, toUri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
}

type StoredFile = { bytes: Uint8Array; mimeType: string | null };

type Memory = { files: Map<string, StoredFile>; folders: Set<string> };

const globalSlot = globalThis as { __deviceFileSystem?: Memory };
const memory = (globalSlot.__deviceFileSystem ??= { files: new Map(), folders: new Set() });

const CACHE = 'memory://cache/';
const DOCUMENT = 'memory://document/';

const failures = new Map<FsOperation, number>();

function maybeFail(operation: FsOperation, uri: string) {
  const left = failures.get(operation) ?? 0;
  if (left > 0) {
    failures.set(operation, left - 1);
    throw new Error(`file system ${operation} failed for ${uri}`);
  }
}

function asFolder(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function lastSegment(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

function folderExists(folder: string): boolean {
  if (folder === CACHE || folder === DOCUMENT || memory.folders.has(folder)) return true;
  for (const uri of memory.files.keys()) if (uri.startsWith(folder)) return true;
  for (const made of memory.folders) if (made.startsWith(folder)) return true;
  return false;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const fs: FileSystem = {
  cacheDirectory: CACHE,
  documentDirectory: DOCUMENT,

  list(directoryUri) {
    maybeFail('list', directoryUri);
    const folder = asFolder(directoryUri);
    if (!folderExists(folder)) throw new Error(`file system list: no folder at ${directoryUri}`);
    const entries = new Map<string, FsEntry>();
    const add = (uri: string) => {
      const rest = uri.slice(folder.length);
      const slash = rest.indexOf('/');
      if (rest === '') return;
      if (slash === -1) entries.set(uri, { uri, name: rest, isDirectory: false });
      else {
        const child = folder + rest.slice(0, slash + 1);
        entries.set(child, { uri: child, name: rest.slice(0, slash), isDirectory: true });
      }
    };
    for (const uri of memory.files.keys()) if (uri.startsWith(folder)) add(uri);
    for (const made of memory.folders) if (made.startsWith(folder)) add(made);
    return [...entries.values()];
  },

  exists(uri) {
    maybeFail('exists', uri);
    return memory.files.has(uri) || folderExists(asFolder(uri));
  },

  delete(uri) {
    maybeFail('delete', uri);
    if (memory.files.delete(uri)) return;
    const folder = asFolder(uri);
    if (!folderExists(folder) || folder === CACHE || folder === DOCUMENT) {
      throw new Error(`file system delete: nothing at ${uri}`);
    }
    for (const file of [...memory.files.keys()]) if (file.startsWith(folder)) memory.files.delete(file);
    for (const made of [...memory.folders]) if (made.startsWith(folder)) memory.folders.delete(made);
  },

  async move(fromUri, toUri) {
    maybeFail('move', fromUri);
    const file = memory.files.get(fromUri);
    if (!file) throw new Error(`file system move: no file at ${fromUri}`);
    if (memory.files.has(toUri)) throw new Error(`file system move: a file already exists at ${toUri}`);
    memory.files.delete(fromUri);
    memory.files.set(toUri, file);
  },

  async readBase64(uri) {
    maybeFail('readBase64', uri);
    const file = memory.files.get(uri);
    if (!file) throw new Error(`file system read: no file at ${uri}`);
    return toBase64(file.bytes);
  },
};

/** Test controls (also used by the other web stand-ins that produce files). */
export const fsTest = {
  writeFile(uri: string, content: string | Uint8Array, mimeType: string | null = null) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    memory.files.set(uri, { bytes, mimeType });
  },
  makeFolder(uri: string) {
    memory.folders.add(asFolder(uri));
  },
  /** The stored file, or null. */
  readFile(uri: string): { bytes: Uint8Array; text: string; mimeType: string | null } | null {
    const file = memory.files.get(uri);
    return file ? { bytes: file.bytes, text: new TextDecoder().decode(file.bytes), mimeType: file.mimeType } : null;
  },
  /** Every stored file's address, sorted. */
  files(): string[] {
    return [...memory.files.keys()].sort();
  },
  /** The next `count` calls of the operation throw. */
  failNext(operation: FsOperation, count = 1) {
    failures.set(operation, count);
  },
  nameOf: lastSegment,
  clear() {
    memory.files.clear();
    memory.folders.clear();
    failures.clear();
  },
};
