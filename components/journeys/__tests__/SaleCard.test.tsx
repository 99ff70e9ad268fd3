/*
 * Renders the card from small variations of one paid sale and checks its badge, amount, time,
 * folio, notes, borders and corners, along with the label it announces. Expected badge colours are
 * not written down as values; they are read from a reference Badge rendered just before the card.
 * The language is state shared between tests: the table-driven groups set it before each case, and
 * it returns to Spanish after each test, which the tests outside those groups rely on for their
 * texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Badge } from '@/components/ui';
import { installKitStyles } from '@/test/kit/kitStyles';
import { closestStyled, flatStyle } from '@/test/kit/tree';
import type { Sale } from '@/lib/model/records';

import { SaleCard, type SaleCardProps } from '../SaleCard';
import { useLanguage, type Language } from '@/test/kit/languages';

installKitStyles('rounded-t-2xl rounded-b-2xl border-x border-t border-b');

afterEach(() => useLanguage('es'));

// 04:30 UTC is 10:00 in the test zone (UTC+5:30); the previous evening is 19 May.
const TODAY = '2024-05-20';
/**
 * The given fields are spread last, so an explicit undefined or null replaces the default instead
 * of falling back to it. Tests use this to take away the amount, the folio or the time.
 */
const sale = (fields: Partial<Sale> = {}): Sale =>
  ({ uuid: 's1', amount: 125.5, payment_status: 'paid', folio: 'A7-12', notes: null, created_at: '2024-05-20T04:30:00Z', ...fields }) as Sale;

/**
 * Props are spread last here too: todayKey given as undefined really removes TODAY. The returned
 * onPress is the one the card got, unless a test passes its own.
 */
function renderCard(props: Partial<SaleCardProps> = {}) {
  const onPress = jest.fn();
  const view = render(
    <SaleCard sale={sale()} customerName="Abarrotes Lupita" isFirst isLast todayKey={TODAY} onPress={onPress} {...props} />,
  );
  return { ...view, onPress };
}

function badgeBackground(label: string) {
  return flatStyle(closestStyled(screen.getByText(label), 'backgroundColor')).backgroundColor;
}

/**
 * Must run before the card under test is rendered: screen follows the latest render, so a
 * reference rendered afterwards would take the card out of reach of the queries.
 */
function referenceBackground(variant: 'success' | 'warning' | 'secondary' | 'destructive') {
  const { unmount } = render(<Badge variant={variant}>ref</Badge>);
  const color = badgeBackground('ref');
  unmount();
  return color;
}

describe.each<[Language, Record<string, string>]>([
  ['es', { paid: 'Pagada', pending: 'Pendiente', absent: 'Ausente', draft: 'Borrador', cancelled: 'Cancelada' }],
  ['en', { paid: 'Paid', pending: 'Pending', absent: 'Absent', draft: 'Draft', cancelled: 'Cancelled' }],
])('status badge in %s', (language, labels) => {
  beforeEach(() => useLanguage(language));

  // A null label means the stored word itself is expected on the badge, as with refunded. A null
  // status is another matter: it reads as pending.
  test.each<[string | null, keyof typeof labels | null, 'success' | 'warning' | 'secondary' | 'destructive']>([
    ['paid', 'paid', 'success'],
    ['pending', 'pending', 'warning'],
    [null, 'pending', 'warning'],
    ['absent', 'absent', 'secondary'],
    ['draft', 'draft', 'secondary'],
    ['draft_customer', 'draft', 'secondary'],
    ['draft_products', 'draft', 'secondary'],
    ['cancelled', 'cancelled', 'destructive'],
    ['refunded', null, 'secondary'],
  ])('stored status %j', (status, label, variant) => {
    const expected = label ? labels[label]! : String(status);
    const wanted = referenceBackground(variant);
    renderCard({ sale: sale({ payment_status: status as Sale['payment_status'] }) });
    expect(badgeBackground(expected)).toBe(wanted);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(`Abarrotes Lupita, $125.50, ${expected}`);
  });
});

test('the props given win over the sale: amount and status', () => {
  // The default sale is paid at 125.5, so 40.00 and Pendiente can come only from the props; the
  // last check rules out both amounts showing together.
  renderCard({ amount: 40, paymentStatus: 'pending' });
  expect(screen.getByText('$40.00')).toBeTruthy();
  expect(screen.getByText('Pendiente')).toBeTruthy();
  expect(screen.queryByText('$125.50')).toBeNull();
});

test('no amount at all reads $0.00; a press reports back', () => {
  const { onPress } = renderCard({ sale: sale({ amount: undefined as unknown as number }) });
  expect(screen.getByText('$0.00')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe.each<[Language, string, string]>([
  ['es', '10:00 AM', '19 may, 11:15 PM'],
  ['en', '10:00 AM', '19 May, 11:15 PM'],
])('time text in %s', (language, todayText, otherDayText) => {
  beforeEach(() => useLanguage(language));

  test('today the time alone; another day the short day, a comma and the time', () => {
    const { rerender } = renderCard();
    expect(screen.getByText(todayText)).toBeTruthy();
    // 17:45 UTC plus 5:30 is 23:15 on 19 May, one day before todayKey, so the date joins the time.
    rerender(<SaleCard sale={sale({ created_at: '2024-05-19T17:45:00Z' })} customerName="X" isFirst isLast todayKey={TODAY} onPress={jest.fn()} />);
    expect(screen.getByText(otherDayText)).toBeTruthy();
  });
});

test('without todayKey the device date decides; without created_at or folio those texts are left out', () => {
  // Noon UTC is 17:30 in the test zone, still 20 May, so the sale made at 10:00 counts as today's.
  jest.useFakeTimers({ now: new Date('2024-05-20T12:00:00Z') });
  try {
    renderCard({ todayKey: undefined, sale: sale({ folio: null }) });
    expect(screen.getByText('10:00 AM')).toBeTruthy();
    expect(screen.queryByText('A7-12')).toBeNull();
  } finally {
    // In finally, so that a failed expectation does not leave the clock frozen for the tests that
    // follow.
    jest.useRealTimers();
  }
  renderCard({ sale: sale({ created_at: undefined as unknown as string, notes: 'Dejar en la puerta' }) });
  expect(screen.getByText('A7-12')).toBeTruthy();
  expect(screen.queryByText(/AM/)).toBeNull();
  expect(screen.getByText('Dejar en la puerta')).toBeTruthy();
});

test('a list of one sale is one block: every corner rounded, borders on four sides', () => {
  renderCard();
  const style = flatStyle(screen.getByRole('button'));
  for (const side of ['Top', 'Bottom', 'Left', 'Right']) expect(style[`border${side}Width`]).toBeGreaterThan(0);
  for (const corner of ['TopLeft', 'TopRight', 'BottomLeft', 'BottomRight']) expect(style[`border${corner}Radius`]).toBeGreaterThan(0);
});

test('a middle row of a list has no bottom border and square corners', () => {
  renderCard({ isFirst: false, isLast: false });
  const style = flatStyle(screen.getByRole('button'));
  expect(style.borderTopWidth).toBeGreaterThan(0);
  // A missing style key and an explicit zero both count as no border; the corner checks below read
  // the same way.
  expect(style.borderBottomWidth ?? 0).toBe(0);
  expect(style.borderTopLeftRadius ?? 0).toBe(0);
  expect(style.borderBottomRightRadius ?? 0).toBe(0);
});
