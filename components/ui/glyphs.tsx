import type { LucideIcon, LucideProps } from 'lucide-react-native';

// The kit's icon set: Lucide's line glyphs, drawn as SVG at a size, a colour and a stroke width.
// Screens name glyphs through the kit; any other Lucide glyph fits `Icon`'s `as` as well.

export {
  Check as CheckGlyph,
  ChevronDown as ChevronDownGlyph,
  ChevronsUpDown as ChevronsUpDownGlyph,
  CircleAlert as CircleAlertGlyph,
  CircleCheck as CircleCheckGlyph,
  CircleX as CircleXGlyph,
  CloudOff as CloudOffGlyph,
  Info as InfoGlyph,
  LoaderCircle as SpinnerGlyph,
  Search as SearchGlyph,
  Trash2 as TrashGlyph,
  X as XGlyph,
} from 'lucide-react-native';

export type GlyphProps = LucideProps;

/** A glyph component of the icon set: what `Icon`'s `as` takes. */
export type IconGlyph = LucideIcon;
