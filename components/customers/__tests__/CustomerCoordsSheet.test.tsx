import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { authAs } from '@/test/app/journey/journeyScreenHarness';
import { AuthContext } from '@/lib/auth';
import { coordsEnrichRequest$ } from '@/lib/customers/coordsEnrichRequest';
import { getTranslations } from '@/lib/i18n';
import { resetTestStore, seed } from '@/lib/model/__tests__/storeFixture';
import { createQueryClient } from '@/lib/queryClient';
import { store$ } from '@/lib/store/store';

import { CustomerCoordsSheet } from '../CustomerCoordsSheet';

jest.mock('@/services/location/placeSearch', () => ({
  ...jest.requireActual('@/services/location/placeSearch'),
  reverseGeocodePlaces: jest.fn(async () => [{ lat: 21.5102, lng: -104.8875, formattedAddress: 'Calle Zacatecas 45, Tepic', placeId: 'p-45' }]),
}));

// The sheet that offers a sale's position for the customer: what its save writes.

async function openFor(customerUuid: string) {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <AuthContext.Provider value={authAs('admin')}>
        <CustomerCoordsSheet />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  await act(async () => {
    coordsEnrichRequest$.set({ customerUuid, lat: 21.5102, lng: -104.8875 });
  });
  await screen.findByRole('radio', { name: 'Calle Zacatecas 45, Tepic' });
}

const save = () => fireEvent.press(screen.getByText(getTranslations('common')('actions.save')));

beforeEach(() => {
  resetTestStore();
  coordsEnrichRequest$.set(null);
  seed('customers', [{ uuid: 'c-1', id: 41, name: 'Abarrotes Don Pepe', address_rich: null }]);
});

test('saving stores the chosen address on the customer', async () => {
  await openFor('c-1');
  save();
  expect(store$.customers['c-1']!.address_rich.peek()).toMatchObject({ lat: '21.5102', lng: '-104.8875', place_id: 'p-45' });
  expect(coordsEnrichRequest$.peek()).toBeNull();
});

test('a customer removed while the sheet was open is not brought back as a partial row', async () => {
  await openFor('c-1');
  act(() => store$.customers['c-1']!.delete());
  save();
  expect(store$.customers['c-1']!.peek()).toBeUndefined();
  expect(coordsEnrichRequest$.peek()).toBeNull();
});
