import { createContext, useContext, type ComponentProps } from 'react';
import { StyleSheet, Text as RNText, type Role } from 'react-native';
import { useValue } from '@legendapp/state/react';
import { rem } from 'nativewind';

import { pickFontScale, preferences$ } from '@/lib/i18n';

import { cn } from './cn';
import { Text as PrimitiveText } from './primitives';
import { readTextSize, scaleTextSize, type TextSize } from './textSize';

export const TEXT_BASE_CLASSES = 'text-foreground text-base';

export type TextVariant =
  | 'default'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'p'
  | 'blockquote'
  | 'code'
  | 'lead'
  | 'large'
  | 'small'
  | 'muted';

interface VariantLook {
  readonly classes: string;
  readonly heading?: 1 | 2 | 3 | 4;
}

const TEXT_VARIANTS: Readonly<Record<TextVariant, VariantLook>> = {
  default: { classes: '' },
  h1: { classes: 'text-center text-4xl font-extrabold tracking-tight', heading: 1 },
  h2: { classes: 'border-border border-b pb-2 text-3xl font-semibold tracking-tight', heading: 2 },
  h3: { classes: 'text-2xl font-semibold tracking-tight', heading: 3 },
  h4: { classes: 'text-xl font-semibold tracking-tight', heading: 4 },
  p: { classes: 'mt-3 leading-7 sm:mt-6' },
  blockquote: { classes: 'mt-4 border-l-2 pl-3 italic sm:mt-6 sm:pl-6' },
  code: { classes: 'bg-muted relative rounded px-[0.3rem] py-[0.2rem] font-mono text-sm font-semibold' },
  lead: { classes: 'text-muted-foreground text-xl' },
  large: { classes: 'text-lg font-semibold' },
  small: { classes: 'text-sm font-medium leading-none' },
  muted: { classes: 'text-muted-foreground text-sm' },
};

/**
 * Classes an enclosing component (a button, a card) gives every `Text` inside it. The nearest
 * setting wins; an inner one replaces an outer one rather than adding to it.
 */
export const TextClassContext = createContext<string | undefined>(undefined);

type PlatformTextProps = ComponentProps<typeof RNText>;

export type ScaledTextProps = PlatformTextProps & {
  fontScale?: number;
  /** The text's merged classes: where the style carries no font size (the browser), its size is read from them. */
  sizeClasses?: string;
};

/** The size the style gives a text (as on the phone), else the size its classes give it. */
function drawnSize(style: PlatformTextProps['style'], sizeClasses: string | undefined): TextSize | null {
  const flat = StyleSheet.flatten(style);
  if (typeof flat?.fontSize === 'number') {
    return typeof flat.lineHeight === 'number' ? { fontSize: flat.fontSize, lineHeight: flat.lineHeight } : { fontSize: flat.fontSize };
  }
  return readTextSize(sizeClasses, rem.get());
}

/** The platform's text with its font size multiplied by `fontScale`. */
export function ScaledText({ fontScale, sizeClasses, style, ...props }: ScaledTextProps) {
  const scaling = typeof fontScale === 'number' && fontScale !== 0 && fontScale !== 1;
  const size = scaling ? drawnSize(style, sizeClasses) : null;
  if (scaling && size !== null) {
    return <RNText {...props} style={[style, scaleTextSize(size, fontScale)]} />;
  }
  return <RNText {...props} style={style} />;
}

export type TextProps = PlatformTextProps & {
  variant?: TextVariant;
  className?: string;
  'aria-level'?: number;
};

/** The one text element of the interface. */
export function Text({ variant = 'default', className, allowFontScaling = true, ...props }: TextProps) {
  const inherited = useContext(TextClassContext);
  const fontScale = pickFontScale(useValue(preferences$.fontSizeKey));
  // A name outside the table adds nothing and sets no role.
  const look: VariantLook = TEXT_VARIANTS[variant] ?? TEXT_VARIANTS.default;
  const role: Role | undefined = look.heading !== undefined ? 'heading' : props.role;
  const level = look.heading ?? props['aria-level'];
  const classes = cn(TEXT_BASE_CLASSES, look.classes, inherited, className);
  return (
    <PrimitiveText<ScaledTextProps & { 'aria-level'?: number }>
      as={ScaledText}
      {...props}
      role={role}
      aria-level={level}
      allowFontScaling={allowFontScaling}
      fontScale={fontScale}
      sizeClasses={classes}
      className={classes}
    />
  );
}
