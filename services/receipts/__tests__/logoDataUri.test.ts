import { fsTest } from '@/lib/platform/fs';

import {
  createFetchLogoDataUri,
  logoMediaType,
  type CreateLogoArtifactCache,
  type LogoArtifactBuilder,
} from '../logoDataUri';

afterEach(() => fsTest.clear());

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

/** The logo cache's contract, reduced: a file per address, the build step's result remembered. */
function fakeLogoCache(files: Record<string, string | Error>) {
  const builds: string[] = [];
  const create: CreateLogoArtifactCache = <T>(_label: string, build: LogoArtifactBuilder<T>) => {
    const memo = new Map<string, T | null>();
    return async (address: string | null | undefined) => {
      if (!address) return null;
      const file = files[address];
      if (file instanceof Error) throw file;
      if (file === undefined) return null;
      if (memo.has(address)) return memo.get(address) ?? null;
      builds.push(address);
      const artifact = await build({ uri: file }, address);
      memo.set(address, artifact);
      return artifact;
    };
  };
  return { create, builds };
}

describe('logo data URI', () => {
  const address = 'https://x.test/org/7/web.JPEG?token=1';

  test("embeds the cached file's bytes in Base64 behind the address's image type, built once", async () => {
    fsTest.writeFile('memory://document/org-logos/logo7', new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
    const cache = fakeLogoCache({ [address]: 'memory://document/org-logos/logo7' });
    const fetchLogoDataUri = createFetchLogoDataUri(cache.create);
    await expect(fetchLogoDataUri(address)).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    await expect(fetchLogoDataUri(address)).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    expect(cache.builds).toEqual([address]);
  });

  test.each([
    ['an empty address', ''],
    ['no address', null],
    ['no cached file', 'https://x.test/missing.png'],
    ['a file that cannot be read', 'https://x.test/unreadable.png'],
    ['a failing cache', 'https://x.test/broken.png'],
  ])('%s gives null', async (_, value) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = fakeLogoCache({
      'https://x.test/unreadable.png': 'memory://document/org-logos/nothing-here',
      'https://x.test/broken.png': new Error('disk full'),
    });
    await expect(createFetchLogoDataUri(cache.create)(value)).resolves.toBeNull();
    warn.mockRestore();
  });
});
