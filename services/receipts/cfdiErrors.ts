import type { Translator } from '@/lib/i18n/types';

// Failures of an invoice request carry an invoicing catalog key, so the screen shows the
// server's reason in the user's language.

export const CFDI_ERROR_PREFIX = 'errors.invoicing.';

export type CfdiErrorCode = 'unauthorized' | 'network' | 'issuance_failed' | (string & {});

export class CfdiEmitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CfdiEmitError';
  }
}

export function cfdiError(code: CfdiErrorCode): CfdiEmitError {
  return new CfdiEmitError(CFDI_ERROR_PREFIX + code);
}

/**
 * The text for a failed invoice request: the invoicing catalog's text of the error's code, else
 * the generic text (codes without a text of their own, a server's free text, platform errors).
 */
export function cfdiErrorMessage(t: Translator, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message.startsWith(CFDI_ERROR_PREFIX)) {
    const code = message.slice(CFDI_ERROR_PREFIX.length);
    if (code !== '') {
      const key = `errors.${code}`;
      const text = t(key);
      // A miss answers the full key, namespace included; only the key's tail is compared here
      // because the translator's namespace is the caller's.
      if (!text.endsWith(key)) return text;
    }
  }
  return t('errors.generic');
}
