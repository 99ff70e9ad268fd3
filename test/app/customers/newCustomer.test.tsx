/*
 * Checks customer creation in two settings: the "/new" screen mounted through the router, and the
 * bare form used as a step of another flow. Tests type into the fields, press submit and then read
 * the store directly, as well as the screen, so a duplicate or partial write shows up. The seller,
 * the journeys, the session expiry and the queued route joins are shared state that steers the
 * form, and they are set before mounting. Double taps, an expired lease, a failing write and a
 * failing follow-up step cover the ways a submit can go wrong.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { CustomerCreateForm } from '@/components/customers/CustomerCreateForm';
import { AppDialogHost } from '@/components/ui';
import { sessionExpiresAt$ } from '@/lib/auth';
import * as customerWrites from '@/lib/customers/customerWrites';
import { pendingRouteJoins$, resetRouteJoins } from '@/lib/customers/routeJoins';
import { seed } from '@/test/kit/storeFixture';
import { locationTest } from '@/lib/platform/location';
import type { Journey, Route } from '@/lib/model/records';
import { currentSellerId$, store$ } from '@/lib/store/store';

import { cleanStore, closeDialogs, renderCustomersTab, settleBackendClient, showDialogs, useLocale } from './customersTab';

// The directory shown after a creation uses the same list, which draws its rows from these fixed
// sizes under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./flashListLayout').measuredLayout(),
);

afterAll(settleBackendClient);

const TEXTS = {
  es: {
    submit: 'Crear cliente',
    routes: 'Rutas',
    noRoute: 'Sin ruta',
    errorBody: 'No se pudo crear el cliente. Intenta de nuevo.',
    blocked: 'Conecta el teléfono a internet',
    warnNone: 'El cliente quedará sin ruta y no aparecerá en las listas por ruta.',
    done: 'Listo',
    newCustomer: 'Nuevo cliente',
  },
  en: {
    submit: 'Create customer',
    routes: 'Routes',
    noRoute: 'No route',
    errorBody: 'The customer could not be created. Try again.',
    blocked: 'Connect your phone to the internet',
    warnNone: "The customer will have no route and won't appear in route lists.",
    done: 'Done',
    newCustomer: 'New customer',
  },
} as const;

const NOW = Date.parse('2024-06-10T18:00:00.000Z');
const SELLER = 7;

const route = (id: number, name: string): Partial<Route> => ({ id, name, status: 'active' });
/**
 * An in-progress journey of SELLER, created six hours before NOW; tests override one or two fields
 * to make it fail a condition.
 */
const openJourney = (fields: Partial<Journey>): Partial<Journey> => ({
  status: 'in_progress',
  seller_id: SELLER,
  created_at: '2024-06-10T12:00:00.000Z',
  updated_at: '2024-06-10T12:00:00.000Z',
  deleted_at: null,
  ...fields,
});

/**
 * Reads the store without subscribing to it; an unset collection counts as empty.
 */
const customers = () => Object.values(store$.customers.peek() ?? {});
const submitButton = () => screen.getByTestId('customer-create-submit');

/** The form asks the phone for its position when it opens; lets that answer arrive. */
async function positionRead() {
  // Lets pending promises settle without moving the fake clock, so the resulting state updates
  // happen inside act.
  await act(async () => undefined);
}

/** Two taps landing before the screen has drawn again. */
function doubleTap(element: ReturnType<typeof submitButton>) {
  // The outer act holds back rendering until both presses are done, so the second one meets the
  // button as it was before the first. Disabling the button on the next render would not be enough
  // to stop it.
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

/**
 * A field left out is not touched, so later calls can change one value and keep the rest; an empty
 * string would be typed in.
 */
function fill(fields: { name?: string; phone?: string; notes?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('customer-name'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByTestId('customer-phone'), fields.phone);
  if (fields.notes !== undefined) fireEvent.changeText(screen.getByTestId('customer-notes'), fields.notes);
}

// The store is emptied before the routes are seeded, and the queued joins are cleared before each
// test because one test compares the whole queue.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  cleanStore();
  // Removes the expiry that the lease test sets, which would otherwise block writes in the tests
  // after it.
  sessionExpiresAt$.set(null);
  await resetRouteJoins();
  seed('routes', [route(1, 'Norte'), route(2, 'Sur')]);
  locationTest.setPermission('granted');
  locationTest.setFix({ lat: 21.5, lng: -104.9 });
  // Street and number are joined into "Calle Hidalgo 12", the description expected on screen and
  // in the stored address.
  locationTest.setGeocoder(() => [{ name: null, street: 'Calle Hidalgo', streetNumber: '12', district: null, postalCode: null, city: null, subregion: null, region: null, country: null }]);
});
// closeDialogs advances fake timers, so it must run before real ones return.
afterEach(() => {
  closeDialogs();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(['es', 'en'] as const)('new customer screen (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => useLocale(locale));

  test('the open journey of the seller preselects its route; the customer is stored once with its address and joins, and the directory shows it', async () => {
    currentSellerId$.set(SELLER);
    // Both journeys are open and belong to the seller; they differ in route and creation day. The
    // one created on 10 June wins over the one from 9 June, so Sur is expected.
    seed('journeys', [openJourney({ uuid: 'j-old', route_id: 1, created_at: '2024-06-09T12:00:00.000Z' }), openJourney({ uuid: 'j-new', route_id: 2 })]);
    const view = renderCustomersTab();
    fireEvent.press(screen.getByLabelText(t.newCustomer));
    expect(screen.getByLabelText(`${t.routes}: Sur`)).toBeOnTheScreen();

    // The padding shows the clean-up on saving: name and phone lose their outer spaces, and notes
    // made of blanks are stored as null.
    fill({ name: '  Tienda Nueva ', phone: ' 618-123-4567 ', notes: '   ' });
    // An empty address is filled once from the phone's position and its address.
    await waitFor(() => expect(screen.getByText('Calle Hidalgo 12')).toBeOnTheScreen());
    // The address must be on screen before this, or the customer could be stored without it. The
    // exact one-element list below proves the second tap added nothing.
    doubleTap(submitButton());

    expect(customers()).toEqual([
      expect.objectContaining({
        name: 'Tienda Nueva',
        phone: '618-123-4567',
        notes: null,
        address_rich: { lat: '21.5', lng: '-104.9', description: 'Calle Hidalgo 12' },
        route_id: [2],
      }),
    ]);
    // The new record has no id yet, so the queued join has to name the customer by uuid.
    expect(customers()[0]).not.toHaveProperty('id');
    expect(pendingRouteJoins$.peek()).toEqual([{ customer_uuid: customers()[0]!.uuid, route_id: 2 }]);
    // A successful creation leaves the form for the directory, where the customer is listed
    // straight from the local store.
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Tienda Nueva')).toBeOnTheScreen();
    expect(screen.getByText('Calle Hidalgo 12')).toBeOnTheScreen();
  });

  test('without an open journey no route is preselected', async () => {
    currentSellerId$.set(SELLER);
    // Each journey misses one condition: the first is open but belongs to seller 99, the second is
    // the seller's but completed.
    seed('journeys', [openJourney({ uuid: 'j-other', route_id: 1, seller_id: 99 }), openJourney({ uuid: 'j-done', route_id: 2, status: 'completed' })]);
    renderCustomersTab('/new');
    await positionRead();
    expect(screen.getByLabelText(`${t.routes}: ${t.noRoute}`)).toBeOnTheScreen();
  });

  test('the name needs two letters; invalid phone and long notes show their messages and store nothing', async () => {
    renderCustomersTab('/new');
    await positionRead();
    // Length is counted after trimming: " a " is three characters typed but one letter.
    fill({ name: ' a ' });
    expect(submitButton()).toBeDisabled();
    // The button depends on the name, so it is enabled with a bad phone and 501 characters of
    // notes; those two are checked on the press, and both messages appear together.
    fill({ name: 'ab', phone: '55 1234 5678', notes: 'n'.repeat(501) });
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());
    expect(screen.getByText('Teléfono inválido')).toBeOnTheScreen();
    expect(screen.getByText('Notas demasiado largas')).toBeOnTheScreen();
    expect(customers()).toEqual([]);

    // Exactly 500 characters pass. The rejected phone also had ten digits, so grouping matters and
    // not just the count. The name "ab" is still there from the earlier fill.
    fill({ phone: '(618) 123-4567', notes: 'n'.repeat(500) });
    fireEvent.press(submitButton());
    expect(screen.queryByText('Teléfono inválido')).toBeNull();
    expect(customers()).toEqual([expect.objectContaining({ name: 'ab', phone: '(618) 123-4567' })]);
  });

  test('writes blocked by the offline lease: the button is off, and a press after the lease ran out shows the alert and stores nothing', async () => {
    // The grace ends one second from now.
    const graceMs = 14 * 86_400_000;
    // The store holds seconds, hence the division. The session expired 14 days minus one second
    // before NOW, so the 14-day grace runs out at NOW + 1,000 ms.
    sessionExpiresAt$.set((NOW + 1000 - graceMs) / 1000);
    renderCustomersTab('/new');
    await positionRead();
    fill({ name: 'Tienda' });
    expect(submitButton()).toBeEnabled();

    // Moves the clock past the end of the grace without firing timers or drawing again. The button
    // is still enabled from the last render, so the press itself has to check the lease.
    jest.setSystemTime(NOW + 2000);
    fireEvent.press(submitButton());
    await showDialogs();
    expect(screen.getByText(t.blocked)).toBeOnTheScreen();
    expect(customers()).toEqual([]);
    act(() => closeDialogs());

    // Typing draws the form again, and this time the expired lease turns the button off.
    fill({ name: 'Tienda Sol' });
    expect(submitButton()).toBeDisabled();
  });

  test('a failed local write shows the error, keeps what was typed and lets the user try again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the first call only; the second goes through to the real function, so the retry does
    // store a customer.
    const create = jest.spyOn(customerWrites, 'createCustomer').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    renderCustomersTab('/new');
    await positionRead();
    fill({ name: 'Tienda Sol', phone: '6181234567' });
    fireEvent.press(submitButton());
    await showDialogs();
    expect(screen.getByText(t.errorBody)).toBeOnTheScreen();
    expect(customers()).toEqual([]);
    // The dialog is modal: the form is read again once it has closed.
    act(() => closeDialogs());
    expect(screen.getByTestId('customer-name').props.value).toBe('Tienda Sol');

    // The second press must get through, so the guard against double taps has to be released after
    // a failed write.
    fireEvent.press(submitButton());
    expect(create).toHaveBeenCalledTimes(2);
    expect(customers()).toEqual([expect.objectContaining({ name: 'Tienda Sol' })]);
  });
});

describe.each(['es', 'en'] as const)('creation form inside another flow (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => useLocale(locale));

  // Renders the form without the router, with its own query client for the address picker and a
  // dialog host, since errors are shown as dialogs.
  function renderForm(onCreated: (uuid: string, name: string) => void) {
    return render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <CustomerCreateForm
          routes={[{ id: 1, name: 'Norte' }, { id: 2, name: 'Sur' }]}
          initialRouteIds={[]}
          online
          submitLabel="Iniciar venta"
          warnIfNoRoute
          onCreated={onCreated}
        />
        <AppDialogHost />
      </QueryClientProvider>,
    );
  }

  test('a failing next step after the customer is stored is not a failed creation: no error, no second customer', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws once the customer is already in the store, which separates a failed next step from a
    // failed write.
    const onCreated = jest.fn(() => {
      throw new Error('sale flow refused');
    });
    renderForm(onCreated);
    await positionRead();
    fill({ name: 'Tienda Sol' });
    // The guard must hold even though onCreated throws: if it were released as after a failed
    // write, the second tap would store another customer.
    doubleTap(submitButton());
    // Gives a queued error dialog time to appear; without it, finding no error text would prove
    // nothing.
    await showDialogs();
    expect(onCreated).toHaveBeenCalledWith(customers()[0]!.uuid, 'Tienda Sol');
    expect(screen.queryByText(t.errorBody)).toBeNull();
    expect(logged).toHaveBeenCalledWith('[customer-create-form] step after creation failed:', expect.any(Error));
    expect(customers()).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  test('the no-route warning shows while no route is chosen', async () => {
    renderForm(() => undefined);
    await positionRead();
    expect(screen.getByText(t.warnNone)).toBeOnTheScreen();
    // The routes button carries the current choice in its label, so it is found as "No route" here
    // and as "Norte" after the sheet is closed with Done.
    fireEvent.press(screen.getByLabelText(`${t.routes}: ${t.noRoute}`));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Norte' }));
    fireEvent.press(screen.getByRole('button', { name: t.done }));
    expect(screen.queryByText(t.warnNone)).toBeNull();
    expect(screen.getByLabelText(`${t.routes}: Norte`)).toBeOnTheScreen();
  });
});
