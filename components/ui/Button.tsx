/*
 * Draws a pressable whose look is picked from two tables, one by variant and one by size, and
 * joined with the caller's classes. Text colour does not go on the pressable: the label classes
 * travel down through `TextClassContext` for the texts inside. Loading and disabled both dim the
 * button and block presses, but loading also replaces the content with a spinner coloured from the
 * theme palette.
 */
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cn } from './cn';
import type { ThemePalette } from './palettes';
import { SpinnerIcon } from './SpinnerIcon';
import { TextClassContext } from './Text';
import { useTheme } from './theme';

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

const FRAME_BASE =
  'group shrink-0 flex-row items-center justify-center gap-2 rounded-4xl shadow-none active:translate-y-px';
const LABEL_BASE = 'text-foreground text-lg font-medium';

/**
 * The spinner takes a colour value, not a class, so each variant names a palette key; `Pick` makes
 * a key missing from `ThemePalette` a type error.
 */
type SpinnerColour = keyof Pick<ThemePalette, 'primaryForeground' | 'destructiveForeground' | 'textSecondary'>;

/**
 * The `group-active:` label classes react to a press on the frame, which works because
 * `FRAME_BASE` marks it as `group`.
 */
const VARIANTS: Readonly<Record<ButtonVariant, { frame: string; label: string; spinner: SpinnerColour }>> = {
  default: {
    frame: 'bg-primary active:bg-primary/90 shadow-sm shadow-black/5',
    label: 'text-primary-foreground',
    spinner: 'primaryForeground',
  },
  destructive: {
    frame: 'bg-destructive active:bg-destructive/90 dark:bg-destructive/60 shadow-sm shadow-black/5',
    label: 'text-destructive-foreground',
    spinner: 'destructiveForeground',
  },
  outline: {
    frame:
      'border-border bg-background active:bg-accent dark:bg-input/30 dark:border-input dark:active:bg-input/50 border shadow-sm shadow-black/5',
    label: 'group-active:text-accent-foreground',
    spinner: 'textSecondary',
  },
  secondary: {
    frame: 'bg-secondary active:bg-secondary/80 shadow-sm shadow-black/5',
    label: 'text-secondary-foreground',
    spinner: 'textSecondary',
  },
  ghost: {
    frame: 'active:bg-accent dark:active:bg-accent/50',
    label: 'group-active:text-accent-foreground',
    spinner: 'textSecondary',
  },
  link: { frame: '', label: 'text-primary-ink group-active:underline', spinner: 'textSecondary' },
};

const SIZES: Readonly<Record<ButtonSize, { frame: string; minimum: ViewStyle }>> = {
  default: { frame: 'px-4 py-2', minimum: { minHeight: 48 } },
  sm: { frame: 'gap-1.5 rounded-4xl px-3 py-1.5', minimum: { minHeight: 44 } },
  lg: { frame: 'rounded-4xl px-6 py-3', minimum: { minHeight: 56 } },
  icon: { frame: 'p-2', minimum: { minHeight: 48, minWidth: 48 } },
};

type PressableStyle = StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** An action is running: a spinner instead of the content, and no presses. */
  loading?: boolean;
  disabled?: boolean;
  className?: string;
  style?: PressableStyle;
  children?: ReactNode;
};

/** The kit's one pressable action control. */
export function Button({
  variant,
  size,
  loading = false,
  disabled = false,
  className,
  style,
  children,
  onPressIn,
  onPressOut,
  ...props
}: ButtonProps) {
  const palette = useTheme();
  // The styling layer drops a style function on an element that also has classes, so the press
  // state a caller's style function needs is followed here and its result passed as a plain style.
  const [pressed, setPressed] = useState(false);
  // The second `??` catches a value outside the union at run time, which would otherwise break on
  // `look.frame`.
  const look = VARIANTS[variant ?? 'default'] ?? VARIANTS.default;
  const sizing = SIZES[size ?? 'default'] ?? SIZES.default;
  const inactive = disabled || loading;
  const frame = cn(inactive && 'opacity-50', FRAME_BASE, look.frame, sizing.frame, className);
  // Later entries win, so a caller's `minHeight: 40` replaces the 48 of the default size. A style
  // function runs on each render with the `pressed` state followed here.
  const composedStyle: StyleProp<ViewStyle> = [
    sizing.minimum,
    typeof style === 'function' ? style({ pressed }) : style,
  ];
  // The caller's handler is taken out of `props` and called from here, so following the press does
  // not swallow it.
  const handlePressIn = (event: GestureResponderEvent) => {
    setPressed(true);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    setPressed(false);
    onPressOut?.(event);
  };

  // Order matters around `{...props}`: a caller may replace `role`, while the press handlers and
  // `disabled` come after it and cannot be overridden, which keeps a loading button inactive.
  return (
    <TextClassContext.Provider value={`${LABEL_BASE} ${look.label}`.trim()}>
      <Pressable
        className={frame}
        style={composedStyle}
        role="button"
        {...props}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        disabled={inactive}
      >
        {loading ? <SpinnerIcon color={palette[look.spinner]} /> : children}
      </Pressable>
    </TextClassContext.Provider>
  );
}
