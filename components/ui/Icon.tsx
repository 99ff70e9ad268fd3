import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { cn } from './cn';
import { drawingColourClasses } from './colourClasses';
import type { GlyphProps, IconGlyph } from './glyphs';
import { useCssElementLoose } from './primitives';

export type { IconGlyph } from './glyphs';

export const DEFAULT_ICON_SIZE_DP = 14;

export type IconProps = Omit<GlyphProps, 'color' | 'size' | 'style'> & {
  /** The glyph to draw. */
  as: IconGlyph;
  /** dp; 14 by default. */
  size?: number;
  /** An explicit colour; wins over a text-colour class. */
  color?: string;
  /** Only a text colour class has an effect: it colours the glyph. */
  className?: string;
};

type ResolvedIconProps = Omit<IconProps, 'className'> & { style?: StyleProp<TextStyle>; colourClasses?: string };

function IconDrawing({ as: Glyph, size = DEFAULT_ICON_SIZE_DP, color, style, colourClasses, ...props }: ResolvedIconProps) {
  // The resolved style itself is not the glyph's: only its text colour is taken.
  const classColor = StyleSheet.flatten(style)?.color;
  const resolved = color ?? (typeof classColor === 'string' ? classColor : undefined);
  const colour = resolved === undefined ? (colourClasses === undefined ? {} : { className: colourClasses }) : { color: resolved };
  return <Glyph {...props} size={size} {...colour} />;
}

/** A glyph of the icon set at a size, in the colour of a text-colour class. */
export function Icon({ className, ...props }: IconProps) {
  const classes = cn('text-foreground', className);
  return useCssElementLoose(
    IconDrawing,
    { ...props, className: classes, colourClasses: drawingColourClasses(classes) },
    { className: 'style' },
  );
}
