import type { RootStore } from './storeShape';

// A forwarding handle to the root store, for the modules that read and write its collections but
// stand below the module that builds it (the model's selectors and actions): they may not import
// the store's wiring, so the store module hands its root over here as soon as it is built. Reading
// a member reads that member of the real store at that moment, and nothing before the hand-over.
// Pass its members to the state library (`syncState(store$.sales)`), never the handle itself.

let realStore: RootStore | undefined;

/** The store module calls this once, right after building the root store. */
export function bindStoreHandle(root: RootStore): void {
  realStore = root;
}

export const store$: RootStore = new Proxy({} as RootStore, {
  get(_target, member) {
    return realStore === undefined ? undefined : Reflect.get(realStore, member);
  },
  has(_target, member) {
    return realStore !== undefined && member in realStore;
  },
});
