import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

// The blur under a search overlay's backdrop colour. The colour above it is nearly opaque, so the
// blur only softens what shows through; Android draws the library's plain tint in its place.

export interface BlurredBackdropProps {
  readonly tint: 'light' | 'dark';
  readonly intensity: number;
}

export function BlurredBackdrop({ tint, intensity }: BlurredBackdropProps) {
  return <BlurView pointerEvents="none" tint={tint} intensity={intensity} style={StyleSheet.absoluteFill} />;
}
