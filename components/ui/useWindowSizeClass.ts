import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import {
  classifyWindow,
  pickReadableContentStyle,
  type ReadableContentStyle,
  type WindowSizeClass,
} from './windowSizeClass';

/** The size class of the current window, recomputed on rotation, resizing and split screen. */
export function useWindowSizeClass(): WindowSizeClass {
  const { width, height } = useWindowDimensions();
  return useMemo(() => classifyWindow(width, height), [width, height]);
}

/** The readable content style of the current window; nothing in a compact width. */
export function useReadableContentStyle(): ReadableContentStyle | undefined {
  const sizeClass = useWindowSizeClass();
  return useMemo(() => pickReadableContentStyle(sizeClass), [sizeClass]);
}
