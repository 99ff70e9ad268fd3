import { validation } from '@/messages/es/validation';

import type { TranslationParams } from './types';

/** The fields of a schema issue that decide its message (zod 4 issue shape). */
export interface ValidationIssueLike {
  readonly code?: string;
  readonly input?: unknown;
  readonly origin?: unknown;
  readonly minimum?: unknown;
  readonly maximum?: unknown;
  readonly format?: unknown;
  readonly params?: unknown;
}

/** A full catalog key of the validation namespace and the values for its placeholders. */
export interface ValidationMessageChoice {
  readonly key: string;
  readonly params?: TranslationParams;
}

const SIZE_KINDS = new Set(['string', 'array', 'number']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function hasGenericKey(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(validation.generic, name);
}

/** Keeps the values a placeholder can show; anything else stays unfilled. */
function toTranslationParams(params: Record<string, unknown>): TranslationParams {
  const out: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out[name] = value;
    } else if (typeof value === 'bigint') {
      out[name] = value.toString();
    }
  }
  return out;
}

function decideSizeMessage(
  direction: 'too_small' | 'too_big',
  origin: unknown,
  bound: unknown,
): ValidationMessageChoice {
  const kind = typeof origin === 'string' && SIZE_KINDS.has(origin) ? origin : 'generic';
  const base = `${direction}_${kind}`;
  // The catalog words a bound of 1 in the singular for some kinds only; numbers never take it.
  const isOne = bound === 1 || bound === BigInt(1);
  const name = isOne && kind !== 'number' && hasGenericKey(`${base}_one`) ? `${base}_one` : base;
  const placeholder = direction === 'too_small' ? 'minimum' : 'maximum';
  const boundText = typeof bound === 'number' || typeof bound === 'bigint' ? String(bound) : undefined;
  return {
    key: `validation.generic.${name}`,
    params: boundText === undefined ? {} : { [placeholder]: boundText },
  };
}

/**
 * Picks the catalog key for an issue that has no message of its own, or undefined to leave the
 * schema library's own message in place.
 */
export function decideValidationMessage(issue: ValidationIssueLike): ValidationMessageChoice | undefined {
  if (isRecord(issue.params)) {
    const i18n = issue.params.i18n;
    if (typeof i18n === 'string' && i18n.length > 0) {
      return { key: i18n, params: toTranslationParams(issue.params) };
    }
  }
  switch (issue.code) {
    case 'invalid_type':
      return {
        key:
          issue.input === undefined || issue.input === null
            ? 'validation.generic.required'
            : 'validation.generic.invalid_type',
      };
    case 'too_small':
      return decideSizeMessage('too_small', issue.origin, issue.minimum);
    case 'too_big':
      return decideSizeMessage('too_big', issue.origin, issue.maximum);
    case 'invalid_format':
      switch (issue.format) {
        case 'email':
          return { key: 'validation.generic.invalid_email' };
        case 'url':
          return { key: 'validation.generic.invalid_url' };
        case 'regex':
          return { key: 'validation.generic.invalid_regex' };
        default:
          return { key: 'validation.generic.invalid_type' };
      }
    case 'invalid_value':
      return { key: 'validation.generic.invalid_enum_value' };
    case 'custom':
      return { key: 'validation.generic.custom' };
    default:
      return undefined;
  }
}
