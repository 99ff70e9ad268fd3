/*
 * Checks how stored logo values become addresses and file names, and how the logo cache downloads,
 * refreshes, warms, clears and builds artifacts. The cache works on `fs` while the tests prepare
 * and inspect the same files through `fsTest`, which is emptied after each test. Most cache tests
 * create their own cache, so its in-memory state starts fresh, and replace the downloader with
 * `fakeFiles`. The last group uses the real downloader against a test tenant's storage.
 */
import { fileDownload, type FileDownload } from '@/lib/platform/file-download';
import { fs, fsTest } from '@/lib/platform/fs';
import { getRegisteredResettables } from '@/lib/storeBase/registries';
import { createTestTenant, type TestTenant } from '@/test/backend';

import * as appLogos from './orgLogoCache';
import { createOrgLogoCache, logoFileName } from './orgLogoCacheModel';
import { resolveLogoSrc, resolveThermalLogoSrc } from './resolveLogoSrc';

const FOLDER = `${fs.documentDirectory}org-logos/`;
/**
 * A timer fires after the queued promise callbacks, so background work that nobody awaits can
 * advance before the next assertion.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => fsTest.clear());

describe('logo addresses', () => {
  const base = 'https://backend.test';
  // Only a path with a whole "organizations" segment and the file web.png gets a printer variant.
  // "myorganizations/12/web.png" and "logo.png" therefore resolve alike for both, and full web
  // addresses pass through untouched.
  test.each<[string | null, string | null, string | null]>([
    ['organizations/12/web.png', `${base}/storage/v1/object/public/images/organizations/12/web.png`, `${base}/storage/v1/object/public/images/organizations/12/thermal.png`],
    ['tenants/organizations/12/web.png', `${base}/storage/v1/object/public/images/tenants/organizations/12/web.png`, `${base}/storage/v1/object/public/images/tenants/organizations/12/thermal.png`],
    ['myorganizations/12/web.png', `${base}/storage/v1/object/public/images/myorganizations/12/web.png`, `${base}/storage/v1/object/public/images/myorganizations/12/web.png`],
    ['organizations/12/logo.png', `${base}/storage/v1/object/public/images/organizations/12/logo.png`, `${base}/storage/v1/object/public/images/organizations/12/logo.png`],
    ['https://cdn.test/organizations/12/web.png', 'https://cdn.test/organizations/12/web.png', 'https://cdn.test/organizations/12/web.png'],
    ['', null, null],
    [null, null, null],
  ])('%s', (value, screen, thermal) => {
    expect(resolveLogoSrc(value, base)).toBe(screen);
    // The trailing slash is deliberate: the result must still have a single slash before
    // "storage".
    expect(resolveThermalLogoSrc(value, `${base}/`)).toBe(thermal);
  });

  test('a file name keeps the last 40 letters and digits', () => {
    // The cut falls inside "object", of which "ect" remains: 3 characters plus 37 for the rest of
    // the path make 40.
    expect(logoFileName('https://x.test/storage/v1/object/public/images/organizations/12/thermal.png')).toBe(
      'ectpublicimagesorganizations12thermalpng',
    );
    expect(logoFileName('://')).toBe('logo');
  });
});

/** A downloader that writes what `content` says and can be held until released. */
function fakeFiles(content: (url: string) => string | Error = (url) => `image of ${url}`) {
  const downloads: string[] = [];
  const held: (() => void)[] = [];
  const state = { hold: false };
  const files: FileDownload = {
    makeDirectory: fileDownload.makeDirectory,
    digest: fileDownload.digest,
    // The address is recorded before the hold and before a failure, so `downloads` counts
    // attempts, not successes.
    async download(url, toUri, options = {}) {
      downloads.push(url);
      if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
      // Checked after the hold, so a download released after its timeout throws instead of writing
      // a late file.
      if (options.signal?.aborted) throw new Error('aborted');
      const answer = content(url);
      if (answer instanceof Error) throw answer;
      fsTest.writeFile(toUri, answer);
    },
  };
  // `splice(0)` empties the queue while handing out its resolvers, so a second release does not
  // call them again.
  const release = () => held.splice(0).forEach((resolve) => resolve());
  return { files, downloads, state, release };
}

describe('logo files', () => {
  const address = 'https://backend.test/storage/v1/object/public/images/organizations/12/web.png';
  const file = FOLDER + logoFileName(address);

  test('two requests for a logo not yet cached start one download through a ".part" file', async () => {
    const fake = fakeFiles();
    fake.state.hold = true;
    const cache = createOrgLogoCache({ fs, files: fake.files });
    const first = cache.getOrgLogoFile(address);
    const second = cache.getOrgLogoFile(address);
    // Gives the download time to start and reach the hold. Nothing is written until the release.
    await settle();
    expect(fsTest.files()).toEqual([]);
    fake.release();
    await expect(first).resolves.toBe(file);
    await expect(second).resolves.toBe(file);
    // The second request got the promise already in flight instead of starting its own.
    expect(fake.downloads).toHaveLength(1);
    expect(fsTest.files()).toEqual([file]);
  });

  test('a download slower than the limit fails with the timeout, leaving no ".part" and no file', async () => {
    const fake = fakeFiles();
    fake.state.hold = true;
    const files: FileDownload = {
      ...fake.files,
      // Writes a partial file first, so the test proves that the timeout removes it and not merely
      // that none was made.
      download: (url, to, options) => {
        // What a real download leaves behind while it is still receiving.
        fsTest.writeFile(to, 'partial');
        return fake.files.download(url, to, options);
      },
    };
    const cache = createOrgLogoCache({ fs, files, timeoutMs: 20 });
    // The timeout error stays inside the cache, and the caller sees only null.
    await expect(cache.getOrgLogoFile(address)).resolves.toBeNull();
    expect(fsTest.files()).toEqual([]);
    // The held download now resumes with an aborted signal and must not bring the file back.
    fake.release();
    await settle();
    expect(fsTest.files()).toEqual([]);
  });

  // The old file survives because the target is deleted only after a new ".part" has fully
  // arrived; here the download throws before that.
  test('a cached logo is given at once and refreshed once per start in the background; a failed refresh keeps it', async () => {
    fsTest.writeFile(file, 'old');
    const fake = fakeFiles(() => new Error('HTTP 503'));
    const cache = createOrgLogoCache({ fs, files: fake.files });
    await expect(cache.getOrgLogoFile(address)).resolves.toBe(file);
    await expect(cache.getOrgLogoFile(address)).resolves.toBe(file);
    await settle();
    expect(fake.downloads).toHaveLength(1);
    expect(fsTest.readFile(file)?.text).toBe('old');
    expect(fsTest.files()).toEqual([file]);
  });

  test('a warm keeps exactly the given logos and deletes those of earlier logos', async () => {
    fsTest.writeFile(`${FOLDER}oldlogo`, 'earlier');
    fsTest.writeFile(`${FOLDER}stale.part`, 'leftover');
    const fake = fakeFiles();
    const cache = createOrgLogoCache({ fs, files: fake.files });
    const thermal = address.replace('web.png', 'thermal.png');
    // The repeated address and the two empty values are dropped, leaving two downloads. "oldlogo"
    // and "stale.part" match neither wanted file name and are deleted.
    await cache.warmOrgLogoCache([thermal, address, '', thermal, null]);
    expect(fsTest.files()).toEqual([FOLDER + logoFileName(thermal), file].sort());
    expect(fake.downloads.sort()).toEqual([address, thermal].sort());
  });

  test('artifacts are built once per file content, rebuilt after the logo changed, and a null is kept', async () => {
    let version = 1;
    const fake = fakeFiles(() => `version ${version}`);
    const cache = createOrgLogoCache({ fs, files: fake.files });
    const builds: string[] = [];
    // Records the file's text on each run, so `builds` shows both how often and from which content
    // the artifact was made.
    const raster = cache.createOrgLogoArtifactCache('raster', (uri) => {
      const text = fsTest.readFile(uri)?.text ?? '';
      builds.push(text);
      return text === 'broken' ? null : text.toUpperCase();
    });
    await expect(raster(address)).resolves.toBe('VERSION 1');
    await settle();
    // This request finds the file present and starts the background refresh. The refreshed content
    // is the same, so its digest still leads to the stored artifact.
    await expect(raster(address)).resolves.toBe('VERSION 1');
    expect(builds).toEqual(['version 1']);
    // The once-per-start refresh of the second request finishes.
    await settle();

    version = 2;
    // Clearing removes the folder, the digests and the artifacts, so the next request has to
    // download version 2 and build again.
    cache.clearOrgLogoCache();
    expect(fsTest.files()).toEqual([]);
    await expect(raster(address)).resolves.toBe('VERSION 2');
    expect(builds).toEqual(['version 1', 'version 2']);

    const broken = cache.createOrgLogoArtifactCache('pdf', () => null);
    await expect(broken(address)).resolves.toBeNull();
    await expect(raster(null)).resolves.toBeNull();
    // An error thrown by the builder becomes null, like a missing logo.
    const throwing = cache.createOrgLogoArtifactCache('bad', () => {
      throw new Error('decoder');
    });
    await expect(throwing(address)).resolves.toBeNull();
  });

  test("the app's logo cache is cleared by the store reset", async () => {
    fsTest.writeFile(`${FOLDER}somelogo`, 'x');
    expect(appLogos.LOGO_FOLDER).toBe('org-logos');
    // Importing `orgLogoCache` registered its clearing as a hook. Running the registered hooks
    // must therefore empty the folder without calling the cache directly.
    await Promise.all(getRegisteredResettables().map((hook) => hook.reset()));
    expect(fsTest.files()).toEqual([]);
  });
});

describe('from the backend storage', () => {
  let tenant: TestTenant;
  beforeAll(async () => {
    tenant = await createTestTenant();
    // Only web.png is stored, so the printer address of the same organisation has no object behind
    // it.
    await tenant.admin.putObject('images', `organizations/${tenant.organization.id}/web.png`, new Uint8Array([137, 80, 78, 71, 1]), 'image/png');
  });

  test('the screen logo of the organisation is downloaded into its file; a missing one gives null', async () => {
    const cache = createOrgLogoCache({ fs, files: fileDownload });
    const src = resolveLogoSrc(`organizations/${tenant.organization.id}/web.png`, tenant.url)!;
    const file = await cache.getOrgLogoFile(src);
    expect(file).toBe(FOLDER + logoFileName(src));
    expect([...fsTest.readFile(file!)!.bytes]).toEqual([137, 80, 78, 71, 1]);
    // The failed download must leave nothing behind: the screen logo remains the only file.
    await expect(cache.getOrgLogoFile(resolveThermalLogoSrc(`organizations/${tenant.organization.id}/web.png`, tenant.url))).resolves.toBeNull();
    expect(fsTest.files()).toEqual([file]);
  });
});
