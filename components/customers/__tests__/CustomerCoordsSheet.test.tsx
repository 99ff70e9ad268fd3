/*
 * Checks two things inside the app's real providers: the sheet that offers to store a sale's
 * position on the customer, and how a bottom sheet behaves when its content throws. The offer is
 * driven through shared state: a customer is seeded in the store, a request is put in
 * `coordsEnrichRequest$`, and the mocked reverse geocoding supplies the address shown. Saving is
 * judged by the store row and by the request going back to null, so store, locale, connection and
 * request are reset before each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { observable } from '@legendapp/state';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '@/components/shell/AppProviders';
import { BottomSheet } from '@/components/ui';
import type { AuthController } from '@/lib/auth/authController';
import type { AuthState } from '@/lib/auth/types';
import { coordsEnrichRequest$ } from '@/lib/customers/coordsEnrichRequest';
import { preferences$ } from '@/lib/i18n/preferences';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';
import { reverseGeocodePlaces } from '@/lib/location/placeSearch';

import { CustomerCoordsSheet } from '../CustomerCoordsSheet';

// The offer to store a far sale's position, inside the providers the app itself draws in: the
// sheet presents into the sheet host, away from the screens' tree, and still reads the query
// cache and the session there.

jest.mock('@/lib/location/placeSearch', () => ({
  ...jest.requireActual('@/lib/location/placeSearch'),
  reverseGeocodePlaces: jest.fn(),
}));

const PLACE = { lat: 21.5101, lng: -104.8947, formattedAddress: 'Av. Mexico 12, Centro', placeId: 'place-12' };

/**
 * Builds a controller whose state is signed in from the start and whose methods do nothing, so the
 * providers draw the screen without any sign-in step. The role is the only part a caller chooses.
 */
function signedInAs(role: Profile['role']): AuthController {
  const profile = { id: 2, user_id: 'u-2', organization_id: 1, role, full_name: 'Sonia' } as Profile;
  return {
    state$: observable<AuthState>({ status: 'authenticated', session: {} as never, profile }),
    start: () => () => undefined,
    signIn: async () => ({ error: null }),
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
    settled: async () => undefined,
    clearCachedAuth: async () => undefined,
  };
}

function renderInApp(screenContent: React.ReactNode) {
  // A new client for each render keeps cached addresses apart, and without retries a failing query
  // settles at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <AppProviders theme="light" queryClient={queryClient} authController={signedInAs('supervisor')}>
      <Text>Pantalla de la jornada</Text>
      {screenContent}
    </AppProviders>,
  );
}

beforeEach(() => {
  resetTestStore();
  preferences$.locale.set('es');
  isOnline$.set(true);
  coordsEnrichRequest$.set(null);
  jest.mocked(reverseGeocodePlaces).mockResolvedValue([PLACE]);
});

test('a supervisor stores the far sale position with the address found at it', async () => {
  seed('customers', [{ uuid: 'c1', id: 11, name: 'Tienda Sol', address_rich: null }]);
  renderInApp(<CustomerCoordsSheet />);
  // The request is made after the first render, as it would be on a running screen, so the sheet
  // has to react to the change.
  act(() => coordsEnrichRequest$.set({ customerUuid: 'c1', lat: PLACE.lat, lng: PLACE.lng }));

  expect(await screen.findByText(PLACE.formattedAddress)).toBeOnTheScreen();
  expect(screen.getByText('Pantalla de la jornada')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Guardar'));

  // The row keeps coordinates as strings: 21.5101 from the geocoder is stored as '21.5101'.
  expect(store$.customers.c1!.address_rich.peek()).toEqual(
    { lat: String(PLACE.lat), lng: String(PLACE.lng), description: PLACE.formattedAddress, place_id: PLACE.placeId },
  );
  expect(coordsEnrichRequest$.peek()).toBeNull();
  expect(screen.queryByText(PLACE.formattedAddress)).toBeNull();
});

/**
 * A module variable because the sheet's content takes no props here; it is read on each render, so
 * changing it affects only the next one.
 */
let contentBroken = true;

function SheetContent() {
  if (contentBroken) throw new Error('sheet content failed');
  return <Text>Contenido de la hoja</Text>;
}

test('a sheet whose content throws shows an error in itself; the screen under it stays; presented again it tries afresh', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onDismiss = jest.fn();
  const queryClient = new QueryClient();
  const controller = signedInAs('supervisor');
  // Both renders share one query client and one controller, so only `isPresented` differs between
  // them.
  const app = (isPresented: boolean) => (
    <AppProviders theme="light" queryClient={queryClient} authController={controller}>
      <Text>Pantalla de la jornada</Text>
      <BottomSheet isPresented={isPresented} onDismiss={onDismiss}>
        <SheetContent />
      </BottomSheet>
    </AppProviders>
  );
  contentBroken = true;
  const view = render(app(true));

  expect(screen.getByText('Pantalla de la jornada')).toBeOnTheScreen();
  expect(screen.getByText('Error')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cerrar'));
  expect(onDismiss).toHaveBeenCalledTimes(1);

  // `onDismiss` is a mock and closes nothing, so the test takes the sheet down itself. The content
  // is repaired only while the sheet is away, so what is checked is the new presentation.
  view.rerender(app(false));
  contentBroken = false;
  view.rerender(app(true));
  expect(screen.getByText('Contenido de la hoja')).toBeOnTheScreen();
  expect(screen.queryByText('Error')).toBeNull();
});

test('a customer removed while the sheet was open is not brought back as a partial row', async () => {
  seed('customers', [{ uuid: 'c1', id: 11, name: 'Tienda Sol', address_rich: null }]);
  renderInApp(<CustomerCoordsSheet />);
  act(() => coordsEnrichRequest$.set({ customerUuid: 'c1', lat: PLACE.lat, lng: PLACE.lng }));
  expect(await screen.findByText(PLACE.formattedAddress)).toBeOnTheScreen();

  // The row goes after the address is on screen, so the save starts from a sheet that was valid
  // when it opened.
  act(() => store$.customers.c1!.delete());
  fireEvent.press(screen.getByText('Guardar'));

  // Setting `address_rich` on an absent row would create one holding nothing else; the row must
  // stay undefined, and the request is still cleared.
  expect(store$.customers.c1!.peek()).toBeUndefined();
  expect(coordsEnrichRequest$.peek()).toBeNull();
});
