/*
 * Checks how a text settles its colour, size, heading role and scaling. Colour and size come from
 * its own classes first, then from `TextClassContext`, then from the base, and the font size
 * preference multiplies the result. Most tests render a text with a test ID and read its flattened
 * style or props. The preference lives in the module-level `preferences$`, shared by the tests, so
 * it goes back to `md` after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { StyleSheet, Text as RNText } from 'react-native';

import { preferences$ } from '@/lib/i18n';

import { Card, CardTitle } from '../Card';
import { ScaledText, Text, TextClassContext } from '../Text';
import { installKitStyles, rgba } from '@/test/kit/kitStyles';

installKitStyles();

/**
 * Flattening merges nested style arrays into one object in which later entries win, so the
 * assertions see the values that take effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Without this reset a test that sets `xl` would enlarge the texts of the next one. `act` flushes
// the re-render a change can cause in mounted texts.
afterEach(() => act(() => preferences$.fontSizeKey.set('md')));

describe('Text', () => {
  test('with nothing but its content it draws in the foreground colour at the base size', () => {
    render(<Text testID="t">Hola</Text>);
    expect(style('t')).toMatchObject({ color: rgba(12, 12, 9), fontSize: 14 });
  });

  test('the caller beats the enclosing component, which beats the base', () => {
    render(
      <TextClassContext.Provider value="text-destructive text-lg">
        <Text testID="inherited">a</Text>
        <Text testID="own" className="text-sm text-success">
          b
        </Text>
      </TextClassContext.Provider>,
    );
    // With 14 as the base size, `text-lg` is 1.125 × 14 = 15.75 and `text-sm` is 0.875 × 14 =
    // 12.25.
    expect(style('inherited')).toMatchObject({ color: rgba(231, 0, 11), fontSize: 15.75 });
    expect(style('own')).toMatchObject({ color: rgba(36, 127, 69), fontSize: 12.25 });
  });

  test('inside a Card texts take the card-foreground classes unless they set a colour', () => {
    let inherited: string | undefined;
    // Copies the context value into the outer variable while rendering, so the test can compare
    // the class string itself and not only the colour it leads to.
    function Probe() {
      inherited = useContext(TextClassContext);
      return null;
    }
    render(
      <Card>
        <Probe />
        <Text testID="danger" className="text-destructive">
          x
        </Text>
      </Card>,
    );
    expect(inherited).toBe('text-card-foreground');
    expect(style('danger').color).toBe(rgba(231, 0, 11));
  });

  // An unknown key falls back to scale 1. For `lg` the size is 12.25 × 1.15 ≈ 14.09, while the
  // line height stays 17.5 in every row: the preference scales the letters only.
  test.each([
    ['lg', 1.15],
    ['xl', 1.3],
    ['unknown-key', 1],
  ])('font size preference %s scales text-sm by %s', (key, scale) => {
    act(() => preferences$.fontSizeKey.set(key));
    render(
      <Text testID="t" className="text-sm">
        x
      </Text>,
    );
    expect(style('t').fontSize).toBeCloseTo(12.25 * scale);
    expect(style('t').lineHeight).toBe(17.5);
  });

  test('changing the preference resizes texts already on screen', () => {
    render(<Text testID="t">x</Text>);
    // Set after the render, so the text must react to the change and not just read the preference
    // when it mounts.
    act(() => preferences$.fontSizeKey.set('xl'));
    expect(style('t').fontSize).toBeCloseTo(14 * 1.3);
  });

  test('a style without a font size is drawn unscaled', () => {
    render(
      <ScaledText testID="t" fontScale={1.3} style={{ color: 'red' }}>
        x
      </ScaledText>,
    );
    // Scaling an absent size would give `NaN`; the exact comparison makes sure no `fontSize` is
    // added.
    expect(screen.UNSAFE_getByType(RNText).props.style).toEqual({ color: 'red' });
  });

  test('headings: variants h1–h4 and CardTitle announce their level; a default text has no role', () => {
    render(
      <>
        <Text testID="h2" variant="h2">
          Dos
        </Text>
        <CardTitle testID="title">Tres</CardTitle>
        <Text testID="plain">Nada</Text>
      </>,
    );
    expect(screen.getByTestId('h2').props).toMatchObject({ role: 'heading', 'aria-level': 2 });
    // `CardTitle` is given no variant here, so level 3 is its own default.
    expect(screen.getByTestId('title').props).toMatchObject({ role: 'heading', 'aria-level': 3 });
    expect(screen.getByTestId('plain').props.role).toBeUndefined();
  });

  test('allowFontScaling reaches the platform text, on by default', () => {
    render(
      <>
        <Text testID="a">a</Text>
        <Text testID="b" allowFontScaling={false}>
          b
        </Text>
      </>,
    );
    expect(screen.getByTestId('a').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('b').props.allowFontScaling).toBe(false);
  });
});
