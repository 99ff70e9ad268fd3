/*
 * Tests the scanner through the whole product picker: the picker is rendered, the scanner is
 * opened by its button, and codes are delivered through a test reader. The results are then read
 * from the selection store, the scanned list, the banners and the recorded haptics. Fake timers
 * let the repeat window and the banner's lifetime be checked to the millisecond. Haptics, scanner
 * and sale are reset before each test, because they live in modules that the tests share.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { useLanguage, type Language } from '@/test/kit/languages';
import { View } from '@/components/ui';
import { installKitStyles } from '@/test/kit/kitStyles';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';
import { productSelection$, setProductQuantity } from '@/lib/model/saleDraft';
import { hapticsTest } from '@/lib/platform/haptics';
import { scannerTest } from '@/lib/platform/scanner';
import { A, B, COMBO, JOURNEY, setUpSale } from '@/test/kit/saleFixture';
import { SCAN_BANNER_MS, SCAN_REPEAT_MS } from '@/lib/sale/scanFeedback';

import { ProductPicker } from '../ProductPicker';
import type { ScannedItem } from '../ScannedRow';

// The test renderer performs no real layout, and FlashList needs sizes to decide which rows to
// draw. Fixed ones, a 400 by 900 list with 100 by 100 items, make it render them; the rest of the
// module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// The picker's action bar imports the router, which has no navigation to act on here.
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

// The two background classes that the banner tests look up through referenceColour.
installKitStyles('bg-warning bg-destructive');

/**
 * Codes of the fixture's products. AGUA and BOTANA add A and B, while DULCE belongs to a product
 * that this route does not offer.
 */
const AGUA = '7501000000017';
const BOTANA = '075010000024';
const DULCE = '111';

// Tests compare the whole selection with toEqual, so they rely on setUpSale leaving it empty.
beforeEach(() => {
  jest.useFakeTimers();
  useLanguage('es');
  hapticsTest.reset();
  scannerTest.reset();
  setUpSale();
});
// Reduced motion and the spies would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setReduceMotion(false);
});

/** The colour the kit gives a background class, read from a reference view. */
function referenceColour(className: string) {
  // Rendered and unmounted on its own, so it has to be called before the picker is on screen.
  // Comparing against the resolved colour keeps palette values out of the tests.
  const { unmount } = render(<View testID="ref" className={className} />);
  const colour = flatStyle(screen.getByTestId('ref')).backgroundColor;
  unmount();
  return colour;
}

/**
 * Both helpers wrap their work in act, so the state updates they cause are applied before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const scan = (code: string) => act(() => scannerTest.deliver(code));

/**
 * Null means no sale and leaves the prop out. Passing undefined would not do, since it would bring
 * in the default JOURNEY. The button is found by its Spanish label, so this helper works only
 * while the language is 'es'.
 */
function openScanner(journeyUuid: string | null = JOURNEY) {
  render(<ProductPicker {...(journeyUuid ? { journeyUuid } : {})} />);
  fireEvent.press(screen.getByLabelText('Escanear'));
}

/** The scanned list, newest first, as the rows name their product and quantity. */
function rows(): string[] {
  // The picker's product grid is a FlashList too, so the scanned list is picked out by its test
  // id.
  const list = screen.UNSAFE_getAllByType(FlashList<ScannedItem>).find((element) => element.props.testID === 'scanned-list')!;
  return (list.props.data as ScannedItem[]).map((item) => {
    // Each row is on screen as the seller reads it.
    expect(screen.getAllByText(item.name).length).toBeGreaterThan(0);
    return `${item.name} ×${item.quantity}`;
  });
}

describe('accepting codes', () => {
  // The second AGUA comes 600 ms after the first, inside the 1200 ms repeat window, yet it counts
  // because BOTANA was read in between.
  test('A, B, A within a second adds A twice; newest first, each with the quantity it reached', () => {
    openScanner();
    scan(AGUA);
    advance(300);
    scan(BOTANA);
    advance(300);
    scan(AGUA);
    expect(productSelection$.peek()).toEqual({ [A]: 2, [B]: 1 });
    expect(rows()).toEqual(['Agua ×2', 'Botana ×1', 'Agua ×1']);
    expect(hapticsTest.calls).toEqual(['success', 'success', 'success']);
  });

  // The scan at 1199 ms is dropped and the one at 1200 ms is accepted, which also shows that a
  // dropped scan does not restart the window.
  test('the same code again within 1200 ms is ignored; at 1200 ms it adds a second unit', () => {
    openScanner();
    scan(AGUA);
    advance(SCAN_REPEAT_MS - 1);
    scan(` ${AGUA} `);
    expect(productSelection$.peek()).toEqual({ [A]: 1 });
    advance(1);
    scan(AGUA);
    expect(productSelection$.peek()).toEqual({ [A]: 2 });
    expect(rows()).toEqual(['Agua ×2', 'Agua ×1']);
  });

  // No time passes between the two AGUA scans, so the second is accepted only because reopening
  // forgets the last code.
  test('closing and reopening starts an empty list; the added quantities stay', () => {
    openScanner();
    scan(AGUA);
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(scannerTest.openReaders).toBe(0);
    fireEvent.press(screen.getByLabelText('Escanear'));
    expect(rows()).toEqual([]);
    expect(screen.getByText('Sin productos escaneados')).toBeTruthy();
    // The same code right after reopening is a new code for the new opening.
    scan(AGUA);
    expect(productSelection$.peek()).toEqual({ [A]: 2 });
  });

  // The sale's stock holds 4 of A, so a quantity of 40 is far beyond it; with no journey given
  // there is no limit, and the scan makes it 41.
  test('without a sale every accepted scan adds, whatever the stock', () => {
    openScanner(null);
    act(() => setProductQuantity(A, 40));
    scan(AGUA);
    expect(productSelection$.peek()).toEqual({ [A]: 41 });
  });
});

// Each language brings the exact text for each scan outcome, plus the label of the button that
// opens the scanner, since that is translated as well.
describe.each<[Language, Record<string, string>]>([
  [
    'es',
    {
      scanLabel: 'Escanear',
      not_found: 'Código no reconocido',
      out_of_stock: 'Sin inventario: Agua',
      cart_oversell: 'Sin inventario suficiente para Agua (ya usado en el carrito)',
      unavailable: 'No disponible en esta ruta: Dulce',
    },
  ],
  [
    'en',
    {
      scanLabel: 'Scan',
      not_found: 'Code not recognized',
      out_of_stock: 'Out of stock: Agua',
      cart_oversell: 'Not enough stock for Agua (already used in cart)',
      unavailable: 'Not available on this route: Dulce',
    },
  ],
])('banners in %s', (language, texts) => {
  // Runs after the outer beforeEach, which sets Spanish, so the language of this block wins.
  beforeEach(() => useLanguage(language));

  const bannerColour = () => flatStyle(screen.getByTestId('scan-banner')).backgroundColor;

  // Each case gives the outcome, the cart beforehand, the code and the tone. Out of stock has all
  // 4 A taken as loose units; the oversell case also has 4 in use, but 2 of them sit inside a
  // combo, and that changes the message.
  test.each([
    ['not_found', {}, '0000', 'error'],
    ['out_of_stock', { [A]: 4 }, AGUA, 'warning'],
    // One combo holds 2 of the 4 A: a third loose A would need 5.
    ['cart_oversell', { [COMBO]: 1, [A]: 2 }, AGUA, 'warning'],
    ['unavailable', {}, DULCE, 'warning'],
  ] as const)('%s: its text on its colour for 1600 ms, nothing written', (status, cart, code, tone) => {
    const wanted = referenceColour(tone === 'error' ? 'bg-destructive' : 'bg-warning');
    act(() => {
      // Object keys come back as strings, so the id is turned into a number again.
      for (const [id, quantity] of Object.entries(cart)) setProductQuantity(Number(id), quantity);
    });
    render(<ProductPicker journeyUuid={JOURNEY} />);
    fireEvent.press(screen.getByLabelText(texts.scanLabel!));
    scan(code);
    expect(screen.getByText(texts[status]!)).toBeTruthy();
    // The cart must be exactly as it was set up: a refused scan neither adds a unit nor creates an
    // empty entry.
    expect(productSelection$.peek()).toEqual(cart);
    expect(hapticsTest.calls).toEqual(['warning']);
    expect(bannerColour()).toBe(wanted);
    // Still shown at 1599 ms and gone at 1600.
    advance(SCAN_BANNER_MS - 1);
    expect(screen.getByText(texts[status]!)).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('scan-banner')).toBeNull();
  });
});

describe('camera permission', () => {
  // No permission is set here, so the test relies on the reset scanner starting as granted, which
  // is also why no request is made.
  test('granted: the reader-active mark and the aim hint over the reader; a typed code is read like a scan', () => {
    openScanner();
    expect(screen.getByText('Lector activo')).toBeTruthy();
    expect(screen.getByText('APUNTA AL CÓDIGO')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('scanner-typed-code'), BOTANA);
    fireEvent(screen.getByTestId('scanner-typed-code'), 'submitEditing');
    expect(productSelection$.peek()).toEqual({ [B]: 1 });
    expect(scannerTest.requests).toBe(0);
  });

  // Null is the state before the permission is known. It differs from a refusal, so neither the
  // reader nor the grant button may appear.
  test('not yet known: the camera box stays empty and nothing is asked', () => {
    scannerTest.setPermission(null);
    openScanner();
    expect(screen.queryByTestId('scanner-typed-code')).toBeNull();
    expect(screen.queryByText('Lector activo')).toBeNull();
    expect(screen.queryByText('Permitir cámara')).toBeNull();
    expect(scannerTest.requests).toBe(0);
  });

  test('refused while asking is allowed: asked at once on opening, and the grant button asks again', async () => {
    scannerTest.setPermission({ granted: false, canAskAgain: true });
    scannerTest.answerRequestsWith({ granted: false, canAskAgain: true });
    openScanner();
    // The request is answered through a promise; an empty async act gives it time to settle before
    // the assertions.
    await act(async () => undefined);
    expect(scannerTest.requests).toBe(1);
    expect(screen.getByText('Activa el acceso a la cámara para escanear códigos de barras.')).toBeTruthy();
    // Changed before the press, because the test scanner answers the second request with whatever
    // is set at that moment.
    scannerTest.answerRequestsWith({ granted: true, canAskAgain: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Permitir cámara' })));
    expect(scannerTest.requests).toBe(2);
    expect(screen.getByText('Lector activo')).toBeTruthy();
  });

  // Once asking again is not allowed, a request could not bring up a prompt, so the settings are
  // the way left to grant access.
  test('refused for good: no request, and the button opens the app settings', () => {
    scannerTest.setPermission({ granted: false, canAskAgain: false });
    openScanner();
    expect(screen.queryByText('Permitir cámara')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    expect(scannerTest.settingsOpened).toBe(1);
    expect(scannerTest.requests).toBe(0);
    // The picker still works with taps once the scanner is closed.
    fireEvent.press(screen.getByLabelText('Cerrar'));
    // Matched by its beginning only, because on a sale the tile's label goes on with price and
    // stock.
    fireEvent.press(screen.getByRole('checkbox', { name: /^Agua/ }));
    expect(productSelection$.peek()).toEqual({ [A]: 1 });
  });
});

// The spies go in before the scanner opens, since the animation starts on mount. The repeat spy is
// cleared after closing, so the last check sees only calls from the opening under reduced motion.
test('the corner brackets pulse 1100 ms each way without end, and hold still under reduced motion', () => {
  const repeat = jest.spyOn(Reanimated, 'withRepeat');
  const timing = jest.spyOn(Reanimated, 'withTiming');
  openScanner();
  expect(repeat).toHaveBeenCalledWith(expect.anything(), -1, true);
  expect(timing).toHaveBeenCalledWith(0.45, expect.objectContaining({ duration: 1100 }));
  fireEvent.press(screen.getByLabelText('Cerrar'));
  repeat.mockClear();
  setReduceMotion(true);
  fireEvent.press(screen.getByLabelText('Escanear'));
  expect(repeat).not.toHaveBeenCalled();
});
