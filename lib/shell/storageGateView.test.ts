/*
 * Takes the storage gate through its four kinds in Spanish and in English, checking the texts
 * shown and the button offered. The buttons are run as well as read, because a right label could
 * still be tied to the wrong callback.
 */
import { decideStorageGateView } from './storageGateView';

// The screen in place of the web build's app, in the browser's language.

describe.each([
  ['es-MX', 'No se pudieron leer los datos guardados', 'Reintentar', 'La app está abierta en otra pestaña', 'Usar aquí', 'Motivo: quota exceeded'],
  ['en-US', 'The saved data could not be read', 'Try again', 'The app is open in another tab', 'Use here', 'Reason: quota exceeded'],
])('in %s', (browserLocale, unreadable, retry, otherTab, useHere, reason) => {
  test('an unreadable storage says why and retries; another tab offers to use the app here; waiting offers nothing', () => {
    // Both callbacks push to this one list, so the last comparison shows that each button ran its
    // own, once and in order.
    const calls: string[] = [];
    const unreadableView = decideStorageGateView({ kind: 'unreadable', reason: 'quota exceeded', retry: () => calls.push('retry') }, [browserLocale]);
    expect([unreadableView.title, unreadableView.detail, unreadableView.action?.label]).toEqual([unreadable, reason, retry]);
    unreadableView.action?.run();

    const otherTabView = decideStorageGateView({ kind: 'open-in-other-tab', useHere: () => calls.push('use here') }, [browserLocale]);
    expect([otherTabView.title, otherTabView.action?.label]).toEqual([otherTab, useHere]);
    otherTabView.action?.run();
    expect(calls).toEqual(['retry', 'use here']);

    for (const kind of ['waiting-for-other-tab', 'handed-over'] as const) {
      const view = decideStorageGateView({ kind }, [browserLocale]);
      expect([view.title, view.action]).toEqual([otherTab, null]);
      // These kinds share their title with the open-in-other-tab view, so the body has to tell the
      // user that there is only waiting left.
      expect(view.body).not.toBe(otherTabView.body);
    }
  });
});
