import { preferences$ } from './preferences';
import { translate } from './translate';
import { setValidationTranslator } from './validationTranslator';

let uninstall: (() => void) | undefined;

/**
 * Runs once when the root layout loads: validation messages follow the language of the moment of
 * each issue, and the date formatting of the business model is kept in the current language (set
 * at once, then on every change). Returns the observer's disposer; later calls change nothing.
 */
export function installLanguageWiring(setDateLocale: (locale: string) => void): () => void {
  if (uninstall !== undefined) return uninstall;
  setValidationTranslator((key, params) => translate(preferences$.locale.peek(), key, params));
  setDateLocale(preferences$.locale.peek());
  const stop = preferences$.locale.onChange(({ value }) => setDateLocale(value));
  uninstall = () => {
    stop();
    uninstall = undefined;
  };
  return uninstall;
}
