/*
 * Checks which palette `useTheme` returns without a provider, under a dark one and after the
 * provider's value changes. `PaletteProbe` prints part of the palette as text, and each test reads
 * that text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { BRAND_PRIMARY, ThemeProvider, useTheme, type ThemeName } from '../theme';

/**
 * Joins three palette entries into one string, so a single assertion covers the name, a neutral
 * and an ink.
 */
function PaletteProbe() {
  const palette = useTheme();
  return <Text testID="probe">{`${palette.name} ${palette.border} ${palette.primaryInk}`}</Text>;
}

describe('useTheme', () => {
  test('without a provider the palette is light', () => {
    render(<PaletteProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light #e8e8e3 #a25402');
  });

  test('under a dark provider: translucent white border and the brand orange as ink', () => {
    render(
      <ThemeProvider value="dark">
        <PaletteProbe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark rgba(255,255,255,0.10) ${BRAND_PRIMARY}`);
  });

  test('changing the provider value redraws the readers', () => {
    // Keeps the scheme in state, so the press changes the provider's value while the probe stays
    // mounted and gets the new palette through the hook alone.
    function Shell() {
      const [scheme, setScheme] = useState<ThemeName>('light');
      return (
        <ThemeProvider value={scheme}>
          <Pressable accessibilityLabel="Oscuro" onPress={() => setScheme('dark')} />
          <PaletteProbe />
        </ThemeProvider>
      );
    }
    render(<Shell />);
    fireEvent.press(screen.getByLabelText('Oscuro'));
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark /);
  });
});
