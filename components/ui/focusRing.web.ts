import type { TextStyle } from 'react-native';

/**
 * A field's style without the browser's focus rectangle: the kit's fields show the focus in their
 * own border, and the rectangle drew a second box inside it (a light one in dark mode). Only "none"
 * takes it away; a zero width leaves the browser's automatic ring.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
