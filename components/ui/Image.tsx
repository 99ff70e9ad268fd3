import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import {
  pickImageViewProps,
  takeObjectClasses,
  type CachePolicy,
  type ContentFit,
  type ImageSourceInput,
} from './imageViewProps';
import { useCssElementLoose } from './primitives';

export type { CachePolicy, ContentFit } from './imageViewProps';

export type ImageProps = Omit<ExpoImageProps, 'source' | 'style' | 'cachePolicy' | 'contentFit'> & {
  /** An image reference, or a text taken as the picture's address. */
  source: ImageSourceInput;
  contentFit?: ContentFit;
  /** "memory-disk" unless given. */
  cachePolicy?: CachePolicy;
  className?: string;
  style?: StyleProp<ImageStyle>;
};

function ImageView({ style, ...props }: Omit<ImageProps, 'className'>) {
  const { style: viewStyle, ...view } = pickImageViewProps(
    StyleSheet.flatten(style) as Record<string, unknown> | undefined,
    props,
  );
  return <ExpoImage {...(view as Omit<ExpoImageProps, 'style'>)} style={viewStyle as ImageStyle} />;
}

/** Product pictures, logos and map images through the caching image view, fitted by class, style or `contentFit`. */
export function Image({ className, style, ...props }: ImageProps) {
  const objectClasses = takeObjectClasses(className);
  return useCssElementLoose(
    ImageView,
    { ...props, className: objectClasses.className, style: [objectClasses.style as ImageStyle, style] },
    { className: 'style' },
  );
}
