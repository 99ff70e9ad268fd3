/*
 * Checks the client side of invoicing a sale without a server: whether the action is offered,
 * which text an error shows, and what the request sends and records. The request tests go through
 * setup, which hands createEmitCfdi stub dependencies and returns the arrays those stubs fill, so
 * a test can tell what was sent and which sales were marked. Where a test inspects an error,
 * failure turns the rejection into a value. Errors travel as a message, either a translation key
 * or the server's own text, and cfdiErrorMessage makes the visible text from it.
 */
import { bindTranslator } from '@/lib/i18n/translate';

import { canShowCfdiCta, type CfdiCtaInput } from '../canShowCfdiCta';
import { CfdiEmitError, cfdiErrorMessage } from '../cfdiErrors';
import { createEmitCfdi, type CfdiRequestDeps } from '../cfdiRequest';

const es = bindTranslator('es', 'invoicing');
const en = bindTranslator('en', 'invoicing');

describe('invoice action gate', () => {
  // Baseline for which the gate answers true. Each row overrides only the fields it names, so a
  // false result is due to that row's change.
  const offered: CfdiCtaInput = {
    role: 'admin',
    extraModules: null,
    isOnline: true,
    paymentStatus: 'paid',
    cfdiStatus: null,
    saleId: 10,
  };

  // An administrator or supervisor passes with extraModules null, while a vendedor needs
  // 'invoicing' in that list. A cancelled invoice can be issued again, an issued one cannot.
  // Without a server id there is nothing to post, so saleId null closes the gate too.
  test.each<[string, Partial<CfdiCtaInput>, boolean]>([
    ['an administrator, paid, online', {}, true],
    ['a supervisor', { role: 'supervisor' }, true],
    ['a seller with the invoicing module', { role: 'vendedor', extraModules: ['routes', 'invoicing'] }, true],
    ['a seller without it', { role: 'vendedor', extraModules: ['routes'] }, false],
    ['a seller without extra modules', { role: 'vendedor', extraModules: null }, false],
    ['a cancelled invoice', { cfdiStatus: 'cancelled' }, true],
    ['an issued invoice', { cfdiStatus: 'issued' }, false],
    ['a pending credit sale', { paymentStatus: 'pending' }, false],
    ['offline', { isOnline: false }, false],
    ['a sale not on the server yet', { saleId: null }, false],
  ])('%s: %p', (_, change, expected) => {
    expect(canShowCfdiCta({ ...offered, ...change })).toBe(expected);
  });
});

describe('invoice error texts', () => {
  // Only known codes get a text of their own. The bare prefix, an unknown code and free text from
  // the server fall back to the generic text, so neither a raw key nor foreign wording reaches the
  // user.
  test.each([
    ['errors.invoicing.network', 'Sin conexión. Conéctate a internet para facturar.', 'No connection. Get online to invoice.'],
    ['errors.invoicing.no_stamp_balance', 'No tienes timbres disponibles para facturar.', 'You have no stamps available to invoice.'],
    ['errors.invoicing.issuance_failed', 'No se pudo timbrar el CFDI.', 'Could not stamp the CFDI.'],
    ['errors.invoicing.unauthorized', 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['errors.invoicing.', 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['errors.invoicing.unknown_code', 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
    ['RFC inválido en el receptor', 'Ocurrió un error. Inténtalo de nuevo.', 'Something went wrong. Please try again.'],
  ])('%p', (message, spanish, english) => {
    expect(cfdiErrorMessage(es, new CfdiEmitError(message))).toBe(spanish);
    expect(cfdiErrorMessage(en, new CfdiEmitError(message))).toBe(english);
  });

  test('a thrown text is read as its message; any other value shows the generic text', () => {
    // A bare string is looked up like an error's message, so a known key still finds its
    // translation; an object with no message does not.
    expect(cfdiErrorMessage(es, 'errors.invoicing.disabled')).toBe(
      'La facturación (CFDI) no está habilitada para tu organización.',
    );
    expect(cfdiErrorMessage(es, { code: 500 })).toBe('Ocurrió un error. Inténtalo de nuevo.');
  });
});

type Call = { url: string; init: RequestInit };

/**
 * A string body is sent as it stands, so a test can answer with HTML or with ok, which fails to
 * parse as JSON. Anything else is serialised first.
 */
function jsonResponse(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * The answer callback receives the recorded call, which lets a test reach the request's abort
 * signal. Pass null for a missing session; undefined would bring back the default token.
 */
function setup(answer: (call: Call) => Promise<Response> | Response, token: string | null = 'token-1') {
  const calls: Call[] = [];
  const marked: number[] = [];
  const deps: CfdiRequestDeps = {
    auth: { getSession: async () => ({ data: { session: token === null ? null : { access_token: token } } }) },
    fetch: async (input, init) => {
      const call = { url: String(input), init: init ?? {} };
      // Recorded before the answer runs, so a request that then fails still counts as sent.
      calls.push(call);
      return answer(call);
    },
    webOrigin: 'https://web.test',
    markIssued: (saleId) => marked.push(saleId),
  };
  // The dependencies are returned too, so a test can build its own emitter with one of them
  // replaced while the other stubs keep recording.
  return { calls, marked, deps, emit: createEmitCfdi(deps) };
}

/**
 * Resolves to the rejection's value and rejects if the promise succeeds. Both handlers belong to
 * one then call, so the error thrown in the first is not caught by the second and mistaken for the
 * expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

describe('invoice request', () => {
  test('posts the sale id with the session token and marks the sale issued', async () => {
    const { calls, marked, emit } = setup(() =>
      jsonResponse(200, { uuid: 'F-1', facturapi_invoice_id: 'fa_1', status: 'valid', cfdi_invoice_id: 3 }),
    );
    await expect(emit(42)).resolves.toEqual({
      uuid: 'F-1',
      facturapi_invoice_id: 'fa_1',
      status: 'valid',
      cfdi_invoice_id: 3,
    });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('https://web.test/api/cfdi/emit');
    // toMatchObject tolerates further init fields, such as the abort signal. The body is compared
    // as exact text, so an extra field in it would fail here.
    expect(calls[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: '{"saleId":42}',
    });
    expect(marked).toEqual([42]);
  });

  test('an answer with the uuid alone takes the defaults', async () => {
    const { emit } = setup(() => jsonResponse(201, { uuid: 'F-2' }));
    // Only the uuid has to come from the server. The status here is 201, so success is not tied to
    // 200.
    await expect(emit(1)).resolves.toEqual({
      uuid: 'F-2',
      facturapi_invoice_id: '',
      status: 'issued',
      cfdi_invoice_id: null,
    });
  });

  // A rejected fetch becomes the network key. An error string in the body is passed on unchanged,
  // even as free text. An error that is null, a body that is not JSON and an empty uuid all become
  // issuance_failed, the last two even under status 200.
  test.each<[string, () => Response | Promise<Response>, string]>([
    ['the connection fails', () => Promise.reject(new TypeError('Network request failed')), 'errors.invoicing.network'],
    ['an HTML 500', () => jsonResponse(500, '<html><body>Internal Server Error</body></html>'), 'errors.invoicing.issuance_failed'],
    ['a failure with a known code', () => jsonResponse(402, { error: 'errors.invoicing.no_stamp_balance' }), 'errors.invoicing.no_stamp_balance'],
    ['a failure with free text', () => jsonResponse(400, { error: 'RFC inválido' }), 'RFC inválido'],
    ['a failure with error null', () => jsonResponse(400, { error: null }), 'errors.invoicing.issuance_failed'],
    ['a success with an empty uuid', () => jsonResponse(200, { uuid: '' }), 'errors.invoicing.issuance_failed'],
    ['a success that is not JSON', () => jsonResponse(200, 'ok'), 'errors.invoicing.issuance_failed'],
  ])('%s rejects with %p and records nothing', async (_, answer, message) => {
    const { marked, emit } = setup(answer);
    const error = await failure(emit(5));
    expect(error).toBeInstanceOf(CfdiEmitError);
    expect(error).toMatchObject({ name: 'CfdiEmitError', message });
    // Marking the sale here would close the gate for a sale that has no invoice.
    expect(marked).toEqual([]);
  });

  test('without a session token nothing is sent and the generic text shows', async () => {
    const { calls, emit } = setup(() => jsonResponse(200, { uuid: 'F' }), null);
    const error = await failure(emit(5));
    expect(error).toMatchObject({ message: 'errors.invoicing.unauthorized' });
    expect(cfdiErrorMessage(es, error)).toBe('Ocurrió un error. Inténtalo de nuevo.');
    expect(calls).toEqual([]);
  });

  test('a failing session read rejects with its own error', async () => {
    const broken = new Error('secure store locked');
    const { deps, calls } = setup(() => jsonResponse(200, { uuid: 'F' }));
    const emit = createEmitCfdi({ ...deps, auth: { getSession: () => Promise.reject(broken) } });
    // toBe compares identity: the session's own error comes through as it is, not wrapped in a
    // CfdiEmitError.
    await expect(emit(5)).rejects.toBe(broken);
    expect(calls).toEqual([]);
  });

  test('a server that never answers ends in the network error at the time limit', async () => {
    // The fake clock has to be in place before the request starts, so that its time limit is
    // scheduled on it. The finally block restores real timers even when an assertion fails.
    jest.useFakeTimers();
    try {
      let aborted = false;
      const { deps } = setup(
        ({ init }) =>
          new Promise<Response>((_, reject) => {
            // This answer settles only on abort, so the request can end only if createEmitCfdi
            // passes a signal and fires it.
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      );
      // failure attaches its handlers at once, so the rejection is already handled when the clock
      // moves.
      const settled = failure(createEmitCfdi({ ...deps, timeoutMs: 1000 })(5));
      // At 999 ms the limit of 1000 has not been reached; the next millisecond reaches it. The
      // async form also lets promise callbacks run, which the session read depends on.
      await jest.advanceTimersByTimeAsync(999);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(settled).resolves.toMatchObject({ message: 'errors.invoicing.network' });
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failure to record the invoice locally does not hide the stamped invoice', async () => {
    const { deps } = setup(() => jsonResponse(200, { uuid: 'F-9' }));
    // Keeps the expected log out of the test output and records that it happened.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const emit = createEmitCfdi({
      ...deps,
      markIssued: () => {
        throw new Error('store not ready');
      },
    });
    // The server has already stamped the invoice, so rejecting here would report a failure for an
    // invoice that exists.
    await expect(emit(5)).resolves.toMatchObject({ uuid: 'F-9' });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
