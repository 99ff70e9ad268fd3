import { getCatalog, messages, type MessageTree } from '@/messages';

import { DEFAULT_LOCALE } from './locales';
import type { TranslationParams, Translator } from './types';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

type Found = string | MessageTree | undefined;

/** Follows the key's segments; only a record's own members count, never inherited ones. */
function walk(tree: MessageTree, segments: readonly string[]): Found {
  let current: string | MessageTree = tree;
  for (const segment of segments) {
    if (typeof current === 'string' || !Object.prototype.hasOwnProperty.call(current, segment)) {
      return undefined;
    }
    current = current[segment] as string | MessageTree;
  }
  return current;
}

function textOf(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/** One left-to-right pass; inserted values are never scanned again, missing ones stay as written. */
function interpolate(text: string, params: TranslationParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : textOf(value);
  });
}

/**
 * The text of a full key in a language, else in Spanish; a numeric `count` of 1 prefers the
 * key's "_one" form. A key no catalog holds as a text comes back unchanged.
 */
export function translate(locale: string, key: string, params?: TranslationParams): string {
  const fallback = messages[DEFAULT_LOCALE] as unknown as MessageTree;
  const catalog = (getCatalog(locale) as unknown as MessageTree | undefined) ?? fallback;
  const candidates = params !== undefined && params.count === 1 ? [`${key}_one`, key] : [key];

  for (const candidate of candidates) {
    const segments = candidate.split('.');
    let found = walk(catalog, segments);
    if (found === undefined && catalog !== fallback) found = walk(fallback, segments);
    if (typeof found === 'string') return params === undefined ? found : interpolate(found, params);
  }
  return key;
}

/** A translator fixed to one language and, unless empty, one namespace. */
export function bindTranslator(locale: string, namespace?: string): Translator {
  const prefix = namespace ? `${namespace}.` : '';
  return (key, params) => translate(locale, prefix + key, params);
}
