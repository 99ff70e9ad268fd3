import { useValue } from '@legendapp/state/react';

import { preferences$ } from './preferences';
import { bindTranslator } from './translate';
import type { Translator } from './types';

// One translator per language and namespace, so a component gets the same function back until
// the language changes and values derived from it stay memoised.
const translators = new Map<string, Translator>();

function translatorFor(locale: string, namespace: string): Translator {
  const cacheKey = `${locale}\u0000${namespace}`;
  let translator = translators.get(cacheKey);
  if (translator === undefined) {
    translator = bindTranslator(locale, namespace);
    translators.set(cacheKey, translator);
  }
  return translator;
}

/** The current language code; the component draws again when it changes. */
export function useLocale(): string {
  return useValue(preferences$.locale);
}

/** A translator bound to the namespace in the current language; redrawn on a language change. */
export function useTranslations(namespace = ''): Translator {
  return translatorFor(useLocale(), namespace);
}
