/*
 * Carries out the file download interface with expo-file-system; making a folder and downloading
 * are both idempotent, so an existing target does not make them throw.
 */
import { Directory, File } from 'expo-file-system';

import type { FileDownload } from './file-download';

// The phone: expo-file-system's folders, downloads and MD5 digests.

export const fileDownload: FileDownload = {
  makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async download(url, toUri, options = {}) {
    await File.downloadFileAsync(url, new File(toUri), { idempotent: true, signal: options.signal });
  },
  async digest(uri) {
    return new File(uri).info({ md5: true }).md5 ?? null;
  },
};
