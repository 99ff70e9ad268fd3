import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { appDialog$, settleAppDialog } from '@/components/ui';
import { createQueryClient } from '@/lib/queryClient';
import { store$ } from '@/lib/store/store';
import { customer, order, orderLine, priceItem, product, route, ROUTE_LIST, seedStore } from '@/test/kit/orderCatalogue';
import { useLanguage } from '@/test/kit/languages';
import { resetTestStore } from '@/test/kit/storeFixture';

import { renderOrderWizard, wizardClosed } from './ordersSheets';

// The order wizard's delivery date through the phone's own date dialog: the wizard gets the
// native picker wrapper, and the dialog answers as Android's does, with the chosen day at the
// opening value's time of day in the phone's zone and that zone's offset in minutes.

let mockParams: Record<string, string> = {};
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => require('./ordersSheets').ordersRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/lib/platform/date-picker', () => jest.requireActual('@/lib/platform/date-picker.native'));

/** The props the wrapper hands the library's component. */
type PickerProps = { mode?: string; value: Date; onChange?: (event: DateTimePickerEvent, date?: Date) => void };
const mockDialog: { props: PickerProps | null } = { props: null };
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: PickerProps) => {
    mockDialog.props = props;
    return null;
  },
}));

const MINUTE_MS = 60_000;
let client = createQueryClient();

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2027-01-10T03:00:00Z'));
  resetTestStore();
  mockDialog.props = null;
  seedStore({
    timezone: 'Pacific/Auckland',
    products: [product(1, { name: 'Café molido' })],
    items: [priceItem(1, ROUTE_LIST, 1, 15)],
    routes: [route(1)],
    customers: [customer('c-1', { id: 7, name: 'Tienda Rosa', route_id: [1] })],
    orders: [order('o-1', { customer_id: 7, route_id: 1, price_list_id: ROUTE_LIST, delivery_date: '2027-01-12', status: 'confirmed', amount: 15 })],
    orderProducts: [orderLine('l-1', 'o-1', { product_id: 1, quantity: 1, unit_price: 15, total_price: 15 })],
  });
  mockParams = { id: 'o-1' };
  useLanguage('es');
});

afterEach(() => {
  while (appDialog$.peek() !== null) act(() => settleAppDialog(false));
  client.clear();
  jest.useRealTimers();
});

/** What the dialog hands back for 15 January on a phone `offsetMinutes` east of UTC, opened at local noon. */
function androidAnswer(offsetMinutes: number) {
  const timestamp = Date.UTC(2027, 0, 15, 12, 0) - offsetMinutes * MINUTE_MS;
  return [{ type: 'set' as const, nativeEvent: { timestamp, utcOffset: offsetMinutes } }, new Date(timestamp)] as const;
}

test.each([
  ['Auckland in summer, UTC+13', 780],
  ['Kiritimati, UTC+14', 840],
  ['Mexico City, UTC-6', -360],
  ['Kolkata, UTC+5:30', 330],
])('a day picked on a phone in %s is the day stored with the order', (_zone, offsetMinutes) => {
  client = createQueryClient();
  renderOrderWizard(client);
  fireEvent.press(screen.getByText('12 Jan 2027'));
  expect(mockDialog.props).not.toBeNull();
  expect(mockDialog.props!.mode).toBe('date');
  // It opens on the order's day at local noon.
  const opened = mockDialog.props!.value;
  expect([opened.getDate(), opened.getHours()]).toEqual([12, 12]);

  act(() => mockDialog.props!.onChange!(...androidAnswer(offsetMinutes)));
  expect(screen.getByText('15 Jan 2027')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(wizardClosed).toHaveBeenCalledTimes(1);
  expect(store$.orders['o-1']!.peek()?.delivery_date).toBe('2027-01-15');
});

test('dismissing the dialog keeps the date', () => {
  renderOrderWizard(client);
  fireEvent.press(screen.getByText('12 Jan 2027'));
  act(() => mockDialog.props!.onChange!({ type: 'dismissed', nativeEvent: { timestamp: Date.now(), utcOffset: 780 } }));
  expect(screen.getByText('12 Jan 2027')).toBeOnTheScreen();
});
