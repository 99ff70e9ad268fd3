/*
 * Checks how a logo address becomes a data URI: the image type is read from the address and the
 * bytes from a cached file. logoCache supplies the cache and records each address it is asked to
 * download. The memory files are cleared after every test, so that no test finds a logo left by
 * another. Whatever goes wrong on the way, the expected result is null and not a rejection.
 */
import { createOrgLogoCache } from '@/lib/logos/orgLogoCacheModel';
import type { FileDownload } from '@/lib/platform/file-download';
import { fs, fsTest } from '@/lib/platform/fs';

import { createFetchLogoDataUri, logoMediaType } from '../logoDataUri';

afterEach(() => fsTest.clear());

// The extension is matched without regard to case, after the query and fragment are cut off, so
// logo.gif?v=2.png is a GIF. Both .svg and a missing extension fall back to image/png.
test.each([
  ['https://x.test/org/logo.JPG?x=1', 'image/jpeg'],
  ['https://x.test/org/logo.jpeg#top', 'image/jpeg'],
  ['https://x.test/org/logo.webp', 'image/webp'],
  ['https://x.test/org/logo.gif?v=2.png', 'image/gif'],
  ['https://x.test/org/logo.svg', 'image/png'],
  ['https://x.test/org/logo', 'image/png'],
])('%s is %s', (address, type) => {
  expect(logoMediaType(address)).toBe(type);
});

/** The real logo file cache over the memory file system, downloading from a table of served files. */
function logoCache(served: Record<string, Uint8Array | Error>) {
  const downloads: string[] = [];
  const files: FileDownload = {
    makeDirectory: (uri) => fsTest.makeFolder(uri),
    async download(url, toUri) {
      downloads.push(url);
      const body = served[url];
      // An address outside the table fails like a 404 and a listed Error is thrown as it is; in
      // both cases no file is written.
      if (body === undefined) throw new Error(`download of ${url} failed: HTTP 404`);
      if (body instanceof Error) throw body;
      fsTest.writeFile(toUri, body);
    },
    // Two files of equal length get the same digest, so only a change of size is noticed. A
    // missing file gives null.
    digest: async (uri) => (fs.exists(uri) ? String(fsTest.readFile(uri)?.bytes.length) : null),
  };
  return { cache: createOrgLogoCache({ fs, files }), downloads };
}

describe('logo data URI', () => {
  const address = 'https://x.test/org/7/web.JPEG?token=1';

  test("embeds the cached file's bytes in Base64 behind the address's image type, encoded once", async () => {
    // In Base64 the bytes ff d8 ff become /9j/, and the single 00 left over becomes AA==.
    const { cache, downloads } = logoCache({ [address]: new Uint8Array([0xff, 0xd8, 0xff, 0x00]) });
    const reads: string[] = [];
    // Wraps the reader to count its calls: the second answer has to come without reading the file
    // again.
    const fetchLogoDataUri = createFetchLogoDataUri(cache.createOrgLogoArtifactCache, (fileUri) => {
      reads.push(fileUri);
      return fs.readBase64(fileUri);
    });
    await expect(fetchLogoDataUri(address)).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    await expect(fetchLogoDataUri(address)).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    // The file was downloaded once more in the background (once per run) and read only once.
    expect(reads).toHaveLength(1);
    expect(downloads.length).toBeLessThanOrEqual(2);
  });

  test.each([
    ['an empty address', ''],
    ['no address', null],
    ['no cached file', 'https://x.test/missing.png'],
    ['a failing download', 'https://x.test/broken.png'],
    ['a file that cannot be read', 'https://x.test/unreadable.png'],
  ])('%s gives null', async (_, value) => {
    const { cache } = logoCache({
      'https://x.test/broken.png': new Error('socket hang up'),
      'https://x.test/unreadable.png': new Uint8Array([1]),
    });
    // Only the unreadable row gets as far as reading: its one byte downloads, then the read fails.
    // The other rows have no file to read.
    fsTest.failNext('readBase64');
    await expect(createFetchLogoDataUri(cache.createOrgLogoArtifactCache)(value)).resolves.toBeNull();
  });
});
