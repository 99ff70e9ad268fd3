// The backend client answers failures as plain objects; callers get them as errors with the same
// message and the Postgres code, details and hint kept beside it.

export type BackendFailure = { message?: string; code?: string; details?: string | null; hint?: string | null };

export type BackendError = Error & { code?: string; details?: string | null; hint?: string | null };

export function toBackendError(failure: BackendFailure, fallbackMessage: string): BackendError {
  const error: BackendError = new Error(failure.message || fallbackMessage);
  if (failure.code !== undefined) error.code = failure.code;
  if (failure.details !== undefined) error.details = failure.details;
  if (failure.hint !== undefined) error.hint = failure.hint;
  return error;
}

/** Already a membership on the server: counted as done. */
export function isDuplicateMembershipError(message: string | null | undefined): boolean {
  return !!message && /duplicate key|unique constraint/i.test(message);
}
