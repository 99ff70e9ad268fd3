
import { Button, Icon } from '@/components/ui';

import { UserPlusGlyph } from './customerGlyphs';

export interface NewCustomerButtonProps {
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
}

/** The square outlined button beside a customer search that opens customer creation. */
export function NewCustomerButton({ onPress, accessibilityLabel }: NewCustomerButtonProps) {
  return (
    <Button
      variant="outline"
      size="icon"
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      className="h-12 w-12 rounded-xl"
    >
      <Icon as={UserPlusGlyph} size={20} />
    </Button>
  );
}
