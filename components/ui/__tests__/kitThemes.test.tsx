/*
 * Renders one screen of kit components in the light and the dark scheme and compares their colours
 * with a table of expected values. Each run sets the scheme twice, through `setKitColorScheme`
 * before the render and through `ThemeProvider` inside it, and the expected values assume that
 * both agree. `colourOf` and `fillOf` find a component by its visible text.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from '../Badge';
import { Button } from '../Button';
import { Card, CardContent, CardHeader, CardTitle } from '../Card';
import { ConfirmDialog } from '../ConfirmDialog';
import { EmptyState } from '../layout';
import { Text } from '../Text';
import { installKitStyles, rgba, setKitColorScheme } from '@/test/kit/kitStyles';
import { closestStyled, flatStyle } from '@/test/kit/tree';
import { ThemeProvider, type ThemeName } from '../theme';

installKitStyles();

/**
 * Puts every component under test in a single tree. The outline button has no text child, so its
 * `accessibilityLabel` is the handle the tests find it by.
 */
function Screen({ scheme }: { scheme: ThemeName }) {
  return (
    <ThemeProvider value={scheme}>
      <Card>
        <CardHeader>
          <CardTitle>Jornada</CardTitle>
        </CardHeader>
        <CardContent>
          <Badge variant="warning">Pendiente</Badge>
          <Button variant="destructive">
            <Text>Cancelar venta</Text>
          </Button>
          <Button variant="outline" loading accessibilityLabel="Imprimiendo" />
        </CardContent>
      </Card>
      <EmptyState title="Sin ventas" description="Aún no hay ventas hoy." />
      <ConfirmDialog isPresented title="¿Salir?" dismissLabel="Quedarme" onDismiss={jest.fn()} />
    </ThemeProvider>
  );
}

const colourOf = (text: string) => flatStyle(screen.getByText(text)).color;
/**
 * Starts at the text and takes the background of the closest element that has one, so 'Jornada'
 * gives the card's fill and 'Cancelar venta' the button's.
 */
const fillOf = (text: string) => flatStyle(closestStyled(screen.getByText(text), 'backgroundColor')).backgroundColor;

// Solid colours are written out in full. Translucent dark fills use a pattern that fixes only the
// first digits of the alpha, so `0.6` also accepts a longer fraction.
describe.each([
  {
    scheme: 'light' as const,
    card: rgba(255, 255, 255),
    cardText: rgba(12, 12, 9),
    muted: rgba(101, 101, 80),
    destructiveFill: rgba(231, 0, 11),
    destructiveLabel: rgba(236, 254, 255),
    spinner: '#656550',
    outlineFill: rgba(247, 247, 244),
  },
  {
    scheme: 'dark' as const,
    card: rgba(48, 45, 39),
    cardText: rgba(251, 250, 246),
    muted: rgba(181, 179, 170),
    destructiveFill: expect.stringMatching(/^rgba\(232, 103, 74, 0\.6/),
    destructiveLabel: rgba(12, 12, 9),
    spinner: '#b5b3aa',
    outlineFill: expect.stringMatching(/^rgba\(62, 60, 58, 0\.3/),
  },
])('the kit in the $scheme scheme', (expected) => {
  beforeEach(() => setKitColorScheme(expected.scheme));

  test('card, texts, badge and empty state take the scheme colours', () => {
    render(<Screen scheme={expected.scheme} />);
    expect(fillOf('Jornada')).toBe(expected.card);
    expect(colourOf('Jornada')).toBe(expected.cardText);
    // The warning badge's label is expected in the card's text colour in both schemes, not in a
    // warning colour.
    expect(colourOf('Pendiente')).toBe(expected.cardText);
    expect(colourOf('Aún no hay ventas hoy.')).toBe(expected.muted);
    expect(colourOf('¿Salir?')).toBe(expected.cardText);
  });

  test('buttons: destructive fill and label, outline fill and spinner from the palette', () => {
    render(<Screen scheme={expected.scheme} />);
    // The dark value is an `expect.stringMatching` matcher, which `toEqual` evaluates; `toBe`
    // would compare identity and fail.
    expect(fillOf('Cancelar venta')).toEqual(expected.destructiveFill);
    expect(colourOf('Cancelar venta')).toBe(expected.destructiveLabel);
    const outline = screen.getByRole('button', { name: 'Imprimiendo' });
    expect(flatStyle(outline).backgroundColor).toEqual(expected.outlineFill);
    // The spinner is found by its size, so no unrelated element on the screen may have `size` 18.
    // Its colour is the muted one in hex: `#656550` is 101, 101, 80.
    expect(screen.UNSAFE_getByProps({ size: 18 }).props.color).toBe(expected.spinner);
  });
});
