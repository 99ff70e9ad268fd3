import type { core } from 'zod';

import type { TranslationParams } from './types';

// The words of validation messages, apart from the validation library itself: the start-up path
// sets the translator through here without evaluating the library, which loads with the first
// schema (through `./zod`, which installs the message hook first).

/** Turns a full catalog key and its placeholder values into a text. */
export type ValidationTranslator = (key: string, params?: TranslationParams) => string;

type IssueMessage = (issue: core.$ZodRawIssue) => string | undefined;

// Until a translator is installed, messages are the bare keys: visible, never a crash.
let currentTranslator: ValidationTranslator = (key) => key;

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
export function i18nError(key: string, params?: TranslationParams): (issue: core.$ZodRawIssue) => string {
  return () => currentTranslator(key, params);
}

/**
 * Like `i18nError`, but only for an absent value (undefined, not null); any other issue of the
 * check is left to the global hook or the library.
 */
export function i18nRequired(key: string, params?: TranslationParams): IssueMessage {
  return (issue) => (issue.input === undefined ? currentTranslator(key, params) : undefined);
}
