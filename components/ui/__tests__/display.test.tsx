/*
 * Checks how the icon, image and badge turn classes and props into what is finally drawn. The icon
 * and image tests read the props that arrive at the wrapped `CheckGlyph` and `ExpoImage`, since
 * those decide the drawing. The badge tests start from the label and look for the element that
 * carries the pill's background.
 */
import { render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { StyleSheet } from 'react-native';

import { Badge } from '../Badge';
import { Card } from '../Card';
import { CheckGlyph } from '../glyphs';
import { Icon } from '../Icon';
import { Image } from '../Image';
import { installKitStyles, rgba } from '@/test/kit/kitStyles';
import { closestStyled } from '@/test/kit/tree';

// The argument names the layout classes used by the icon and image tests below.
installKitStyles('mt-0.5 h-full w-full object-contain');

/**
 * Throws unless exactly one `CheckGlyph` is mounted, so each test renders a single icon.
 */
const glyph = () => screen.UNSAFE_getByType(CheckGlyph).props;

describe('Icon', () => {
  test('without class or colour: foreground colour at 14 dp', () => {
    render(<Icon as={CheckGlyph} />);
    expect(glyph()).toMatchObject({ size: 14, color: rgba(12, 12, 9) });
  });

  test('an explicit colour wins over a colour class', () => {
    render(<Icon as={CheckGlyph} color="#123456" className="text-destructive" />);
    expect(glyph().color).toBe('#123456');
  });

  test('only the text colour of the classes reaches the glyph', () => {
    render(<Icon as={CheckGlyph} size={20} strokeWidth={2.5} className="mt-0.5 text-destructive" />);
    // `toEqual` compares the whole props object, so a `className` or a margin from `mt-0.5` passed
    // on to the glyph would fail the test.
    expect(glyph()).toEqual({ size: 20, strokeWidth: 2.5, color: rgba(231, 0, 11) });
  });
});

describe('Image', () => {
  const view = () => screen.UNSAFE_getByType(ExpoImage).props;

  test('a text source is the picture address; a reference is used unchanged; cached in memory and on disk', () => {
    // A string is wrapped as `{ uri }`, whereas an object goes through with its `headers` intact.
    // `memory-disk` is only the default, which the `none` below replaces.
    const { rerender } = render(<Image source="https://cdn.test/p.png" />);
    expect(view()).toMatchObject({ source: { uri: 'https://cdn.test/p.png' }, cachePolicy: 'memory-disk' });
    const reference = { uri: 'https://cdn.test/q.png', headers: { Accept: 'image/png' } };
    rerender(<Image source={reference} cachePolicy="none" />);
    expect(view()).toMatchObject({ source: reference, cachePolicy: 'none' });
  });

  test('the fit class fits the picture inside its box; a contentFit property wins over it', () => {
    const { rerender } = render(<Image source="a" className="h-full w-full object-contain" />);
    expect(view().contentFit).toBe('contain');
    expect(StyleSheet.flatten(view().style)).toMatchObject({ width: '100%', height: '100%' });
    // Both forms of fit are given here with different values, and the property decides: `cover`,
    // not the class's `contain`.
    rerender(<Image source="a" className="object-contain" contentFit="cover" />);
    expect(view().contentFit).toBe('cover');
  });

  test('a style objectFit is a content fit too', () => {
    render(<Image source="a" style={{ objectFit: 'cover' }} />);
    expect(view().contentFit).toBe('cover');
    // `objectFit` is moved, not copied: it becomes `contentFit` and leaves the style.
    expect(StyleSheet.flatten(view().style)).not.toHaveProperty('objectFit');
  });
});

describe('Badge', () => {
  // The fill and the text colour sit on different elements, so the pill is reached from its label.
  const pill = (label: string) => closestStyled(screen.getByText(label), 'backgroundColor');

  test('without a variant: the inverted pill hugging its label', () => {
    render(<Badge>Borrador</Badge>);
    expect(StyleSheet.flatten(pill('Borrador').props.style)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: rgba(12, 12, 9),
    });
    expect(StyleSheet.flatten(screen.getByText('Borrador').props.style).color).toBe(rgba(247, 247, 244));
  });

  test('inside a card a success badge keeps the success colour', () => {
    render(
      <Card>
        <Badge variant="success">Pagada</Badge>
      </Card>,
    );
    // A card hands `text-card-foreground` down to its texts through context, and the badge's own
    // label colour has to win over it.
    expect(StyleSheet.flatten(screen.getByText('Pagada').props.style).color).toBe(rgba(36, 127, 69));
    expect(StyleSheet.flatten(pill('Pagada').props.style).backgroundColor).toMatch(/^rgba\(36, 127, 69, 0\.15/);
  });
});
