/*
 * Mounts the sale detail screen for sale s1 of journey j1 and checks what a seller or an admin
 * sees and can cancel there, once in Spanish and once in English. A test normally seeds the store,
 * opens the screen through the journey harness, presses buttons, and reads the outcome from the
 * screen or straight from store$. Rows seeded while the screen is mounted play the part of changes
 * arriving from elsewhere. Timers are fake, so delayed steps run only when a test calls advance.
 * The store, router mocks, dialogs, connection flag and language are shared by the tests, so the
 * hooks put them back each time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import SaleDetailScreen from '@/app/(app)/(journeys)/[id]/sale/[saleId]/index';
import { useLanguage, type Language } from '@/test/kit/languages';
import { appDialog$, settleAppDialog } from '@/components/ui';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { urlOpenerTest } from '@/lib/platform/url-opener';
import { isOnline$, store$ } from '@/lib/store/store';

import { createNavigationDouble, renderJourneyScreen } from '../journey/journeyScreenHarness';
import { advance, lastButton, seedSale, TEXTS } from './saleDetailTestKit';

// What the detail shows of a sale, and its cancellations; printing, sharing and invoicing are in
// saleDetailActions.test.tsx.

const mockPush = jest.fn();
/**
 * The mock prefix is required: Jest hoists jest.mock above these declarations and lets a factory
 * refer only to outer variables named that way. The factories read them inside the hooks, when the
 * screen renders, so they are initialised by then.
 */
const mockBack = jest.fn();
const mockNavigation = createNavigationDouble();
let mockParams = { id: 'j1', saleId: 's1' };
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: mockBack }),
  useLocalSearchParams: () => mockParams,
  useNavigation: () => mockNavigation,
}));
// Everything but the invoicing toggle stays real. The toggle answers through a promise, so a test
// that looks for the invoice, or for its absence, must call advance(0) after opening the screen.
jest.mock('@/lib/settings/moduleToggles', () => ({
  ...jest.requireActual('@/lib/settings/moduleToggles'),
  isInvoicingEnabled: jest.fn(async () => true),
}));

/**
 * Leaving the role out means 'vendedor', while an explicit null is handed to the harness as null.
 */
const open = (role: Profile['role'] | null = 'vendedor') => renderJourneyScreen(<SaleDetailScreen />, mockNavigation, role);
/**
 * Looked up again at each call, so it sees the rows after a re-render. getByTestId throws when the
 * ledger is missing, so a "not in the ledger" check cannot pass just because there is no ledger.
 */
const ledger = () => within(screen.getByTestId('sale-ledger'));
/**
 * Reads the row as it is now. Tests spread it into a new seed so that the fields they do not name
 * keep their values.
 */
const sale = () => store$.sales.s1!.peek()!;

/**
 * The menu has to be opened before its item can be found. What the item leads to comes after a
 * delay, so the clock is moved 350 ms before the caller looks for the next sheet.
 */
async function openMenuItem(t: { moreActions: string }, label: string) {
  fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
  fireEvent.press(screen.getByRole('button', { name: label }));
  await advance(350);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Must come after useFakeTimers: only the fake clock can be set.
  jest.setSystemTime(new Date('2024-05-20T18:00:00Z'));
  resetTestStore();
  urlOpenerTest.reset();
  mockPush.mockReset();
  mockBack.mockReset();
  mockNavigation.reset();
  mockParams = { id: 'j1', saleId: 's1' };
  // One test goes offline, so the flag is raised again for the next. It sits inside act because
  // mounted components may react to it.
  act(() => isOnline$.set(true));
});

afterEach(() => {
  // appDialog$ outlives the unmounted screen, so a dialog left open would show up in the next
  // test. The loop repeats until the value is null, in case settling one dialog brings up another.
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('sale detail (%s)', (language) => {
  const t = TEXTS[language];
  // Runs after the file-level beforeEach, and so has the last word on the language before the
  // screen is rendered. Names, folios and amounts are data, and are expected to be the same in
  // both runs.
  beforeEach(() => useLanguage(language));

  test('a partly paid sale: badge, folio, location, lines, the ledger with its balance; collect opens the collection', () => {
    seedSale();
    open();
    expect(screen.getByText('Tienda Sol')).toBeOnTheScreen();
    expect(screen.getByText(t.pending)).toBeOnTheScreen();
    expect(screen.getByText('Folio A7-12')).toBeOnTheScreen();
    expect(screen.queryByText(t.unsynced)).toBeNull();
    expect(screen.getByText('Av. Insurgentes 120')).toBeOnTheScreen();
    expect(screen.getByText(t.distance)).toBeOnTheScreen();
    expect(screen.getByText(t.products)).toBeOnTheScreen();
    expect(screen.getByText('Agua')).toBeOnTheScreen();
    expect(screen.getByText('3 \u00d7 $100.00')).toBeOnTheScreen();
    expect(ledger().getByText(t.total)).toBeOnTheScreen();
    expect(ledger().getByText('$500.00')).toBeOnTheScreen();
    expect(ledger().getByText(t.paidRow)).toBeOnTheScreen();
    // The sign is U+2212, the real minus; an ordinary hyphen would not match.
    expect(ledger().getByText('\u2212$120.00')).toBeOnTheScreen();
    expect(ledger().getByText(t.balance)).toBeOnTheScreen();
    // The balance is the total less what was paid: 500 - 120 = 380.
    expect(ledger().getByText('$380.00')).toBeOnTheScreen();
    expect(screen.getByText(t.route)).toBeOnTheScreen();
    expect(screen.getByText(t.seller)).toBeOnTheScreen();
    // Only the start of the text is anchored, so the value after the label does not matter. The
    // same pattern has to match further down, once the row is seeded with an updated_at.
    expect(screen.queryByText(new RegExp(`^${t.updated}`))).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: t.collect }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/j1/sale/s1/collect');
    // Unprinted: the print button with the share icon beside it, both in the bar.
    expect(screen.getByRole('button', { name: t.print })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t.share })).toBeOnTheScreen();

    // Paid off elsewhere: the ledger is the total alone, and nothing is left to collect.
    act(() => seed('sales', [{ ...sale(), paid_amount: 500, payment_status: 'paid', updated_at: ISO(20, 16) }]));
    expect(screen.getByText(t.paid)).toBeOnTheScreen();
    expect(ledger().queryByText(t.balance)).toBeNull();
    // getByText fails on two matches as well as on none, so this also shows that the total is not
    // repeated in a second row.
    expect(ledger().getByText('$500.00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.collect })).toBeNull();
    expect(screen.getByText(new RegExp(`^${t.updated}`))).toBeOnTheScreen();
  });

  // The stored status stays pending; the screen works out "paid" from the amounts: 500 sold, 0
  // collected, 500 applied from the return, so 0 is left.
  test('a pending sale covered by its applied return reads paid: one total, no collect and no invoice even for an admin', async () => {
    seedSale({ paid_amount: 0 });
    seed('customerReturns', [
      { uuid: 'r1', applied_journey_sale_uuid: 's1', reason: 'caducado', total_value: 500, applied_amount: 500, sale_collected_amount: 0, cancelled_at: null },
    ]);
    // Product 9 is not on the sale, so its name cannot come from the sale's lines and the generic
    // product label is expected below.
    seed('customerReturnLines', [{ uuid: 'rl1', customer_return_uuid: 'r1', product_id: 9, quantity: 1, unit_price: 500, total_price: 500 }]);
    open('admin');
    // Lets the invoicing toggle answer first. Without it, the missing menu could merely mean that
    // the answer was still pending.
    await advance(0);
    expect(screen.getByText(t.paid)).toBeOnTheScreen();
    expect(ledger().queryByText(t.paidRow)).toBeNull();
    expect(ledger().getByText(t.total)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.collect })).toBeNull();
    // The return is listed: its reason, its value, its product not among the sale's lines.
    expect(screen.getByText(t.returns)).toBeOnTheScreen();
    expect(screen.getByText(t.expired)).toBeOnTheScreen();
    expect(screen.getByText('\u2212$500.00')).toBeOnTheScreen();
    expect(screen.getByText(t.returnProduct)).toBeOnTheScreen();
    // Nothing to reprint, and a sale with a return cannot be cancelled: no menu at all.
    expect(screen.queryByRole('button', { name: t.moreActions })).toBeNull();
  });

  test('a sale not yet on the server: "not synced", collect disabled with the connection hint even online, no invoice', async () => {
    // Without a server id the sale counts as unsynced. beforeEach has set the phone online, so the
    // disabled button below is due to the id alone.
    seedSale({ id: undefined });
    open('admin');
    await advance(0);
    expect(screen.getByText(t.unsynced)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t.collect })).toBeDisabled();
    expect(screen.getByText(t.offlineHint)).toBeOnTheScreen();

    // Paid but still unsynced: no invoice; once the push brings its id, the invoice is offered.
    act(() => seed('sales', [{ ...sale(), payment_status: 'paid', paid_amount: 500 }]));
    await advance(0);
    // Opened once and left open: the invoice item has to appear in the open menu when the id
    // arrives.
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    expect(screen.queryByRole('button', { name: t.invoice })).toBeNull();
    act(() => seed('sales', [{ ...sale(), id: 10 }]));
    await advance(0);
    expect(screen.queryByText(t.unsynced)).toBeNull();
    expect(screen.getByRole('button', { name: t.invoice })).toBeOnTheScreen();
  });

  test('offline, a synced sale cannot be collected either; back online it can', () => {
    seedSale();
    act(() => isOnline$.set(false));
    open();
    expect(screen.getByRole('button', { name: t.collect })).toBeDisabled();
    expect(screen.getByText(t.offlineHint)).toBeOnTheScreen();
    // Changed with the screen already mounted, so the button and the hint must follow the
    // connection without a new render call.
    act(() => isOnline$.set(true));
    expect(screen.getByRole('button', { name: t.collect })).toBeEnabled();
    expect(screen.queryByText(t.offlineHint)).toBeNull();
  });

  test('an absence: "absent", a single total, no bar; the menu still cancels it', () => {
    seedSale({ payment_status: 'absent', amount: 0, paid_amount: 0, folio: null });
    // Puts lines l1 and l2 under another sale, which leaves s1 without products.
    seed('saleProducts', [{ uuid: 'l1', journey_sale_uuid: 'other' }, { uuid: 'l2', journey_sale_uuid: 'other' }]);
    open();
    expect(screen.getByText(t.absent)).toBeOnTheScreen();
    expect(ledger().getByText('$0.00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.share })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    expect(screen.getByRole('button', { name: t.deleteSale })).toBeOnTheScreen();
    // Asked while the menu is open, so the result means that reprinting is not offered, not that
    // the menu is closed.
    expect(screen.queryByRole('button', { name: t.reprint })).toBeNull();
  });

  test('a cancelled sale keeps the share button alone: no print, no menu', () => {
    seedSale({ payment_status: 'cancelled' });
    open();
    expect(screen.getByText(t.cancelled)).toBeOnTheScreen();
    // The role query finds the button by its accessible name, which an icon-only button can have
    // too. The text check proves that the label itself is shown.
    expect(screen.getByRole('button', { name: t.share })).toHaveTextContent(t.share);
    expect(screen.queryByRole('button', { name: t.print })).toBeNull();
    expect(screen.queryByRole('button', { name: t.moreActions })).toBeNull();
  });

  test('a soft-deleted or unknown sale shows only "not found"', () => {
    // The row is still in the store with only deleted_at set, so the screen itself must treat it
    // as missing.
    seedSale({ deleted_at: ISO(20, 16) });
    open();
    expect(screen.getByText(t.notFound)).toBeOnTheScreen();
    expect(screen.queryByText('Tienda Sol')).toBeNull();
    expect(screen.queryByRole('button', { name: t.moreActions })).toBeNull();
  });

  test('a customer found by server id alone still gives the call button; an unknown one is "Cliente" with no location', async () => {
    // With customer_uuid null, customer_id is the only link left to the customer.
    seedSale({ customer_uuid: null, created_at: '' as never });
    const { unmount } = open();
    expect(screen.getByText('Tienda Sol')).toBeOnTheScreen();
    expect(screen.getByText(`${t.created}\u2014`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.callA11y }));
    await advance(0);
    expect(urlOpenerTest.opened).toEqual(['tel:3111234567']);
    // From here on the opener refuses every address, so the same press now has to end in the
    // failure message. The reset in beforeEach lifts the refusal.
    urlOpenerTest.refuse(() => true);
    fireEvent.press(screen.getByRole('button', { name: t.callA11y }));
    await advance(0);
    expect(screen.getByText(t.callFailed)).toBeOnTheScreen();
    // The first tree has to go before the second open, or two detail screens would be mounted at
    // once.
    unmount();

    // No customer has id 99, and the spread keeps customer_uuid null, so neither link finds one.
    act(() => seed('sales', [{ ...sale(), customer_id: 99 }]));
    open();
    expect(screen.getByText(t.customer)).toBeOnTheScreen();
    expect(screen.queryByText(t.location)).toBeNull();
  });

  test('cancelling for "otro" needs a note; the trimmed note is stored and the screen goes back', async () => {
    seedSale();
    open();
    await openMenuItem(t, t.deleteSale);
    expect(screen.getByText(t.reasonTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.reasonOther }));
    await advance(350);
    expect(screen.getByText(t.confirmTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.confirmBody)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(t.note), '   ');
    // The menu item and the confirming button share this label, hence lastButton. A note of blanks
    // counts as no note.
    expect(lastButton(t.deleteSale)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(t.note), '  cerró la tienda ');
    fireEvent.press(lastButton(t.deleteSale));
    // There is no advance after the press: the cancellation must already be in the store when the
    // handler returns.
    expect(sale()).toMatchObject({ payment_status: 'cancelled', cancel_reason: 'otro', cancel_note: 'cerró la tienda' });
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('another reason has no note field and stores none; keeping the sale changes nothing', async () => {
    seedSale();
    open();
    await openMenuItem(t, t.deleteSale);
    fireEvent.press(screen.getByRole('button', { name: t.reasonDuplicate }));
    await advance(350);
    expect(screen.queryByLabelText(t.note)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.keepSale }));
    // Closing the confirmation must leave the sale as it was, which also lets the second half of
    // the test start again from the menu.
    expect(sale().payment_status).toBe('pending');

    await openMenuItem(t, t.deleteSale);
    fireEvent.press(screen.getByRole('button', { name: t.reasonDuplicate }));
    await advance(350);
    fireEvent.press(lastButton(t.deleteSale));
    expect(sale()).toMatchObject({ payment_status: 'cancelled', cancel_reason: 'duplicada', cancel_note: null });
  });

  test('a return linked while the seller confirms: the cancellation is refused and the sale stays', async () => {
    seedSale();
    open();
    await openMenuItem(t, t.deleteSale);
    fireEvent.press(screen.getByRole('button', { name: t.reasonDuplicate }));
    await advance(350);
    // Arrives after the menu and the reason were passed, so the check has to be made again on
    // confirming. The return is itself already cancelled and still blocks the sale.
    act(() => seed('customerReturns', [{ uuid: 'r9', journey_sale_uuid: 's1', reason: 'otro', total_value: 10, cancelled_at: ISO(20, 16) }]));
    fireEvent.press(lastButton(t.deleteSale));
    expect(screen.getByText(t.refusedTitle)).toBeOnTheScreen();
    expect(sale().payment_status).toBe('pending');
    expect(mockBack).not.toHaveBeenCalled();
  });

  test('a return is cancelled with a reason: blanks keep the button disabled; the block then dims with its badge', () => {
    seedSale();
    // 'raro' is not a reason the screen knows, so it is shown under the "other" label.
    seed('customerReturns', [{ uuid: 'r1', journey_sale_uuid: 's1', reason: 'raro', total_value: 100, cancelled_at: null }]);
    seed('customerReturnLines', [{ uuid: 'rl1', customer_return_uuid: 'r1', product_id: 1, quantity: 1, unit_price: 100, total_price: 100 }]);
    open();
    const block = () => within(screen.getByTestId('sale-return-r1'));
    expect(block().getByText(t.other)).toBeOnTheScreen();
    expect(block().getByText('Agua')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.moreActions })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.cancelReturn }));
    fireEvent.changeText(screen.getByLabelText(t.returnReason), '   ');
    // With the dialog open, the block's button and the dialog's button carry the same text;
    // lastButton picks the one that confirms.
    expect(lastButton(t.cancelReturn)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(t.returnReason), ' mal capturada ');
    fireEvent.press(lastButton(t.cancelReturn));
    expect(store$.customerReturns.r1!.peek()).toMatchObject({ cancel_reason: 'mal capturada', cancelled_at: expect.any(String) });
    expect(block().getByText(t.returnBadge)).toBeOnTheScreen();
    // The dimming is on the block's own container, so it covers everything inside it.
    expect(screen.getByTestId('sale-return-r1')).toHaveStyle({ opacity: 0.6 });
    expect(screen.queryByRole('button', { name: t.cancelReturn })).toBeNull();
  });
});
