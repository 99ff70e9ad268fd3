/*
 * Shows a static map image of a point, or a placeholder box with an icon and a text. The image is
 * requested at the size of its frame, which is known only after layout: the first pass draws an
 * empty frame, onLayout stores the width, and the next render builds the URL.
 */
import { useState } from 'react';
import { PixelRatio, type LayoutChangeEvent } from 'react-native';

import { Icon, Image, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { buildStaticMapUrl, staticMapRequestSize, type MapPoint } from '@/lib/customers/staticMapUrl';

import { NoLocationGlyph, OfflineMapGlyph } from './customerDetailGlyphs';

export interface CustomerMapProps {
  readonly coords: MapPoint | null | undefined;
  readonly online: boolean;
  readonly height?: number;
}

/**
 * Shared by the map and the placeholder, so switching between them keeps the same outline.
 */
const FRAME = 'w-full overflow-hidden rounded-2xl border border-border bg-muted';

/** A static map of the customer's point, or a box saying why there is none. */
export function CustomerMap({ coords, online, height = 180 }: CustomerMapProps) {
  const t = useTranslations('customers');
  const [width, setWidth] = useState<number | null>(null);
  // A refused key or a failed fetch is not retried while the widget lives.
  const [failed, setFailed] = useState(false);

  // A width of 320 with the default height on a screen of ratio 2 asks the size helper for (320,
  // 180, 2).
  const url =
    online && width !== null && coords
      ? buildStaticMapUrl(coords, { ...staticMapRequestSize(width, height, PixelRatio.get()) })
      : null;

  const onLayout = (event: LayoutChangeEvent) => {
    // Rounding absorbs sub-pixel changes: 359.6 and then 360.2 both give 360, so the second causes
    // no render and no new image. A width of 0 is ignored.
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // An unmeasured width is let through because this frame has to be drawn to be measured; once
  // measured, a null URL falls through to the box.
  if (online && coords && !failed && (width === null || url !== null)) {
    return (
      <View testID="customer-map-frame" className={FRAME} style={{ height, borderCurve: 'continuous' }} onLayout={onLayout}>
        {url ? (
          <Image
            source={url}
            contentFit="cover"
            style={{ width: '100%', height: '100%' }}
            accessibilityLabel={t('detail.map_label')}
            onError={() => setFailed(true)}
          />
        ) : null}
      </View>
    );
  }

  const label = online ? t('detail.map_no_location') : t('detail.map_offline');
  // Measures as well, so a width learned offline is ready when the connection returns.
  return (
    <View
      className={`${FRAME} items-center justify-center gap-2 p-4`}
      style={{ height, borderCurve: 'continuous' }}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Icon as={online ? NoLocationGlyph : OfflineMapGlyph} size={22} className="text-muted-foreground" />
      <Text className="text-center text-sm text-muted-foreground">{label}</Text>
    </View>
  );
}
