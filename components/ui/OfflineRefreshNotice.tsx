/*
 * Draws a rounded card with a cloud-off icon and one message, faded in when the parent mounts it
 * and faded out when the parent unmounts it, with no visibility state or timer of its own.
 */
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { CloudOffGlyph } from './glyphs';
import { Icon } from './Icon';
import { View } from './primitives';
import { useReduceMotion } from './reducedMotion';
import { Text } from './Text';

const FADE_IN_MS = 180;
const FADE_OUT_MS = 160;

export interface OfflineRefreshNoticeProps {
  readonly message: string;
}

/** The inline notice above a list after an offline pull or a time-out; announced when it shows. */
export function OfflineRefreshNotice({ message }: OfflineRefreshNoticeProps) {
  // Under reduced motion both layout animations are passed as undefined, so the notice appears and
  // disappears at once; the live region attributes do not depend on this.
  const reduceMotion = useReduceMotion();
  return (
    <Animated.View
      entering={reduceMotion ? undefined : FadeIn.duration(FADE_IN_MS)}
      exiting={reduceMotion ? undefined : FadeOut.duration(FADE_OUT_MS)}
      accessible
      accessibilityLabel={message}
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      <View
        className="mx-4 mb-1 flex-row items-center gap-2.5 rounded-xl border border-border bg-muted px-3.5 py-2.5"
        style={{ borderCurve: 'continuous' }}
      >
        <Icon as={CloudOffGlyph} size={16} className="text-muted-foreground" />
        <Text className="flex-1 text-[13px] font-medium text-foreground">{message}</Text>
      </View>
    </Animated.View>
  );
}
