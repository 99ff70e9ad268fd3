/*
 * Builds icon components from path data: `lineGlyph` wraps each drawing in one `Svg` frame that
 * sets size, stroke and rounded ends, so a drawing holds only its shapes.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { GlyphProps, IconGlyph } from '@/components/ui';

// The customer screens' own line icons, on the kit's 24-unit grid so `Icon` sizes and colours
// them like the kit's glyphs.

function lineGlyph(name: string, draw: (color: string) => React.ReactNode): IconGlyph {
  // The shapes inherit their stroke from the `Svg`. `draw` also receives the colour for a shape
  // that needs it as a fill; the three drawings here ignore it. Both accessibility props hide the
  // icon from screen readers, one for each platform.
  function Glyph({ size = 24, color = '#000000', strokeWidth = 2, testID }: GlyphProps) {
    return (
      <Svg
        testID={testID}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {draw(color)}
      </Svg>
    );
  }
  // Every icon comes from the same inner function, so without this they would all show as `Glyph`
  // in React's tools.
  Glyph.displayName = name;
  return Glyph;
}

export const UserPlusGlyph = lineGlyph('UserPlusGlyph', () => (
  <>
    <Path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" />
    <Circle cx={9} cy={7} r={4} />
    <Path d="M19 8v6M22 11h-6" />
  </>
));

export const FilterLinesGlyph = lineGlyph('FilterLinesGlyph', () => <Path d="M2 5h20M6 12h12M9 19h6" />);

export const PhoneGlyph = lineGlyph('PhoneGlyph', () => (
  <Path d="M13.832 16.568a1 1 0 0 0 1.213-.303l.355-.465A2 2 0 0 1 17 15h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2A18 18 0 0 1 2 4a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v3a2 2 0 0 1-.8 1.6l-.468.351a1 1 0 0 0-.292 1.233 14 14 0 0 0 6.392 6.384" />
));
