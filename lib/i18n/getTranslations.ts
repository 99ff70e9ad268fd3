import { preferences$ } from './preferences';
import { bindTranslator } from './translate';
import type { Translator } from './types';

/**
 * A translator in the language current right now, read without subscribing: for event handlers,
 * dialogs built on demand and plain functions. It keeps that language while it is held.
 */
export function getTranslations(namespace?: string): Translator {
  return bindTranslator(preferences$.locale.peek(), namespace);
}
