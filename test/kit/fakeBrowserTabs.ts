// The browser's facilities that tabs of one origin share, for tests that load the web build's
// modules once per tab: Web Locks (a lock is held until its callback's promise settles, or until
// the tab that holds it closes) and BroadcastChannel (a message reaches every other open channel
// of that name, in a later task). Each tab gets its own `navigator` and `BroadcastChannel`; install
// them on the global scope before the tab's modules load, as they read them then.

type Granted = (lock: { name: string }) => Promise<unknown> | unknown;
type Waiter = { tab: number; granted: Granted; resolve: (value: unknown) => void; reject: (error: unknown) => void; signal?: AbortSignal };
type Holder = { tab: number; release: () => void };

export type FakeTab = {
  navigator: { locks: { request: (name: string, options: { signal?: AbortSignal; ifAvailable?: boolean }, granted: Granted) => Promise<unknown> } };
  BroadcastChannel: new (name: string) => { postMessage(message: unknown): void; close(): void; onmessage: ((event: { data: unknown }) => void) | null };
  /** Installs this tab's facilities on the global scope, for its modules to read as they load. */
  install(): void;
  /** The tab closes: its locks are freed, its channels hear nothing more. */
  close(): void;
};

export function createFakeBrowserTabs() {
  const holders = new Map<string, Holder>();
  const queues = new Map<string, Waiter[]>();
  const channels = new Set<{ tab: number; name: string; deliver: (data: unknown) => void }>();
  let nextTab = 0;

  function grant(name: string): void {
    if (holders.has(name)) return;
    const queue = queues.get(name) ?? [];
    const waiter = queue.shift();
    if (!waiter) return;
    let released = false;
    const holder: Holder = {
      tab: waiter.tab,
      release: () => {
        if (released) return;
        released = true;
        if (holders.get(name) === holder) holders.delete(name);
        grant(name);
      },
    };
    holders.set(name, holder);
    Promise.resolve()
      .then(() => waiter.granted({ name }))
      .then(
        (value) => {
          holder.release();
          waiter.resolve(value);
        },
        (error: unknown) => {
          holder.release();
          waiter.reject(error);
        },
      );
  }

  function openTab(): FakeTab {
    const tab = nextTab++;
    let open = true;
    const locks = {
      request(name: string, options: { signal?: AbortSignal; ifAvailable?: boolean }, granted: Granted): Promise<unknown> {
        return new Promise((resolve, reject) => {
          if (!open) return;
          if (options.ifAvailable && holders.has(name)) {
            Promise.resolve(granted(null as never)).then(resolve, reject);
            return;
          }
          const waiter: Waiter = { tab, granted, resolve, reject, signal: options.signal };
          options.signal?.addEventListener('abort', () => {
            const queue = queues.get(name) ?? [];
            const at = queue.indexOf(waiter);
            if (at === -1) return;
            queue.splice(at, 1);
            reject(new DOMException('The lock request was aborted', 'AbortError'));
          });
          queues.set(name, [...(queues.get(name) ?? []), waiter]);
          grant(name);
        });
      },
    };
    class Channel {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      private readonly entry;
      constructor(private readonly name: string) {
        this.entry = { tab, name, deliver: (data: unknown) => this.onmessage?.({ data }) };
        channels.add(this.entry);
      }
      postMessage(message: unknown): void {
        const data = structuredClone(message);
        for (const other of channels) {
          if (other === this.entry || other.name !== this.name) continue;
          setTimeout(() => {
            if (channels.has(other)) other.deliver(data);
          }, 0);
        }
      }
      close(): void {
        channels.delete(this.entry);
      }
    }
    return {
      navigator: { locks },
      BroadcastChannel: Channel,
      install() {
        Object.assign(globalThis, { navigator: this.navigator, BroadcastChannel: Channel });
      },
      close() {
        open = false;
        for (const channel of [...channels]) if (channel.tab === tab) channels.delete(channel);
        for (const [name, queue] of queues) queues.set(name, queue.filter((waiter) => waiter.tab !== tab));
        for (const holder of [...holders.values()]) if (holder.tab === tab) holder.release();
      },
    };
  }

  return {
    openTab,
    /** Which tab holds the lock, if any. */
    holderOf: (name: string): number | null => holders.get(name)?.tab ?? null,
  };
}
