import {
  Image as RNImage,
  StyleSheet,
  type ImageProps as RNImageProps,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import {
  pickImageViewProps,
  takeObjectClasses,
  type CachePolicy,
  type ContentFit,
  type ImageSourceInput,
} from './imageViewProps';
import { useCssElementLoose } from './primitives';

export type { CachePolicy, ContentFit } from './imageViewProps';

export type ImageProps = Omit<RNImageProps, 'source' | 'style' | 'resizeMode'> & {
  /** An image reference, or a text taken as the picture's address. */
  source: ImageSourceInput;
  className?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ContentFit;
  contentPosition?: unknown;
  cachePolicy?: CachePolicy;
  recyclingKey?: string;
  transition?: number;
};

const RESIZE_MODES: Readonly<Record<ContentFit, ImageResizeMode>> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

function ImageView({ style, ...props }: Omit<ImageProps, 'className'>) {
  const {
    contentFit,
    contentPosition: _position,
    cachePolicy,
    recyclingKey: _recyclingKey,
    transition: _transition,
    source,
    style: viewStyle,
    ...rest
  } = pickImageViewProps(StyleSheet.flatten(style) as Record<string, unknown> | undefined, props);
  // The platform image view caches in memory and on disk by itself; "none" asks it to fetch anew.
  const reference =
    typeof source === 'number' || cachePolicy !== 'none' ? source : { ...source, cache: 'reload' as const };
  return (
    <RNImage
      {...(rest as Omit<RNImageProps, 'source'>)}
      source={reference as RNImageProps['source']}
      resizeMode={contentFit === undefined ? undefined : RESIZE_MODES[contentFit]}
      style={viewStyle as ImageStyle}
    />
  );
}

/** Product pictures, logos and map images, fitted by class, style or `contentFit`. */
export function Image({ className, style, ...props }: ImageProps) {
  const objectClasses = takeObjectClasses(className);
  return useCssElementLoose(
    ImageView,
    { ...props, className: objectClasses.className, style: [objectClasses.style as ImageStyle, style] },
    { className: 'style' },
  );
}
