import type { AppStateSource, AppStateStatus } from './types';

// Web and Node: the page's visibility where there is a document; under Node a model that starts
// active and that tests move with `appStateTest.set`.

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let modelState: AppStateStatus = 'active';

type DocumentLike = {
  visibilityState?: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

function pageDocument(): DocumentLike | undefined {
  const doc = (globalThis as { document?: Partial<DocumentLike> }).document;
  return doc && typeof doc.addEventListener === 'function' ? (doc as DocumentLike) : undefined;
}

function current(): AppStateStatus {
  const doc = pageDocument();
  if (doc?.visibilityState) return doc.visibilityState === 'hidden' ? 'background' : 'active';
  return modelState;
}

export const appState: AppStateSource = {
  current,
  subscribe(listener) {
    listeners.add(listener);
    const doc = pageDocument();
    const onVisibility = () => listener(current());
    doc?.addEventListener('visibilitychange', onVisibility);
    return () => {
      listeners.delete(listener);
      doc?.removeEventListener('visibilitychange', onVisibility);
    };
  },
};

/** Test controls of the modelled app state. */
export const appStateTest = {
  set(next: AppStateStatus) {
    if (next === modelState) return;
    modelState = next;
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    modelState = 'active';
    listeners.clear();
  },
};
