/*
 * Draws a short label as a coloured pill, its variant choosing background and text colour
 * together.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { View } from './primitives';
import { Text } from './Text';

export type BadgeVariant = 'default' | 'success' | 'warning' | 'destructive' | 'secondary';

const BADGE_VARIANTS: Readonly<Record<BadgeVariant, { background: string; text: string }>> = {
  default: { background: 'bg-foreground', text: 'text-background' },
  success: { background: 'bg-success/15', text: 'text-success' },
  warning: { background: 'bg-warning/15', text: 'text-foreground' },
  destructive: { background: 'bg-destructive/10', text: 'text-destructive' },
  secondary: { background: 'bg-muted', text: 'text-muted-foreground' },
};

export interface BadgeProps {
  readonly children?: ReactNode;
  /** "default" (inverted) when absent or unknown. */
  readonly variant?: BadgeVariant;
  /**
   * Applied after the pill's own inline style, so a `borderCurve` given here replaces the
   * continuous one.
   */
  readonly style?: StyleProp<ViewStyle>;
}

/** The small rounded status pill; it hugs its label at the start of the cross axis. */
export function Badge({ children, variant = 'default', style }: BadgeProps) {
  // The parameter's default covers only undefined. A value from outside the type at run time, such
  // as null or "info", finds no entry, and without this fallback reading `look.background` would
  // throw.
  const look = BADGE_VARIANTS[variant] ?? BADGE_VARIANTS.default;
  return (
    <View
      className={`self-start rounded-3xl px-2 py-0.5 ${look.background}`}
      style={[{ borderCurve: 'continuous' }, style]}
    >
      <Text className={`text-xs font-medium ${look.text}`}>{children}</Text>
    </View>
  );
}
