import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fs';

// The phone: expo-file-system's File and Directory objects (the library's current interface,
// not its "legacy" functions). Listing, checks and deletion are immediate calls.

export const fs: FileSystem = {
  get cacheDirectory() {
    return Paths.cache.uri;
  },
  get documentDirectory() {
    return Paths.document.uri;
  },
  list(directoryUri) {
    return new Directory(directoryUri).list().map((entry) => ({
      uri: entry.uri,
      name: entry.name,
      isDirectory: entry instanceof Directory,
    }));
  },
  exists(uri) {
    return Paths.info(uri).exists;
  },
  delete(uri) {
    if (Paths.info(uri).isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  move(fromUri, toUri) {
    return new File(fromUri).move(new File(toUri));
  },
  readBase64(uri) {
    return new File(uri).base64();
  },
};
