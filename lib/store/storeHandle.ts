import type { RootStore } from './storeShape';
import * as storeModule from './store';

// A forwarding handle to the root store. Reading a member reads that member of the real store at
// that moment (nothing before the store module has finished loading), so a module that loads while the store
// module is still loading gets a working handle instead of a missing store. Pass its members to
// the state library (`syncState(store$.sales)`), never the handle itself.

function realStore(): RootStore | undefined {
  // Read on every access: during an import cycle the binding is still empty.
  return (storeModule as { store$?: RootStore }).store$;
}

export const store$: RootStore = new Proxy({} as RootStore, {
  get(_target, member) {
    const real = realStore();
    return real === undefined ? undefined : Reflect.get(real, member);
  },
  has(_target, member) {
    const real = realStore();
    return real !== undefined && member in real;
  },
});
