import type { ComponentProps } from 'react';
import { View as RNView } from 'react-native';

import { cn } from './cn';
import { useCssElementLoose } from './primitives';

export type SeparatorProps = ComponentProps<typeof RNView> & {
  /** "horizontal" by default; any other value draws a vertical divider. */
  orientation?: string;
  /** Purely visual: hidden from accessibility services. True by default. */
  decorative?: boolean;
  className?: string;
};

type SeparatorRootProps = ComponentProps<typeof RNView> & { orientation: string; decorative: boolean };

function SeparatorRoot({ orientation, decorative, ...props }: SeparatorRootProps) {
  const accessibility = decorative
    ? ({ accessible: false, importantForAccessibility: 'no', accessibilityElementsHidden: true } as const)
    : ({
        role: 'separator',
        'aria-orientation': orientation === 'horizontal' ? 'horizontal' : 'vertical',
      } as const);
  return <RNView {...accessibility} {...props} />;
}

/** A thin divider: a full-width line 1 dp high, or a full-height line 1 dp wide. */
export function Separator({ orientation = 'horizontal', decorative = true, className, ...props }: SeparatorProps) {
  return useCssElementLoose(
    SeparatorRoot,
    {
      ...props,
      orientation,
      decorative,
      className: cn(
        'bg-border shrink-0',
        orientation === 'horizontal' ? 'h-[1px] w-full' : 'h-full w-[1px]',
        className,
      ),
    },
    { className: 'style' },
  );
}
