/*
 * Draws the product's mark beside its name as one header, with a single `size` driving both the
 * icon and the text, so at the default both are 22 high.
 */
import Route from 'lucide-react-native/icons/route';
import { View } from 'react-native';

import { BRAND_PRIMARY, cn, Icon, Text, type IconGlyph } from '@/components/ui';

export interface LogoProps {
  readonly size?: number;
  readonly className?: string;
}

/** The product's mark and name, one header for accessibility. */
export function Logo({ size = 22, className }: LogoProps) {
  // `accessible` folds the icon and the text into one element, announced by its label.
  return (
    <View
      className={cn('flex-row items-center gap-2', className)}
      accessible
      accessibilityRole="header"
      accessibilityLabel="Quilvo"
    >
      <Icon as={Route as unknown as IconGlyph} size={size} color={BRAND_PRIMARY} strokeWidth={3} />
      <Text className="font-bold" style={{ fontSize: size, lineHeight: size }}>
        Quilvo
      </Text>
    </View>
  );
}
