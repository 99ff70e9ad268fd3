// In a browser every tab of the app's origin sees the same device storage, but each holds its own
// copy of it in memory and writes whole tables back: two tabs at once overwrite each other's sales
// and give out the same folios. So one tab owns the storage, through a Web Lock that the browser
// holds for that tab until it lets go or closes (a crashed or closed tab frees it by itself).
// Another tab asks the owner over a BroadcastChannel to give the storage up, and owns it only
// once the owner has stored what it holds and released the lock.

export const STORAGE_LOCK_NAME = 'ruta-device-storage';
const CHANNEL_NAME = 'ruta-device-storage';

/**
 * How long a starting tab waits for the lock before it says the app is open in another tab: a
 * reloaded page can start before the browser has freed the lock of the page it replaced.
 */
export const OWNER_GRACE_MS = 2_000;

type LockGranted = (lock: unknown) => Promise<void>;
type LockManagerLike = {
  request(name: string, options: { signal?: AbortSignal; ifAvailable?: boolean }, granted: LockGranted): Promise<unknown>;
};
type ChannelLike = {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
};
type ChannelConstructor = new (name: string) => ChannelLike;

export type TabOwnershipDeps = {
  locks?: LockManagerLike;
  Channel?: ChannelConstructor;
};

export interface TabOwnership {
  /** Whether tabs are coordinated at all (a browser without Web Locks cannot be). */
  readonly coordinated: boolean;
  /** Resolves true once this tab owns the storage, false when another tab still holds it after the grace. */
  claim(): Promise<boolean>;
  /** Asks the owning tab to give the storage up; resolves once this tab owns it. */
  takeOver(): Promise<void>;
  /**
   * What the owner does when another tab asks for the storage: the lock is released once the
   * returned promise resolves (everything stored, nothing more written).
   */
  onTakeOverAsked(handOver: () => Promise<void>): void;
}

type Message = { type: 'take-over' };

const isTakeOver = (data: unknown): data is Message => (data as Message | null)?.type === 'take-over';

/** The tab's ownership over the browser's Web Locks and BroadcastChannel (read once, at module load). */
export function createTabOwnership(deps: TabOwnershipDeps = browserFacilities()): TabOwnership {
  const { locks, Channel } = deps;
  if (!locks) {
    // Without Web Locks (an old browser, a page served over plain http to another machine) there
    // is nothing that would free the storage of a crashed tab: the tab owns it as before.
    return { coordinated: false, claim: async () => true, takeOver: async () => {}, onTakeOverAsked: () => {} };
  }
  const channel = Channel ? new Channel(CHANNEL_NAME) : null;
  let owned = false;
  let release: (() => void) | null = null;
  let handOver: (() => Promise<void>) | null = null;
  let handingOver = false;

  const granted: LockGranted = () => {
    owned = true;
    return new Promise<void>((resolve) => {
      release = resolve;
    });
  };

  if (channel) {
    channel.onmessage = (event) => {
      if (!isTakeOver(event.data) || !owned || handingOver) return;
      handingOver = true;
      void (handOver?.() ?? Promise.resolve())
        .catch((error: unknown) => console.error('[kv] handing the storage to another tab failed:', error))
        .finally(() => {
          owned = false;
          release?.();
          release = null;
        });
    };
  }

  return {
    coordinated: true,
    claim() {
      return new Promise<boolean>((resolve) => {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), OWNER_GRACE_MS);
        locks
          .request(STORAGE_LOCK_NAME, { signal: controller.signal }, (lock) => {
            clearTimeout(timer);
            resolve(true);
            return granted(lock);
          })
          .catch((error: unknown) => {
            clearTimeout(timer);
            if (!controller.signal.aborted) console.error('[kv] the storage lock could not be asked for:', error);
            resolve(false);
          });
      });
    },
    takeOver() {
      return new Promise<void>((resolve, reject) => {
        locks
          .request(STORAGE_LOCK_NAME, {}, (lock) => {
            resolve();
            return granted(lock);
          })
          .catch(reject);
        channel?.postMessage({ type: 'take-over' } satisfies Message);
      });
    },
    onTakeOverAsked(next) {
      handOver = next;
    },
  };
}

function browserFacilities(): TabOwnershipDeps {
  const scope = globalThis as { navigator?: { locks?: LockManagerLike }; BroadcastChannel?: ChannelConstructor };
  return { locks: scope.navigator?.locks, Channel: scope.BroadcastChannel };
}
