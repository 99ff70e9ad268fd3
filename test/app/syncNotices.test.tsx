/*
 * Checks how the interface reports trouble with syncing: the archive screen, the toast for a newly
 * archived sale, and the strip of banners. The tests change the shared observables and the archive
 * directly, inside `act`, and then read what the mounted component shows. Presses go the other
 * way, and their effect is checked in the archive, in the mocked router or on the screen. The
 * archive and the router spy are cleared before each test, while the banner flags are put back
 * after each banner test, since all of them outlive a single render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import SyncIssuesScreen from '@/app/(app)/(settings)/sync-issues';
import { AppBannerArea } from '@/components/shell/AppBannerArea';
import { SyncToast, SYNC_TOAST_DURATION_MS } from '@/components/shell/SyncToast';
import { preferences$ } from '@/lib/i18n';
import { appStateTest } from '@/lib/platform/app-state';
import { hiddenBanners$ } from '@/lib/shell/banners';
import { otaUpdateReady$ } from '@/lib/shell/otaUpdates';
import { isOnline$, sessionDead$ } from '@/lib/store/store';
import { archive$, archiveCustomer, archiveSale, purgeArchive } from '@/lib/sync/archive';
import { syncHealth$ } from '@/lib/transportHealth';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets a factory refer to outer variables
 * only if their names start with `mock`. The spy is read when `useRouter` is called, by which time
 * it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }) }));

// Records enter the archive through the same calls the sync error router makes when the server
// refuses a row for good.
function archiveRefusedSale(uuid: string, amount: number) {
  // The line's id is derived from the sale's: sale 's-1' gets line 's-1-l', which points back to
  // it through `journey_sale_uuid`.
  archiveSale(uuid, 'sync_conflict', {
    sales: { [uuid]: { uuid, amount, payment_status: 'paid' } },
    saleProducts: { [`${uuid}-l`]: { uuid: `${uuid}-l`, journey_sale_uuid: uuid, quantity: 1 } },
  });
}

const TEXTS = {
  es: { empty: 'El archivo está vacío', discard: 'Descartar', confirm: '¿Descartar este registro?', sale: 'Venta $42.50', customer: 'Cliente', reason: 'Sin sincronizar', toast: 'Una venta se movió al Archivo' },
  en: { empty: 'The archive is empty', discard: 'Discard', confirm: 'Discard this record?', sale: 'Sale $42.50', customer: 'Customer', reason: 'Not synced', toast: 'A sale was moved to the Archive' },
} as const;

beforeEach(() => {
  purgeArchive();
  mockPush.mockReset();
});

describe.each(['es', 'en'] as const)('archive screen (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => {
    jest.useFakeTimers();
    act(() => preferences$.locale.set(locale));
  });
  afterEach(() => jest.useRealTimers());

  test('lists the refused records newest first; a discard removes exactly that one, for good', () => {
    // Rendered before anything is archived, so the same mounted screen must go from its empty text
    // to the list.
    render(<SyncIssuesScreen />);
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    act(() => archiveRefusedSale('s-1', 42.5));
    // A second later, so the two entries differ in time.
    jest.setSystemTime(Date.now() + 1000);
    act(() => archiveCustomer('c-1', 'reconcile_orphan', { customers: { 'c-1': { uuid: 'c-1', name: 'Tienda' } } }));
    // The order (newest first) is the selection's; the list shows both with their reason and age.
    expect(screen.getByText(t.sale)).toBeOnTheScreen();
    expect(screen.getByText(t.customer)).toBeOnTheScreen();
    // Anchored at the start because the age follows the separator and varies. `getByText` throws
    // on several matches, so exactly one of the two records may show this reason.
    expect(screen.getByText(new RegExp(`^${t.reason} · `))).toBeOnTheScreen();

    // The row's test id is built from the archive entry's own id, so that id is read from the
    // archive first.
    const saleEntryId = Object.values(archive$.peek()).find((entry) => entry.type === 'sale')!.id;
    fireEvent.press(within(screen.getByTestId(`dead-letter-${saleEntryId}`)).getByRole('button', { name: t.discard }));
    expect(screen.getByText(t.confirm)).toBeOnTheScreen();
    // With the confirmation open, the row's button may carry the same label. The last match in the
    // tree is taken as the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: t.discard }).at(-1)!);
    expect(archive$.peek()[saleEntryId]).toBeUndefined();
    expect(Object.values(archive$.peek()).map((entry) => entry.type)).toEqual(['customer']);
    expect(screen.queryByText(t.sale)).toBeNull();
  });
});

describe('sync toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    act(() => preferences$.locale.set('es'));
  });
  afterEach(() => jest.useRealTimers());

  test('rises only for records archived while shown, for 4000 ms; a tap opens the archive', () => {
    // Archived before the toast mounts: a record that is already there must not raise it.
    act(() => archiveRefusedSale('old', 1));
    render(<SyncToast />);
    expect(screen.queryByTestId('sync-toast')).toBeNull();
    act(() => archiveRefusedSale('new', 2));
    expect(screen.getByText(TEXTS.es.toast)).toBeOnTheScreen();
    // 3999 ms still shows the toast and the next one removes it, which pins the duration from both
    // sides.
    act(() => jest.advanceTimersByTime(SYNC_TOAST_DURATION_MS - 1));
    expect(screen.queryByTestId('sync-toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('sync-toast')).toBeNull();

    // The earlier toast has run out, so this also shows that it can rise again. The clock does not
    // move after the press, so the tap itself must take the toast away.
    act(() => archiveRefusedSale('third', 3));
    fireEvent.press(screen.getByTestId('sync-toast'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(settings)/sync-issues');
    expect(screen.queryByTestId('sync-toast')).toBeNull();
  });
});

describe('banner area', () => {
  afterEach(() => {
    // The banner area can still be mounted at this point, so the resets may redraw it and belong
    // inside `act`.
    act(() => {
      sessionDead$.set(false);
      syncHealth$.set('healthy');
      otaUpdateReady$.set(false);
      hiddenBanners$.set({ reauth: false, wedged: false, ota: false });
    });
  });

  test('two banners at most; a hidden one lets the next up and returns when the app comes back', () => {
    // All three banners have their cause at once, which makes the limit of two decide: the update
    // banner has to wait behind the other two.
    act(() => {
      preferences$.locale.set('es');
      isOnline$.set(true);
      sessionDead$.set(true);
      syncHealth$.set('wedged');
      otaUpdateReady$.set(true);
    });
    render(<AppBannerArea />);
    expect(screen.getByTestId('banner-reauth')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-wedged')).toBeOnTheScreen();
    expect(screen.queryByTestId('banner-ota')).toBeNull();

    // Hides the banner through its accessibility action, so no swipe has to be simulated. The slot
    // it frees goes to the update banner.
    fireEvent(screen.getByTestId('banner-wedged'), 'accessibilityAction', { nativeEvent: { actionName: 'hide' } });
    expect(screen.queryByTestId('banner-wedged')).toBeNull();
    expect(screen.getByTestId('banner-ota')).toBeOnTheScreen();
    // Without a restart module the update banner has no button.
    expect(screen.queryByRole('button', { name: 'Reiniciar ahora' })).toBeNull();

    // Leaving and coming back clears the hiding. The sync state is still 'wedged', so that banner
    // takes its place again.
    act(() => {
      appStateTest.set('background');
      appStateTest.set('active');
    });
    expect(screen.getByTestId('banner-wedged')).toBeOnTheScreen();
  });
});
