// First: the browser's interfaces must be in place before the platform layer loads.
import { browserGeolocation } from './browserGeolocation';

import { act, fireEvent, render, screen, waitFor as waitForDefault, within } from '@testing-library/react-native';

import PermissionsScreen from '@/app/(app)/(settings)/permissions';
import { preferences$ } from '@/lib/i18n';
import { resetTestStore } from '@/test/kit/storeFixture';

/**
 * Holds the callbacks of the mounted screen so that a test can replay the router's focus, as
 * happens when the seller returns to the page.
 */
const mockFocusCallbacks = new Set<() => void>();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useFocusEffect: (callback: () => void) =>
      useEffect(() => {
        mockFocusCallbacks.add(callback);
        callback();
        return () => void mockFocusCallbacks.delete(callback);
      }, [callback]),
  };
});

const WAIT = { timeout: 10_000 };
const waitFor = <T,>(check: () => T) => waitForDefault(check, WAIT);
const locationRow = () => within(screen.getByTestId('permission-row-location'));

// `browserGeolocation` is one object shared by all tests and changed in place, so each starts from
// an unanswered page whose prompt would be granted, with no prompts counted.
beforeEach(() => {
  resetTestStore();
  browserGeolocation.state = 'prompt';
  browserGeolocation.promptAnswer = 'granted';
  browserGeolocation.prompts = 0;
  mockFocusCallbacks.clear();
  act(() => preferences$.locale.set('es'));
});

describe('permissions screen in a browser', () => {
  test.each([
    ['granted', 'Permitir siempre', 'ok'],
    ['prompt', 'Sin permiso', 'missing'],
    ['denied', 'Sin permiso', 'missing'],
  ] as const)('the page\'s geolocation permission "%s" reads "%s"', async (state, text, tone) => {
    // Set before the render, since the first read happens on mount.
    browserGeolocation.state = state;
    render(<PermissionsScreen />);
    await waitFor(() => expect(locationRow().getByText(text)).toBeOnTheScreen());
    // A page's grant has no "while using" half: "granted" goes straight to the full permission,
    // while "prompt" and "denied" look alike to the seller.
    expect(locationRow().getByTestId(`permission-tone-${tone}`)).toBeOnTheScreen();
  });

  test('the browser\'s prompt answers the request, and a later change shows on the next focus', async () => {
    render(<PermissionsScreen />);
    await waitFor(() => expect(locationRow().getByText('Sin permiso')).toBeOnTheScreen());
    fireEvent(screen.getByTestId('permission-switch-location'), 'valueChange', true);
    fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }, WAIT));
    // A page has no separate background permission: its step reads the same answer.
    await waitFor(() => expect(screen.getByText('Permiso adicional para segundo plano')).toBeOnTheScreen());
    // Both steps of the flow have to be continued, although the browser asks once: the first step
    // turns the state to "granted", and the second finds it so. Hence the count of 1 below.
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(locationRow().getByText('Permitir siempre')).toBeOnTheScreen());
    expect(browserGeolocation.prompts).toBe(1);

    // The seller revokes it in the browser's site settings.
    browserGeolocation.state = 'denied';
    // The revoked state is not pushed to the screen in this test; replaying focus is what makes it
    // read again.
    act(() => mockFocusCallbacks.forEach((callback) => callback()));
    await waitFor(() => expect(locationRow().getByText('Sin permiso')).toBeOnTheScreen());
  });
});
