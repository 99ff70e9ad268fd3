import { fireEvent, screen } from '@testing-library/react-native';

import { seed } from '@/lib/model/__tests__/storeFixture';
import type { Customer } from '@/lib/model/records';

import { cleanStore, closeDialogs, renderCustomersTab, settleBackendClient, useLocale } from './customersTab';

// The phone's app-state module reaches into React Native lazily, which a late timer of the backend
// client would do after the test environment is gone; the in-memory one behaves the same here.
jest.mock('@/lib/platform/app-state', () => jest.requireActual('@/lib/platform/app-state.ts'));
jest.mock('@/lib/platform/connectivity', () => jest.requireActual('@/lib/platform/connectivity.ts'));
jest.mock('@/lib/platform/url-opener', () => jest.requireActual('@/lib/platform/url-opener.ts'));

afterAll(settleBackendClient);

const customer = (fields: Partial<Customer>): Partial<Customer> => ({ name: 'Cliente', phone: null, address_rich: null, route_id: [], archived_at: null, ...fields });

beforeEach(() => {
  jest.useFakeTimers();
  cleanStore();
});
afterEach(() => {
  closeDialogs();
  jest.useRealTimers();
});

test('smoke', () => {
  useLocale('es');
  seed('customers', [customer({ uuid: 'c1', id: 1, name: 'Abarrotes Luna', phone: '(55) 1234-5678' })]);
  renderCustomersTab();
  expect(screen.getByText('Abarrotes Luna')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Buscar clientes'), 'zz');
  expect(screen.getByText('Sin coincidencias para "zz"')).toBeOnTheScreen();
});
