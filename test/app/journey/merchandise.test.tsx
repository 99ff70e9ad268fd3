/*
 * Tests the load edit screen in its two modes. A seller's selection holds amounts to add and
 * starts empty, while an editor's starts as the current load and holds final quantities. The tests
 * change the shared selection through the fields or setProductQuantity, press save, and read the
 * resulting load back from the store. The hooks reset the store, the mocks and the language, and
 * plant a stale selection that opening the screen must replace.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import MerchandisingScreen from '@/app/(app)/(journeys)/[id]/merchandise';
import { useLanguage, type Language } from '@/test/kit/languages';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { productSelection$, setProductQuantity } from '@/lib/model/saleDraft';
import { store$ } from '@/lib/store/store';

import { createNavigationDouble, renderJourneyScreen } from './journeyScreenHarness';

const mockBack = jest.fn();
const mockPush = jest.fn();
const mockNavigation = createNavigationDouble();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: mockBack }),
  useLocalSearchParams: () => ({ id: 'j1' }),
  useNavigation: () => mockNavigation,
}));

const TEXTS = {
  es: {
    save: 'Guardar cambios',
    pick: 'Elegir productos',
    sellerHint: 'Añade productos al inventario del recorrido.',
    editorHint: 'Ajusta las cantidades cargadas: súmalas o réstalas según lo que haya en el vehículo.',
    combos: 'Combos habilitados',
    quantityOf: (name: string) => `Cantidad de ${name}`,
  },
  en: {
    save: 'Save changes',
    pick: 'Pick products',
    sellerHint: "Add products to the route's inventory.",
    editorHint: "Adjust the loaded quantities: add or subtract based on what's in the vehicle.",
    combos: 'Combos enabled',
    quantityOf: (name: string) => `Quantity of ${name}`,
  },
} as const;

/**
 * These names differ from the product rows on purpose, so a saved load shows where each name came
 * from.
 */
const LOAD = [
  { id: 5, name: 'agua vieja', quantity: 10 },
  { id: 9, name: 'hielo viejo', quantity: 4 },
];

/**
 * With false, the journey still points at route 1 but no such route is seeded.
 */
function seedJourney(routeInStore = true) {
  if (routeInStore) seed('routes', [{ id: 1, name: 'Norte', combos_enabled: true }]);
  seed('products', [
    { id: 5, name: 'Agua', salable: true },
    { id: 9, name: 'Hielo', salable: true },
    { id: 12, name: 'Refresco', salable: true },
  ]);
  seed('journeys', [{ uuid: 'j1', route_id: 1, status: 'in_progress', products: LOAD }]);
}

const open = (role: Profile['role'] | null) => renderJourneyScreen(<MerchandisingScreen />, mockNavigation, role);
/**
 * Expects j1 to be seeded; peek reads the value without subscribing to it.
 */
const savedLoad = () => store$.journeys.j1!.products.peek();
const saveButton = (t: (typeof TEXTS)[Language]) => screen.getByRole('button', { name: t.save });

beforeEach(() => {
  resetTestStore();
  mockBack.mockReset();
  mockPush.mockReset();
  mockNavigation.reset();
  // What another sheet left behind: the screen starts the selection afresh.
  act(() => productSelection$.set({ 77: 3 }));
});

afterEach(() => useLanguage('es'));

describe.each<[Language]>([['es'], ['en']])('load edit (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('a seller adds 3 of a loaded product and 2 of a new one; a second tap adds nothing more', () => {
    seedJourney();
    open('vendedor');
    expect(mockNavigation.options().title).toBe('Añadir mercancía');
    expect(screen.getByText(t.sellerHint)).toBeOnTheScreen();
    expect(screen.queryByLabelText(t.combos)).toBeNull();
    // Neither the load nor the leftover product 77 may show up here, and with nothing to add,
    // saving stays disabled.
    expect(productSelection$.peek()).toEqual({});
    expect(saveButton(t)).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: t.pick }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/pick-products');
    // What the picker puts into the shared selection.
    act(() => {
      // The router is mocked, so no picker opens; writing to the selection stands for its result.
      setProductQuantity(5, 3);
      setProductQuantity(12, 2);
    });
    expect(screen.getByLabelText(t.quantityOf('Agua'))).toHaveDisplayValue('3');
    // A seller's field already is the amount added, so no separate difference is drawn.
    expect(screen.queryByText('+3')).toBeNull();

    // Two taps landing before the sheet has closed.
    act(() => {
      // The outer act holds back rendering until both presses are done, so a button disabled by a
      // rerender would come too late to stop the second. Adding twice would give 10 + 6 = 16 Agua.
      fireEvent.press(saveButton(t));
      fireEvent.press(saveButton(t));
    });
    // 10 + 3 = 13, and Hielo is untouched. Loaded products keep the names stored in the load; the
    // new one takes its name from the product row.
    expect(savedLoad()).toEqual([
      { id: 5, name: 'agua vieja', quantity: 13 },
      { id: 9, name: 'hielo viejo', quantity: 4 },
      { id: 12, name: 'Refresco', quantity: 2 },
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('an editor starts from the load, sees each difference, and saves the corrected load', () => {
    seedJourney();
    open('supervisor');
    expect(mockNavigation.options().title).toBe('Modificar mercancía');
    expect(screen.getByText(t.editorHint)).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: t.combos })).toBeOnTheScreen();
    // The selection mirrors the load by product id, so it equals what is saved and there is
    // nothing to save yet.
    expect(productSelection$.peek()).toEqual({ 5: 10, 9: 4 });
    expect(saveButton(t)).toBeDisabled();

    // Changed and changed back: nothing to save.
    fireEvent.changeText(screen.getByLabelText(t.quantityOf('Agua')), '11');
    expect(saveButton(t)).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText(t.quantityOf('Agua')), '10');
    expect(saveButton(t)).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText(t.quantityOf('Agua')), '3');
    fireEvent.changeText(screen.getByLabelText(t.quantityOf('Hielo')), '0');
    // A direct store write needs act for the mounted screen to update; fireEvent wraps itself.
    act(() => setProductQuantity(12, 2));
    // Zero takes the row off the screen, and the saved load below has no entry for it.
    expect(screen.queryByLabelText(t.quantityOf('Hielo'))).toBeNull();
    // Differences are against the original load: 3 - 10 = -7 for Agua and 2 - 0 = +2 for Refresco.
    // The sign here is a plain hyphen.
    expect(screen.getByText('-7')).toBeOnTheScreen();
    expect(screen.getByText('+2')).toBeOnTheScreen();

    fireEvent.press(saveButton(t));
    // Unlike a seller's save, the quantities replace the load, and Agua now carries the name from
    // its product row.
    expect(savedLoad()).toEqual([
      { id: 5, name: 'Agua', quantity: 3 },
      { id: 12, name: 'Refresco', quantity: 2 },
    ]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('no role works as a seller; an editor whose route is not on the phone gets no combos switch', () => {
    seedJourney(false);
    open(null);
    expect(screen.getByText(t.sellerHint)).toBeOnTheScreen();
    // Removes the seller's screen first, so the queries below can only find the editor's.
    screen.unmount();
    open('admin');
    expect(screen.getByText(t.editorHint)).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: t.combos })).toBeNull();
  });

  test('a journey missing from the phone shows an empty screen', () => {
    // Nothing is seeded after the reset, so j1 does not exist; the screen must render without a
    // load to read.
    open('vendedor');
    expect(screen.queryByRole('button', { name: t.save })).toBeNull();
    expect(screen.queryByText(t.sellerHint)).toBeNull();
  });
});
