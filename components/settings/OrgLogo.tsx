/*
 * Shows an organisation as a square tile of a given size, holding its logo if the address resolves
 * to a source and its initials otherwise. Both forms share the same frame and accessibility label,
 * so swapping one for the other does not shift the layout.
 */
import { memo, useMemo } from 'react';

import { cn, Image, Text, View } from '@/components/ui';
import { resolveLogoSrc } from '@/lib/logos/resolveLogoSrc';
import { logoInitialsFontSize, orgInitials } from '@/lib/settings/orgInitials';

export interface OrgLogoProps {
  readonly name: string | null | undefined;
  readonly logoUrl: string | null | undefined;
  /** Points; 48 by default. */
  readonly size?: number;
  readonly className?: string;
}

/** The organisation's logo in a square tile, or its initials when it has no logo address. */
export const OrgLogo = memo(function OrgLogo({ name, logoUrl, size = 48, className }: OrgLogoProps) {
  const src = useMemo(() => resolveLogoSrc(logoUrl), [logoUrl]);
  // The initials' size is worked out from the tile's, so a caller changes only size and the text
  // follows.
  const fontSize = useMemo(() => logoInitialsFontSize(size), [size]);
  // A missing name becomes an empty label here, while orgInitials gets the name as it came and
  // deals with null itself.
  const label = name ?? '';
  const frame = { width: size, height: size, borderCurve: 'continuous' as const };
  if (src) {
    return (
      <View
        className={cn('items-center justify-center overflow-hidden rounded-xl bg-card p-1', className)}
        style={frame}
        accessible
        role="img"
        accessibilityLabel={label}
        testID="org-logo-image"
      >
        <Image source={src} contentFit="contain" style={{ width: '100%', height: '100%' }} />
      </View>
    );
  }
  return (
    <View
      className={cn('items-center justify-center rounded-xl bg-foreground', className)}
      style={frame}
      accessible
      accessibilityLabel={label}
      testID="org-logo-initials"
    >
      <Text className="font-bold text-background" style={{ fontSize }}>
        {orgInitials(name)}
      </Text>
    </View>
  );
});
