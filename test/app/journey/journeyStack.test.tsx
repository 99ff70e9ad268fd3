/*
 * Checks what opening a journey's stack sets off and how its screens are declared. Spies on the
 * store and the location service write to one shared list, so the order across the separate
 * modules can be compared. The mocked Stack records the props of its screens for the checks on
 * sheets.
 */
import { act, render } from '@testing-library/react-native';

import JourneyDetailLayout from '@/app/(app)/(journeys)/[id]/_layout';
import { AFTER_DRAW_LATEST_MS } from '@/lib/platform/after-draw';
import * as store from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';

const mockScreens: { name: string; options?: Record<string, unknown> }[] = [];
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => {
  function Stack({ children }: { children: unknown }) {
    // Returning the children makes React render the Screen elements, which is what fills
    // mockScreens.
    return children;
  }
  Stack.Screen = function StackScreen(props: { name: string; options?: Record<string, unknown> }) {
    // Every render pushes again, so the array holds repeats after a rerender; the checks below use
    // a Set or find for that reason.
    mockScreens.push(props);
    return null;
  };
  return { Stack };
});

afterEach(() => jest.restoreAllMocks());

// Opening a journey's stack asks for fresh data, in order, once, and never waits for it.

test('the stack reads customers, warms the location, reads sales and sale lines, once per opening', () => {
  const calls: string[] = [];
  jest.spyOn(store.storeReads, 'requestCollectionSync').mockImplementation((key) => void calls.push(`read:${key}`));
  jest.spyOn(store, 'requestChildCollectionRefresh').mockImplementation((key) => void calls.push(`child:${key}`));
  // Never answers, as with a phone that has no fix: the reads after it still go out.
  jest.spyOn(LocationService, 'refresh').mockImplementation(() => {
    calls.push('location');
    return new Promise(() => undefined);
  });

  jest.useFakeTimers();
  try {
    const view = render(<JourneyDetailLayout />);
    view.rerender(<JourneyDetailLayout />);
    // Asked for once the opened screen has drawn.
    expect(calls).toEqual([]);
    act(() => void jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS));
    view.rerender(<JourneyDetailLayout />);
    // A second full wait after a rerender: if the stack asked again, the list would hold more than
    // these four entries.
    act(() => void jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS));
    expect(calls).toEqual(['read:customers', 'location', 'read:sales', 'child:saleProducts']);
  } finally {
    // In finally, so a failed expectation does not leave fake timers behind.
    jest.useRealTimers();
  }

  const sheets = mockScreens.filter((screen) => screen.options?.presentation === 'modal').map((screen) => screen.name);
  expect(new Set(sheets)).toEqual(new Set(['select-customer', 'new-customer', 'select-products', 'pick-products', 'payment', 'merchandise']));
  expect(mockScreens.find((screen) => screen.name === 'merchandise')?.options).toMatchObject({ sheetAllowedDetents: [0.75, 0.9] });
  // No language is chosen in this test, so either title is accepted.
  expect(mockScreens.find((screen) => screen.name === 'payment')?.options).toMatchObject({ title: expect.stringMatching(/^(Cobrar|Collect)$/), sheetAllowedDetents: [0.75, 0.9] });
});
