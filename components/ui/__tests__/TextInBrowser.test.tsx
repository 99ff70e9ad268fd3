/*
 * Checks that the font size preference still enlarges texts when their size sits in CSS classes
 * and not in the style object. Because the mocked platform text passes classes on by name only, a
 * `fontSize` found by `drawn()` is one the kit's `Text` worked out and set inline. Tests set the
 * preference before rendering, and it returns to `md` after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { rem } from 'nativewind';
import { StyleSheet } from 'react-native';

import { preferences$ } from '@/lib/i18n';

import { Button } from '../Button';
import { Text } from '../Text';

// In the browser the styling layer hands a text's classes to the page's style sheet: the style the
// text receives names the classes and carries no size. This file draws the kit's texts that way.
jest.mock('../primitives', () => {
  // Jest hoists `jest.mock` above the imports, so the factory loads what it needs itself instead
  // of using the bindings of this module.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: PlatformText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual('../primitives'),
    Text: ({ as, className, style, ...props }: { as?: never; className?: string; style?: unknown }) => {
      // Flattening this object yields class names but no `fontSize`. `style` comes after it in the
      // array, so inline values from the kit survive flattening.
      const sheetClasses: unknown = { $$css: true, [className ?? '']: className };
      return createElement(as ?? PlatformText, { ...props, style: [sheetClasses, style] as never });
    },
  };
});

const drawn = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Expected sizes are computed from the styling layer's current rem, so they hold whatever its base
 * is.
 */
const px = (remSize: number) => remSize * rem.get();

afterEach(() => act(() => preferences$.fontSizeKey.set('md')));

describe('font size in the browser', () => {
  // The third column is the size before enlarging. A bracketed `13px` doesn't depend on the rem,
  // and a text without a size class counts as 1 rem.
  const texts = [
    ['a label', 'text-sm text-muted-foreground', px(0.875)],
    ['a title', 'text-xl font-semibold', px(1.25)],
    ['an amount', 'text-2xl font-bold', px(1.5)],
    ['a text of its own size', 'text-[13px] font-medium', 13],
    ['a text with no size class', 'font-medium', px(1)],
  ] as const;

  test.each(texts)('the largest size enlarges %s', (_, className, size) => {
    act(() => preferences$.fontSizeKey.set('xl'));
    render(
      <Text testID="t" className={className}>
        x
      </Text>,
    );
    expect(drawn('t').fontSize).toBeCloseTo(size * 1.3);
  });

  test('the regular size leaves the style sheet to size every text', () => {
    render(
      <Text testID="t" className="text-xl">
        x
      </Text>,
    );
    // At scale 1 no inline size is set; one would override the class.
    expect(drawn('t').fontSize).toBeUndefined();
  });

  test('a heading over two lines gets lines as tall as its enlarged letters; a label keeps its own', () => {
    act(() => preferences$.fontSizeKey.set('xl'));
    render(
      <>
        <Text testID="h1" variant="h1">
          Resumen del recorrido
        </Text>
        <Text testID="label" className="text-sm">
          x
        </Text>
      </>,
    );
    expect(drawn('h1').fontSize).toBeCloseTo(px(2.25) * 1.3);
    // The `h1` has 2.25 rem letters on 2.5 rem lines, and both grow by 1.3, so wrapped lines keep
    // their proportion. The label's inline line height stays unset.
    expect(drawn('h1').lineHeight).toBeCloseTo(px(2.5) * 1.3);
    expect(drawn('label').lineHeight).toBeUndefined();
  });

  test('a button’s label, sized by the button, grows with the rest', () => {
    act(() => preferences$.fontSizeKey.set('lg'));
    render(
      <Button>
        <Text testID="label">Cobrar</Text>
      </Button>,
    );
    // The text has no class of its own, so the 1.125 rem has to reach it from the enclosing
    // button.
    expect(drawn('label').fontSize).toBeCloseTo(px(1.125) * 1.15);
  });
});
