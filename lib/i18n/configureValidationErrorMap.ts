import * as z from 'zod';

import { decideValidationMessage } from './decideValidationMessage';
import type { TranslationParams } from './types';

/** Turns a full catalog key and its placeholder values into a text. */
export type ValidationTranslator = (key: string, params?: TranslationParams) => string;

type IssueMessage = (issue: z.core.$ZodRawIssue) => string | undefined;

// Until a translator is installed, messages are the bare keys: visible, never a crash.
let currentTranslator: ValidationTranslator = (key) => key;
let installed = false;

/** The global message hook: the catalog text for an issue without a message of its own. */
export function validationErrorMap(issue: z.core.$ZodRawIssue): string | undefined {
  const choice = decideValidationMessage(issue);
  return choice === undefined ? undefined : currentTranslator(choice.key, choice.params);
}

/**
 * Installs the app-wide validation message hook (once per process) and, when given, the
 * translator behind it. Calling it again only replaces the translator.
 */
export function configureValidationErrorMap(translator?: ValidationTranslator): void {
  if (translator !== undefined) currentTranslator = translator;
  if (installed) return;
  z.config({ customError: validationErrorMap });
  installed = true;
}

export function setValidationTranslator(translator: ValidationTranslator): void {
  currentTranslator = translator;
}

export function getValidationTranslator(): ValidationTranslator {
  return currentTranslator;
}

/**
 * A schema's own message for one of its checks, worded by the current validation translator when
 * the issue happens: `z.string().min(1, { error: i18nError('validation.route.name_required') })`.
 */
export function i18nError(key: string, params?: TranslationParams): (issue: z.core.$ZodRawIssue) => string {
  return () => currentTranslator(key, params);
}

/**
 * Like `i18nError`, but only for an absent value (undefined, not null); any other issue of the
 * check is left to the global hook or the library.
 */
export function i18nRequired(key: string, params?: TranslationParams): IssueMessage {
  return (issue) => (issue.input === undefined ? currentTranslator(key, params) : undefined);
}
