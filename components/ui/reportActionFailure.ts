import { crash } from '@/lib/platform/crash';

/**
 * Reports an error thrown by a caller's action that the kit ran on the user's behalf (a dialog's
 * confirm, a menu row), so it reaches the crash reporter instead of taking the app down. A
 * reporter that fails too is logged; nothing is thrown from here.
 */
export function reportActionFailure(area: string, error: unknown, context: Record<string, unknown>): void {
  try {
    crash.captureException(error, (scope) => {
      scope.setTag('area', area);
      scope.setContext(area.replace(/-/g, '_'), context);
    });
  } catch (reportError) {
    console.error(`[UI] ${area} action failed and could not be reported:`, error, reportError);
  }
}
