import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { AppTabs as WebAppTabs } from '../AppTabs';

// The browser's tab bar: the frame draws with the bar's empty box, the tabs a turn later in it.

// The phone build resolves `AppTabs` to its native tabs; the browser's file is asked for by name.
const { AppTabs } = require('../AppTabs.tsx') as { AppTabs: typeof WebAppTabs };

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The router's tab items are buttons to iOS's accessibility, tabs elsewhere.
const TAB = Platform.select({ ios: 'button', default: 'tab' } as const);
const heightOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>)?.height;

test('the bar is drawn empty at its final height first, and its four tabs a turn later in the same height', async () => {
  renderRouter(
    {
      '(app)/_layout': AppTabs,
      '(app)/(journeys)/index': () => <Text>journeys screen</Text>,
      '(app)/(customers)/index': () => <Text>customers screen</Text>,
      '(app)/(orders)/index': () => <Text>orders screen</Text>,
      '(app)/(settings)/index': () => <Text>settings screen</Text>,
    },
    { initialUrl: '/' },
  );
  expect(screen.getByText('journeys screen')).toBeOnTheScreen();
  expect(screen.queryAllByRole(TAB)).toHaveLength(0);
  const placeholder = screen.getByTestId('app-tab-bar-placeholder');
  const firstHeight = heightOf(placeholder);
  expect(firstHeight).toBeGreaterThan(0);

  await act(() => jest.advanceTimersToNextTimer());
  expect(screen.queryByTestId('app-tab-bar-placeholder')).toBeNull();
  expect(screen.getAllByRole(TAB)).toHaveLength(4);
  // The nearest box around a tab with a height of its own is the bar.
  let bar = screen.getAllByRole(TAB)[0]!.parent;
  while (bar && typeof heightOf(bar) !== 'number') bar = bar.parent;
  expect(heightOf(bar!)).toBe(firstHeight);
  expect(screen.getByText('journeys screen')).toBeOnTheScreen();
});
