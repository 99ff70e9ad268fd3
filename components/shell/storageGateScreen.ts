import { locale } from '@/lib/platform/locale';
import type { DeviceStorageGate } from '@/lib/platform/types';
import { decideStorageGateView } from '@/lib/shell/storageGateView';

// The web build's screen in place of the app while it cannot start (its storage unreadable, or
// the app open in another tab). Drawn with the page's own elements: the app's rendering framework
// loads only once the storage is there, and this screen must not wait for it.

const GATE_ID = 'storage-gate';

const COLORS = { background: 'rgb(247 247 244)', foreground: 'rgb(12 12 9)', muted: 'rgb(101 101 80)', primary: 'rgb(255 137 4)' };

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows why the app cannot start, with the way on; a tab that gave its storage away reloads. */
export function showStorageGate(gate: DeviceStorageGate): void {
  if (typeof document === 'undefined') return;
  if (gate.kind === 'handed-over') {
    // What this tab still shows is no longer stored: a fresh load says where the app is now.
    globalThis.location?.reload();
  }
  const view = decideStorageGateView(gate, locale.getPreferredLocales());
  hideStorageGate();
  const screen = element(
    'main',
    `position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:${COLORS.background};color:${COLORS.foreground};font-family:system-ui,-apple-system,Roboto,sans-serif;text-align:center`,
  );
  screen.id = GATE_ID;
  screen.setAttribute('aria-live', 'polite');
  screen.append(element('h1', 'margin:0;font-size:20px;font-weight:600;max-width:28em', view.title));
  screen.append(element('p', `margin:0;font-size:15px;line-height:1.45;max-width:28em;color:${COLORS.muted}`, view.body));
  if (view.detail) screen.append(element('p', `margin:0;font-size:13px;max-width:28em;color:${COLORS.muted}`, view.detail));
  if (view.action) {
    const { run } = view.action;
    const button = element(
      'button',
      `min-height:48px;padding:0 24px;border:0;border-radius:12px;background:${COLORS.primary};color:${COLORS.foreground};font-size:16px;font-weight:600;cursor:pointer`,
      view.action.label,
    );
    button.type = 'button';
    button.addEventListener('click', () => run(), { once: true });
    screen.append(button);
  }
  document.body.append(screen);
}

/** Takes the screen away once the app starts. */
export function hideStorageGate(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(GATE_ID)?.remove();
}
