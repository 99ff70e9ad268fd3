// Where the test backend runs, as the Jest global set-up published it.
import { BACKEND_TEST_TIMEOUT_MS } from './backend-timing';

// Every client of the backend harness loads this module, so a test file that talks to the backend
// gets a timeout sized for a busy machine, whatever its name. It takes effect when the file's own
// imports load it, before its first test starts.
if (typeof jest !== 'undefined') jest.setTimeout(BACKEND_TEST_TIMEOUT_MS);

export type BackendEnv = {
  /** Base address, e.g. http://127.0.0.1:41234 (REST under /rest/v1, auth under /auth/v1). */
  url: string;
  /** The public API key every client sends. */
  anonKey: string;
  /** Key of the /admin/v1 calls. */
  adminKey: string;
  /** API key with the service role (bypasses row-level rules); empty for an external backend that did not give one. */
  serviceKey: string;
};

export function getBackendEnv(): BackendEnv {
  const url = process.env.LOCAL_BACKEND_URL;
  const adminKey = process.env.LOCAL_BACKEND_ADMIN_KEY;
  if (!url || !adminKey) {
    throw new Error(
      'getBackendEnv: LOCAL_BACKEND_URL / LOCAL_BACKEND_ADMIN_KEY are not set; the Jest global set-up (test/backend/global-setup.js) starts the backend',
    );
  }
  return {
    url,
    adminKey,
    anonKey: process.env.LOCAL_BACKEND_ANON_KEY ?? 'local-anon-key',
    serviceKey: process.env.LOCAL_BACKEND_SERVICE_KEY ?? '',
  };
}
