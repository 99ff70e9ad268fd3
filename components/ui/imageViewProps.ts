// How the kit's Image turns classes, style and direct properties into what the image view takes.
// Pure, so the precedence rules are checked without drawing anything.

export type ContentFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type CachePolicy = 'none' | 'disk' | 'memory' | 'memory-disk';

export interface ImageReference {
  readonly uri?: string;
  readonly [key: string]: unknown;
}

/** An image reference (an address record or a bundled asset number), or a text address. */
export type ImageSourceInput = ImageReference | number | string;

export interface DirectImageProps {
  readonly source: ImageSourceInput;
  readonly contentFit?: ContentFit;
  readonly contentPosition?: unknown;
  readonly cachePolicy?: CachePolicy;
  readonly [key: string]: unknown;
}

export interface ImageViewProps {
  readonly source: ImageReference | number;
  readonly contentFit?: ContentFit;
  readonly contentPosition?: unknown;
  readonly cachePolicy: CachePolicy;
  readonly style: Record<string, unknown>;
  readonly [key: string]: unknown;
}

export const DEFAULT_CACHE_POLICY: CachePolicy = 'memory-disk';

const CONTENT_FITS: readonly string[] = ['cover', 'contain', 'fill', 'none', 'scale-down'];

function definedOnly(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * From weakest to strongest: the fit and position taken out of the style, the memory-and-disk
 * cache, then every property given directly, then the source (a text becomes an address
 * reference); the remaining style values are the view's style.
 */
export function pickImageViewProps(
  flattenedStyle: Readonly<Record<string, unknown>> | undefined,
  { source, ...direct }: DirectImageProps,
): ImageViewProps {
  const { objectFit, objectPosition, ...style } = flattenedStyle ?? {};
  const fit = typeof objectFit === 'string' && CONTENT_FITS.includes(objectFit) ? (objectFit as ContentFit) : undefined;
  return {
    ...definedOnly({ contentFit: fit, contentPosition: objectPosition }),
    cachePolicy: DEFAULT_CACHE_POLICY,
    ...definedOnly(direct),
    source: typeof source === 'string' ? { uri: source } : source,
    style,
  };
}

const FIT_CLASS = /^object-(contain|cover|fill|none|scale-down)$/;
const POSITION_CLASS = /^object-(bottom|center|left|left-bottom|left-top|right|right-bottom|right-top|top)$/;

export interface ObjectClasses {
  /** The classes left for the styling layer. */
  readonly className?: string;
  /** The fit and position the object classes asked for, as style values. */
  readonly style: { objectFit?: ContentFit; objectPosition?: string };
}

/**
 * Takes the picture fit and position classes ("object-contain", "object-top") out of a class
 * string: the styling layer has no style value for them, the image view takes them as props.
 */
export function takeObjectClasses(className: string | undefined): ObjectClasses {
  const style: { objectFit?: ContentFit; objectPosition?: string } = {};
  const kept: string[] = [];
  for (const name of (className ?? '').split(/\s+/)) {
    if (name === '') continue;
    const fit = FIT_CLASS.exec(name)?.[1];
    const position = POSITION_CLASS.exec(name)?.[1];
    if (fit !== undefined) style.objectFit = fit as ContentFit;
    else if (position !== undefined) style.objectPosition = position.replace('-', ' ');
    else kept.push(name);
  }
  return { ...(kept.length > 0 ? { className: kept.join(' ') } : {}), style };
}
