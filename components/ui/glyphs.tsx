import { View } from 'react-native';

// The kit's icon set: line glyphs on a 24-unit grid, drawn as stroked segments and rings so that
// they take a size, a colour and a stroke width like any other icon.

export interface GlyphProps {
  /** Width and height in dp. */
  readonly size?: number;
  readonly color?: string;
  /** Stroke width in grid units (24 per side). */
  readonly strokeWidth?: number;
  readonly testID?: string;
}

/** A glyph component of an icon set: what `Icon`'s `as` takes. */
export type IconGlyph = ((props: GlyphProps) => React.ReactElement | null) & { displayName?: string };

type Segment = readonly [x1: number, y1: number, x2: number, y2: number];
type Ring = { readonly cx: number; readonly cy: number; readonly r: number; readonly open?: boolean };
type Dot = { readonly cx: number; readonly cy: number };

interface GlyphDrawing {
  readonly segments?: readonly Segment[];
  readonly rings?: readonly Ring[];
  readonly dots?: readonly Dot[];
}

const GRID = 24;
const DEFAULT_SIZE = 24;
const DEFAULT_STROKE = 2;

function createGlyph(name: string, drawing: GlyphDrawing): IconGlyph {
  function Glyph({ size = DEFAULT_SIZE, color = '#000000', strokeWidth = DEFAULT_STROKE, testID }: GlyphProps) {
    const unit = size / GRID;
    const stroke = strokeWidth * unit;
    return (
      <View
        testID={testID}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={{ width: size, height: size }}
      >
        {drawing.rings?.map(({ cx, cy, r, open }, index) => (
          <View
            key={`r${index}`}
            style={{
              position: 'absolute',
              left: (cx - r) * unit - stroke / 2,
              top: (cy - r) * unit - stroke / 2,
              width: 2 * r * unit + stroke,
              height: 2 * r * unit + stroke,
              borderRadius: r * unit + stroke / 2,
              borderWidth: stroke,
              borderColor: color,
              // An open ring (the spinner) leaves its top quarter out.
              ...(open ? { borderTopColor: 'transparent' } : null),
            }}
          />
        ))}
        {drawing.segments?.map(([x1, y1, x2, y2], index) => {
          const length = Math.hypot(x2 - x1, y2 - y1) * unit + stroke;
          const angle = Math.atan2(y2 - y1, x2 - x1);
          return (
            <View
              key={`s${index}`}
              style={{
                position: 'absolute',
                left: ((x1 + x2) / 2) * unit - length / 2,
                top: ((y1 + y2) / 2) * unit - stroke / 2,
                width: length,
                height: stroke,
                borderRadius: stroke / 2,
                backgroundColor: color,
                transform: [{ rotate: `${angle}rad` }],
              }}
            />
          );
        })}
        {drawing.dots?.map(({ cx, cy }, index) => (
          <View
            key={`d${index}`}
            style={{
              position: 'absolute',
              left: cx * unit - stroke * 0.6,
              top: cy * unit - stroke * 0.6,
              width: stroke * 1.2,
              height: stroke * 1.2,
              borderRadius: stroke * 0.6,
              backgroundColor: color,
            }}
          />
        ))}
      </View>
    );
  }
  Glyph.displayName = name;
  return Glyph;
}

export const CheckGlyph = createGlyph('CheckGlyph', {
  segments: [
    [4, 12, 9, 17],
    [9, 17, 20, 6],
  ],
});

export const XGlyph = createGlyph('XGlyph', {
  segments: [
    [18, 6, 6, 18],
    [6, 6, 18, 18],
  ],
});

export const ChevronDownGlyph = createGlyph('ChevronDownGlyph', {
  segments: [
    [6, 9, 12, 15],
    [12, 15, 18, 9],
  ],
});

export const ChevronsUpDownGlyph = createGlyph('ChevronsUpDownGlyph', {
  segments: [
    [7, 15, 12, 20],
    [12, 20, 17, 15],
    [7, 9, 12, 4],
    [12, 4, 17, 9],
  ],
});

export const SearchGlyph = createGlyph('SearchGlyph', {
  rings: [{ cx: 11, cy: 11, r: 7 }],
  segments: [[16, 16, 21, 21]],
});

export const SpinnerGlyph = createGlyph('SpinnerGlyph', {
  rings: [{ cx: 12, cy: 12, r: 9, open: true }],
});

export const InfoGlyph = createGlyph('InfoGlyph', {
  rings: [{ cx: 12, cy: 12, r: 10 }],
  segments: [[12, 11, 12, 16]],
  dots: [{ cx: 12, cy: 8 }],
});

export const CircleCheckGlyph = createGlyph('CircleCheckGlyph', {
  rings: [{ cx: 12, cy: 12, r: 10 }],
  segments: [
    [8.5, 12, 11, 14.5],
    [11, 14.5, 15.5, 9.5],
  ],
});

export const CircleAlertGlyph = createGlyph('CircleAlertGlyph', {
  rings: [{ cx: 12, cy: 12, r: 10 }],
  segments: [[12, 7.5, 12, 12.5]],
  dots: [{ cx: 12, cy: 16 }],
});

export const CircleXGlyph = createGlyph('CircleXGlyph', {
  rings: [{ cx: 12, cy: 12, r: 10 }],
  segments: [
    [15, 9, 9, 15],
    [9, 9, 15, 15],
  ],
});

export const TrashGlyph = createGlyph('TrashGlyph', {
  segments: [
    [3, 6, 21, 6],
    [5.5, 6, 6.5, 20],
    [6.5, 20, 17.5, 20],
    [17.5, 20, 18.5, 6],
    [9, 6, 9, 3],
    [9, 3, 15, 3],
    [15, 3, 15, 6],
    [10, 10.5, 10, 16],
    [14, 10.5, 14, 16],
  ],
});

export const CloudOffGlyph = createGlyph('CloudOffGlyph', {
  rings: [
    { cx: 9, cy: 13, r: 5 },
    { cx: 15, cy: 12, r: 4 },
  ],
  segments: [[3, 3, 21, 21]],
});
