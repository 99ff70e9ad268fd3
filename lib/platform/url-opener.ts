import type { UrlOpener } from './types';

// Web: a new browser tab. Node: the addresses are kept for tests, which can also make opening fail.

const opened: string[] = [];
let refusing: ((url: string) => boolean) | null = null;

type WindowLike = { open(url: string, target?: string, features?: string): unknown };

export const urlOpener: UrlOpener = {
  async open(url) {
    if (refusing?.(url)) throw new Error(`cannot open ${url}`);
    opened.push(url);
    const page = (globalThis as { window?: Partial<WindowLike> }).window;
    if (typeof page?.open === 'function' && typeof (globalThis as { document?: unknown }).document !== 'undefined') {
      page.open(url, '_blank', 'noopener');
    }
  },
};

/** Test controls: the addresses opened so far, and a rule that makes opening fail. */
export const urlOpenerTest = {
  opened,
  refuse(rule: ((url: string) => boolean) | null) {
    refusing = rule;
  },
  reset() {
    opened.length = 0;
    refusing = null;
  },
};
