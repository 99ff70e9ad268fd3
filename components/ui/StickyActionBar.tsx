import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';

import { View } from './primitives';
import { useSafeInsets } from './safeArea';
import { useReadableContentStyle } from './useWindowSizeClass';

/** Height assumed for the bar above the bottom inset until it has been measured. */
const UNMEASURED_BAR_HEIGHT = 80;
/** Room left between the last scrolled item and the bar. */
const FOOTPRINT_GAP = 16;
/** How far the bar rises above the keyboard's top, past the bottom inset. */
const KEYBOARD_OPEN_OFFSET = 100;

export interface StickyActionBarProps {
  readonly children?: ReactNode;
  /** Pinned to the bottom of the screen and moved with the keyboard (the default); else in the flow. */
  readonly absolute?: boolean;
  /** Called with the bar's height in dp whenever it changes. */
  readonly onHeightChange?: (height: number) => void;
  /** Hides the bar and its buttons from screen readers (behind a success overlay). */
  readonly screenReaderHidden?: boolean;
}

/** The bar of primary actions pinned to the bottom of a screen. */
export function StickyActionBar({
  children,
  absolute = true,
  onHeightChange,
  screenReaderHidden = false,
}: StickyActionBarProps) {
  const insets = useSafeInsets();
  const readable = useReadableContentStyle();
  const reported = useRef<number | undefined>(undefined);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      if (height === reported.current) return;
      reported.current = height;
      onHeightChange?.(height);
    },
    [onHeightChange],
  );

  const bar = (
    <View
      className="gap-2 px-4 pt-4"
      style={[{ paddingBottom: insets.bottom + 16 }, readable]}
      onLayout={onLayout}
      accessibilityElementsHidden={screenReaderHidden}
      importantForAccessibility={screenReaderHidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
  if (!absolute) return bar;
  return (
    <KeyboardStickyView
      offset={{ closed: 0, opened: KEYBOARD_OPEN_OFFSET + insets.bottom }}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
    >
      {bar}
    </KeyboardStickyView>
  );
}

export interface StickyActionBarFootprint {
  /** Bottom padding for the scrolled content under the bar. */
  readonly paddingBottom: number;
  /** Hand to the screen's `StickyActionBar`. */
  readonly onHeightChange: (height: number) => void;
}

/** The bottom padding a scrolled list needs so its last item can scroll clear of the bar. */
export function useStickyActionBarFootprint(): StickyActionBarFootprint {
  const insets = useSafeInsets();
  const [barHeight, setBarHeight] = useState(() => insets.bottom + UNMEASURED_BAR_HEIGHT);
  return { paddingBottom: barHeight + FOOTPRINT_GAP, onHeightChange: setBarHeight };
}
