// How one connect cycle to the paired printer is attempted, and what it leaves for the user.

export const MAX_CONSECUTIVE_FAILURES_BEFORE_RESET = 2;
export const DIRECT_TIMEOUT_MS = 6000;
export const AUTOCONNECT_TIMEOUT_MS = 14000;
export const INTER_ATTEMPT_BACKOFF_MS = 600;
export const MANAGER_RESET_SETTLE_MS = 1000;

/** Fixed Spanish, like the printer service's other failure texts: shown as it comes. */
export const PRINTER_UNREACHABLE_MESSAGE =
  'No se pudo conectar con la impresora. Revisa que esté encendida y cerca.';

export interface ConnectionAttempt {
  /** Destroy the Bluetooth central, let it settle and make a new one before connecting. */
  resetManagerFirst: boolean;
  /** The platform's background connection instead of a direct request. */
  autoConnect: boolean;
  timeoutMs: number;
}

/**
 * A quick direct attempt, then a patient auto-connect. After repeated failed cycles the central
 * itself is suspect (Android's stack wedges), so the cycle starts by resetting it.
 */
export function planConnectionAttempts(consecutiveFailures: number): ConnectionAttempt[] {
  return [
    {
      resetManagerFirst: consecutiveFailures >= MAX_CONSECUTIVE_FAILURES_BEFORE_RESET,
      autoConnect: false,
      timeoutMs: DIRECT_TIMEOUT_MS,
    },
    { resetManagerFirst: false, autoConnect: true, timeoutMs: AUTOCONNECT_TIMEOUT_MS },
  ];
}

/** The one attempt made after a fatal link error, with a fresh central. */
export function recoveryAttemptAfterFatal(): ConnectionAttempt {
  return { resetManagerFirst: true, autoConnect: true, timeoutMs: AUTOCONNECT_TIMEOUT_MS };
}

export function backoffMs(attemptIndex: number): number {
  return attemptIndex <= 0 ? 0 : INTER_ATTEMPT_BACKOFF_MS;
}

export function connectionErrorMessage(error: unknown): string {
  if (error != null && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  if (typeof error !== 'string' || error.trim() === '') return PRINTER_UNREACHABLE_MESSAGE;
  return error;
}

/** Android's GATT status 133 and kin: the link is broken beyond a plain retry. */
export function isFatalBleError(error: unknown): boolean {
  if (error == null || typeof error !== 'object') return false;
  const fields = error as { androidErrorCode?: unknown; reason?: unknown; message?: unknown };
  if (fields.androidErrorCode === 133) return true;
  const text = `${stringField(fields.reason)} ${stringField(fields.message)}`.toLowerCase();
  if (text.trim() === '') return false;
  return (
    text.includes('status 133') ||
    text.includes('error 133') ||
    text.includes('(133)') ||
    text.includes('gatt_error') ||
    (text.includes('gatt') && text.includes('133'))
  );
}

function stringField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
