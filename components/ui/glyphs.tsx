import type { LucideIcon, LucideProps } from 'lucide-react-native';

// The kit's icon set: Lucide's line glyphs, drawn as SVG at a size, a colour and a stroke width.
// Screens name glyphs through the kit; any other Lucide glyph fits `Icon`'s `as` as well.

export { default as CheckGlyph } from 'lucide-react-native/icons/check';
export { default as ChevronDownGlyph } from 'lucide-react-native/icons/chevron-down';
export { default as ChevronsUpDownGlyph } from 'lucide-react-native/icons/chevrons-up-down';
export { default as CircleAlertGlyph } from 'lucide-react-native/icons/circle-exclamation-point';
export { default as CircleCheckGlyph } from 'lucide-react-native/icons/circle-check';
export { default as CircleXGlyph } from 'lucide-react-native/icons/circle-x';
export { default as CloudOffGlyph } from 'lucide-react-native/icons/cloud-off';
export { default as InfoGlyph } from 'lucide-react-native/icons/info';
export { default as SpinnerGlyph } from 'lucide-react-native/icons/loader-circle';
export { default as SearchGlyph } from 'lucide-react-native/icons/search';
export { default as TrashGlyph } from 'lucide-react-native/icons/trash';
export { default as XGlyph } from 'lucide-react-native/icons/x';

export type GlyphProps = LucideProps;

/** A glyph component of the icon set: what `Icon`'s `as` takes. */
export type IconGlyph = LucideIcon;
