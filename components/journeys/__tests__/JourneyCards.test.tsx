/*
 * Renders the large card and the compact row from the same journey data and checks what a user
 * sees, hears and triggers. The two render helpers build the props from one item and return the
 * mock handlers, so a test can press the button and then count calls. Wording is checked in
 * Spanish and English through a table, while the later tests run in Spanish only. Language,
 * reduced motion and spies are shared between tests, so they are put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { setReduceMotion } from '@/test/kit/reduceMotion';
import { flatStyle } from '@/test/kit/tree';
import type { JourneyListItem } from '@/lib/journeys/journeyListTypes';

import { JourneyCard } from '../JourneyCard';
import { JourneyListRow } from '../JourneyListRow';
import { useLanguage, type Language } from '@/test/kit/languages';

// The tests below the language table expect Spanish text, so an English run must not leave its
// language behind. Restoring mocks also removes the spring spy.
afterEach(() => {
  setReduceMotion(false);
  jest.restoreAllMocks();
  useLanguage('es');
});

// Noon UTC on a Monday is 17:30 the same day in the test zone.
const item = (fields: Partial<JourneyListItem> = {}): JourneyListItem =>
  ({
    uuid: 'j1',
    route_id: 1,
    seller_id: 7,
    status: 'in_progress',
    expected_visits: 10,
    created_at: '2024-05-20T12:00:00Z',
    routeName: 'Norte',
    totalSales: 1234.5,
    completedVisits: 3,
    isPinned: false,
    ...fields,
  }) as JourneyListItem;

/**
 * onTogglePin is optional because some tests need it missing altogether, not present as a mock.
 */
type Handlers = { onPress: jest.Mock; onOpenActions: jest.Mock; onTogglePin?: jest.Mock };

/**
 * The pin handler is supplied unless pin is exactly false, so a test that says nothing about
 * pinning gets a card that offers the action.
 */
function renderCard(journey: JourneyListItem, extra: { creatorName?: string; isPinned?: boolean; pin?: boolean } = {}) {
  const handlers: Handlers = { onPress: jest.fn(), onOpenActions: jest.fn(), ...(extra.pin === false ? {} : { onTogglePin: jest.fn() }) };
  render(
    <JourneyCard
      journey={journey}
      routeName={journey.routeName}
      creatorName={extra.creatorName}
      totalSales={journey.totalSales}
      completedVisits={journey.completedVisits}
      isPinned={extra.isPinned ?? false}
      {...handlers}
    />,
  );
  return handlers;
}

/**
 * Same contract as renderCard, without a creator. The row is both first and last, as in a list of
 * one.
 */
function renderRow(journey: JourneyListItem, extra: { isPinned?: boolean; pin?: boolean } = {}) {
  const handlers: Handlers = { onPress: jest.fn(), onOpenActions: jest.fn(), ...(extra.pin === false ? {} : { onTogglePin: jest.fn() }) };
  render(
    <JourneyListRow
      journey={journey}
      routeName={journey.routeName}
      totalSales={journey.totalSales}
      completedVisits={journey.completedVisits}
      isPinned={extra.isPinned ?? false}
      isFirst
      isLast
      {...handlers}
    />,
  );
  return handlers;
}

/**
 * The width is read from the flattened style as a percent string, such as "30%", which shows the
 * drawn share apart from the announced numbers.
 */
const progressFill = () => flatStyle(screen.getByTestId('journey-card-progress-fill')).width;

type Texts = Record<'summary' | 'progress' | 'short' | 'date' | 'createdBy' | 'pin' | 'completed', string>;

// Each entry pairs a language with its exact expected texts, and the tests inside run once for
// each. The summary doubles as the source of the status label in the row test.
describe.each<[Language, Texts]>([
  [
    'es',
    {
      summary: 'Norte, En progreso, 3 de 10 visitas, $1,234.50 en ventas',
      progress: '3 de 10 visitas',
      short: '20 may · 3/10 visitas',
      date: 'lunes 20 de mayo de 2024',
      createdBy: 'Creado por Ana',
      pin: 'Fijar recorrido',
      completed: 'Completado',
    },
  ],
  [
    'en',
    {
      summary: 'Norte, In progress, 3 of 10 visits, $1,234.50 in sales',
      progress: '3 of 10 visits',
      short: '20 May · 3/10 visits',
      date: 'Monday May 20th, 2024',
      createdBy: 'Created by Ana',
      pin: 'Pin journey',
      completed: 'Completed',
    },
  ],
])('in %s', (language, texts) => {
  beforeEach(() => useLanguage(language));

  test('the card: badge, route, date, creator, progress and total; announced as one button', () => {
    renderCard(item(), { creatorName: 'Ana' });
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toBe(texts.summary);
    for (const text of ['Norte', texts.date, texts.createdBy, texts.progress, '$1,234.50']) expect(screen.getByText(text)).toBeTruthy();
    // The announced value keeps the counts, 3 out of 10, while the fill below is their share, 30%.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 10, now: 3 });
    expect(progressFill()).toBe('30%');
    // Exact equality also proves that toggling the pin is the only accessibility action offered.
    expect(card.props.accessibilityActions).toEqual([{ name: 'togglePin', label: texts.pin }]);
  });

  test('the row: route and total, short date with the visits, status badge; none for a completed journey', () => {
    renderRow(item());
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(texts.summary);
    expect(screen.getByText(texts.short)).toBeTruthy();
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    // Splitting the summary at comma and space puts the status second, "In progress" in English.
    // The comma inside $1,234.50 has no space after it, so it does not split.
    expect(screen.getByText(texts.summary.split(', ')[1]!)).toBeTruthy();
    // The earlier tree is removed before the next render so that the queries see one component at
    // a time.
    screen.unmount();

    renderRow(item({ status: 'completed' }));
    // The same completed journey hides its badge on the row but shows it on the card, so both are
    // checked side by side.
    expect(screen.queryByText(texts.completed)).toBeNull();
    screen.unmount();
    renderCard(item({ status: 'completed' }));
    expect(screen.getByText(texts.completed)).toBeTruthy();
  });
});

test('twelve visits of ten fill the bar and read twelve of ten; no expected visits leave it empty at 0', () => {
  // Above the expected count the fill stops at 100% instead of growing to 120%.
  renderCard(item({ completedVisits: 12 }));
  expect(progressFill()).toBe('100%');
  screen.unmount();
  // The cast gets a missing count past the type, to reach the fallback to 0. Two visits of 0 must
  // give an empty bar, not a division result such as Infinity.
  const journey = item({ expected_visits: undefined as unknown as number, completedVisits: 2 });
  renderCard(journey);
  expect(progressFill()).toBe('0%');
  expect(screen.getByText('2 de 0 visitas')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 0, now: 2 });
});

// The cast brings in a status outside the type. The raw text must reach both the badge and the
// spoken label.
test('an unknown status shows as its own text, on the card and on the row', () => {
  renderCard(item({ status: 'paused' as JourneyListItem['status'] }));
  expect(screen.getByText('paused')).toBeTruthy();
  expect(screen.getByRole('button').props.accessibilityLabel).toContain('Norte, paused, ');
  screen.unmount();
  renderRow(item({ status: 'paused' as JourneyListItem['status'] }));
  expect(screen.getByText('paused')).toBeTruthy();
});

test('without a date the card has no date line and the row only the visits; without a creator no "Creado por"', () => {
  renderCard(item({ created_at: undefined as unknown as string }));
  // The year appears only in the full date, so its absence shows that the date line is gone in
  // whatever form.
  expect(screen.queryByText(/2024/)).toBeNull();
  expect(screen.queryByText(/Creado por/)).toBeNull();
  screen.unmount();
  // An exact match on the visits text also proves that the separator went with the date.
  renderRow(item({ created_at: undefined as unknown as string }));
  expect(screen.getByText('3/10 visitas')).toBeTruthy();
});

test('tap opens, a 350 ms long press opens the actions, the accessibility action toggles the pin', () => {
  // Both components go through the same steps, since they take their accessibility props from one
  // hook.
  for (const draw of [renderCard, renderRow]) {
    const handlers = draw(item(), { isPinned: true });
    const button = screen.getByRole('button');
    expect(button.props.accessibilityActions).toEqual([{ name: 'togglePin', label: 'Quitar recorrido fijado' }]);
    fireEvent.press(button);
    // Firing the event directly calls the handler with no waiting, so the hold time is checked
    // separately below through the delayLongPress prop.
    fireEvent(button, 'longPress');
    fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'togglePin' } });
    // An action with another name must be ignored: the pin handler's count stays at one after both
    // events.
    fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(handlers.onPress).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenActions).toHaveBeenCalledTimes(1);
    expect(handlers.onTogglePin).toHaveBeenCalledTimes(1);
    screen.unmount();
  }
  // The hold before a long press counts is the platform press's own setting.
  renderRow(item());
  expect(screen.UNSAFE_getAllByProps({ delayLongPress: 350 }).length).toBeGreaterThan(0);
  screen.unmount();
  renderCard(item());
  expect(screen.UNSAFE_getAllByProps({ delayLongPress: 350 }).length).toBeGreaterThan(0);
});

test('without a pin handler no accessibility action is offered', () => {
  // With no handler the actions prop is undefined, not an empty list.
  renderCard(item(), { pin: false });
  expect(screen.getByRole('button').props.accessibilityActions).toBeUndefined();
  screen.unmount();
  renderRow(item(), { pin: false });
  expect(screen.getByRole('button').props.accessibilityActions).toBeUndefined();
});

test('the card springs to 0.97 on press-in and back on release, not at all under reduced motion', () => {
  // The spy still calls through, so the animation runs as usual while its target and settings are
  // recorded.
  const spring = jest.spyOn(Reanimated, 'withSpring');
  renderCard(item());
  fireEvent(screen.getByRole('button'), 'pressIn');
  expect(spring).toHaveBeenLastCalledWith(0.97, { damping: 15, stiffness: 300 });
  fireEvent(screen.getByRole('button'), 'pressOut');
  expect(spring).toHaveBeenLastCalledWith(1, { damping: 15, stiffness: 300 });
  screen.unmount();

  // Set before rendering, so the card reads it on its first draw.
  setReduceMotion(true);
  // Drops the calls recorded in the first half; otherwise the final check would count them.
  spring.mockClear();
  renderCard(item());
  fireEvent(screen.getByRole('button'), 'pressIn');
  fireEvent(screen.getByRole('button'), 'pressOut');
  expect(spring).not.toHaveBeenCalled();
});
