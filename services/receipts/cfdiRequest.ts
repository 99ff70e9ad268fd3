import { CfdiEmitError, cfdiError } from './cfdiErrors';

// The invoice request to the product's web server, which stamps the CFDI and answers its
// identifiers or an invoicing error code. Everything it reaches is handed in, so tests can point
// it at the local backend with a test tenant's client.

/** The longest wait for the web server's answer, body included; then the request counts as not completed. */
export const CFDI_EMIT_TIMEOUT_MS = 45_000;

export const CFDI_EMIT_PATH = '/api/cfdi/emit';

export interface CfdiEmitResult {
  /** The invoice's fiscal folio; never empty. */
  uuid: string;
  facturapi_invoice_id: string;
  status: string;
  cfdi_invoice_id: unknown;
}

/** The part of the backend client's auth that the request reads. */
export type SessionSource = {
  getSession(): Promise<{ data: { session: { access_token?: string | null } | null } }>;
};

export interface CfdiRequestDeps {
  auth: SessionSource;
  fetch: typeof fetch;
  /** Scheme and host of the web server, without a trailing slash. */
  webOrigin: string;
  timeoutMs?: number;
  /**
   * Records the invoice on the phone right after the server stamped it, so the action is gone
   * before the next sync brings the sale back.
   */
  markIssued?: (saleId: number, result: CfdiEmitResult) => void;
}

type Answer = { error?: unknown; uuid?: unknown; facturapi_invoice_id?: unknown; status?: unknown; cfdi_invoice_id?: unknown };

function parseAnswer(text: string): Answer | null {
  try {
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Answer) : null;
  } catch {
    // An HTML error page or an empty body: treated as no body at all.
    return null;
  }
}

/** Maps the web server's answer to the result, or throws its error. */
export function decideCfdiAnswer(status: number, body: Answer | null): CfdiEmitResult {
  if (status < 200 || status > 299) {
    const code = body?.error;
    if (code != null) throw new CfdiEmitError(String(code));
    throw cfdiError('issuance_failed');
  }
  if (typeof body?.uuid === 'string' && body.uuid !== '') {
    return {
      uuid: body.uuid,
      facturapi_invoice_id: typeof body.facturapi_invoice_id === 'string' ? body.facturapi_invoice_id : '',
      status: typeof body.status === 'string' ? body.status : 'issued',
      cfdi_invoice_id: body.cfdi_invoice_id ?? null,
    };
  }
  throw cfdiError('issuance_failed');
}

export function createEmitCfdi(deps: CfdiRequestDeps): (saleId: number) => Promise<CfdiEmitResult> {
  const timeoutMs = deps.timeoutMs ?? CFDI_EMIT_TIMEOUT_MS;
  return async function emitCfdi(saleId) {
    // A failure to read the session is not an invoicing failure: it goes up unchanged.
    const { data } = await deps.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw cfdiError('unauthorized');

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await deps.fetch(deps.webOrigin + CFDI_EMIT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ saleId }),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      // No connection, a failed name lookup, a dropped connection or our own time limit.
      throw cfdiError('network');
    } finally {
      clearTimeout(timer);
    }

    const result = decideCfdiAnswer(status, parseAnswer(text));
    try {
      deps.markIssued?.(saleId, result);
    } catch (error) {
      // The invoice exists on the server whatever happens here; the next sync brings the status.
      console.error('[CFDI] Recording the issued invoice locally failed:', error);
    }
    return result;
  };
}
