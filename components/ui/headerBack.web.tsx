import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';

import { Icon } from './Icon';

const ARROW_SIZE_DP = 24;

type HeaderLeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

/**
 * What a stack's screens add to their header's back button in the browser. The header's own arrow
 * is a picture fetched the first time a back button draws, so a screen first opened offline had an
 * invisible button; the kit's arrow is drawn from the app's code. The button is named by the app's
 * word alone: the header would otherwise append its English ", back" to it.
 */
export function headerBackOptions(label: string) {
  return {
    headerLeft: ({ canGoBack, tintColor, ...props }: HeaderLeftProps) =>
      canGoBack ? (
        <HeaderBackButton
          {...props}
          tintColor={tintColor}
          label={label}
          accessibilityLabel={label}
          backImage={({ tintColor: colour }) => <Icon as={ArrowLeft} size={ARROW_SIZE_DP} color={typeof colour === 'string' ? colour : undefined} />}
        />
      ) : null,
  };
}
