import * as z from 'zod';

import { decideValidationMessage } from './decideValidationMessage';
import { getValidationTranslator, setValidationTranslator, type ValidationTranslator } from './validationTranslator';

export {
  getValidationTranslator,
  i18nError,
  i18nRequired,
  setValidationTranslator,
  type ValidationTranslator,
} from './validationTranslator';

let installed = false;

/** The global message hook: the catalog text for an issue without a message of its own. */
export function validationErrorMap(issue: z.core.$ZodRawIssue): string | undefined {
  const choice = decideValidationMessage(issue);
  return choice === undefined ? undefined : getValidationTranslator()(choice.key, choice.params);
}

/**
 * Installs the app-wide validation message hook (once per process) and, when given, the
 * translator behind it. Calling it again only replaces the translator.
 */
export function configureValidationErrorMap(translator?: ValidationTranslator): void {
  if (translator !== undefined) setValidationTranslator(translator);
  if (installed) return;
  z.config({ customError: validationErrorMap });
  installed = true;
}

// The hook is in place as soon as the library is: whatever loads this module can validate at once.
configureValidationErrorMap();
