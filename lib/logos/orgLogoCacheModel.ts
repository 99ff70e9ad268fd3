import type { FileDownload } from '@/lib/platform/file-download';
import type { FileSystem } from '@/lib/platform/fs';

// The organisation's logo kept as a file in the app's documents, so tickets and screens have it
// offline, and the artifacts built from it (a printer raster, an embedded image) memoised per
// file content. Nothing here lets a failure escape: no logo is an answer.

export const LOGO_FOLDER = 'org-logos';
export const LOGO_FETCH_TIMEOUT_MS = 8000;
export const LOGO_FETCH_TIMEOUT = 'logo fetch timeout';
const PART_SUFFIX = '.part';

/** The file name of a logo address: its letters and digits, the last 40; "logo" when none. */
export function logoFileName(address: string): string {
  return address.replace(/[^A-Za-z0-9]/g, '').slice(-40) || 'logo';
}

/** Builds an artifact from the logo file (its address) and the logo's web address. */
export type LogoArtifactBuilder<T> = (fileUri: string, address: string) => T | null | Promise<T | null>;

export interface OrgLogoCacheDeps {
  fs: Pick<FileSystem, 'documentDirectory' | 'exists' | 'delete' | 'move' | 'list'>;
  files: FileDownload;
  timeoutMs?: number;
}

export interface OrgLogoCache {
  /** The cached file of the address (its uri), downloaded first when missing; null when none can be had. */
  getOrgLogoFile(address: string | null | undefined): Promise<string | null>;
  /** Keeps exactly the given logos in the folder and downloads the missing ones. */
  warmOrgLogoCache(addresses: readonly (string | null | undefined)[]): Promise<void>;
  createOrgLogoArtifactCache<T>(label: string, build: LogoArtifactBuilder<T>): (address: string | null | undefined) => Promise<T | null>;
  clearOrgLogoCache(): void;
}

async function withTimeLimit(run: (signal: AbortSignal) => Promise<void>, limitMs: number): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(LOGO_FETCH_TIMEOUT));
    }, limitMs);
  });
  try {
    await Promise.race([run(controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function createOrgLogoCache(deps: OrgLogoCacheDeps): OrgLogoCache {
  const { fs, files } = deps;
  const timeoutMs = deps.timeoutMs ?? LOGO_FETCH_TIMEOUT_MS;
  const folder = () => `${fs.documentDirectory}${LOGO_FOLDER}/`;
  const fileOf = (address: string) => `${folder()}${logoFileName(address)}`;

  const refreshed = new Set<string>();
  const inFlight = new Map<string, Promise<boolean>>();
  const digests = new Map<string, string | null>();
  const artifactCaches = new Set<Map<string, unknown>>();

  function removeQuietly(uri: string): void {
    try {
      if (fs.exists(uri)) fs.delete(uri);
    } catch {
      // A leftover file is replaced or removed by the next download or warm.
    }
  }

  async function attemptDownload(address: string): Promise<boolean> {
    const target = fileOf(address);
    const part = target + PART_SUFFIX;
    try {
      if (fs.exists(part)) fs.delete(part);
      await withTimeLimit((signal) => files.download(address, part, { signal }), timeoutMs);
      if (fs.exists(target)) fs.delete(target);
      await fs.move(part, target);
      digests.delete(address);
      return true;
    } catch {
      // A failed or timed-out download leaves no partial file; an earlier logo stays in use.
      removeQuietly(part);
      return false;
    }
  }

  function download(address: string): Promise<boolean> {
    const running = inFlight.get(address);
    if (running) return running;
    const run = (async () => {
      // Registered as in flight before any work, so a failure at once still clears the entry.
      await Promise.resolve();
      try {
        return await attemptDownload(address);
      } finally {
        // Cleared as soon as the outcome is known, so no later request shares a finished download.
        inFlight.delete(address);
      }
    })();
    inFlight.set(address, run);
    return run;
  }

  async function getOrgLogoFile(address: string | null | undefined): Promise<string | null> {
    if (!address) return null;
    try {
      const target = fileOf(address);
      if (!fs.exists(target)) {
        files.makeDirectory(folder());
        // A shared download may have finished into a folder that a clear removed since.
        return (await download(address)) && fs.exists(target) ? target : null;
      }
      if (!refreshed.has(address)) {
        refreshed.add(address);
        // Once per start: the logo may have changed on the server; the file in hand serves meanwhile.
        void download(address);
      }
      return target;
    } catch {
      return null;
    }
  }

  return {
    getOrgLogoFile,
    async warmOrgLogoCache(addresses) {
      const wanted = [...new Set(addresses.filter((address): address is string => !!address))];
      if (wanted.length === 0) return;
      try {
        if (!fs.exists(folder())) files.makeDirectory(folder());
        const keep = new Set(wanted.map(logoFileName));
        for (const entry of fs.list(folder())) {
          if (!keep.has(entry.name)) removeQuietly(entry.uri);
        }
        await Promise.all(wanted.map(getOrgLogoFile));
      } catch {
        // The next warm tries again; the screens and tickets go without a logo meanwhile.
      }
    },
    createOrgLogoArtifactCache<T>(_label: string, build: LogoArtifactBuilder<T>) {
      const artifacts = new Map<string, T | null>();
      artifactCaches.add(artifacts as Map<string, unknown>);
      return async (address: string | null | undefined): Promise<T | null> => {
        if (!address) return null;
        try {
          const file = await getOrgLogoFile(address);
          if (!file) return null;
          let digest = digests.get(address);
          if (digest === undefined) {
            digest = await files.digest(file);
            digests.set(address, digest);
          }
          const key = digest ? `${address}|${digest}` : null;
          if (key !== null && artifacts.has(key)) return artifacts.get(key) ?? null;
          const artifact = (await build(file, address)) ?? null;
          if (key !== null) artifacts.set(key, artifact);
          return artifact;
        } catch {
          return null;
        }
      };
    },
    clearOrgLogoCache() {
      removeQuietly(folder());
      refreshed.clear();
      digests.clear();
      for (const artifacts of artifactCaches) artifacts.clear();
    },
  };
}
