/*
 * Renders a button that opens directions to a customer's point, or nothing when no URL comes from
 * the coordinates. A failure to open is logged and shown as a warning dialog, so the press handler
 * can leave the promise unawaited.
 */
import { Button, Icon, showAppDialog, Text } from '@/components/ui';
import { buildDirectionsUrl } from '@/lib/customers/directionsUrl';
import type { MapPoint } from '@/lib/customers/staticMapUrl';
import { getTranslations, useTranslations } from '@/lib/i18n';
import { urlOpener } from '@/lib/platform/url-opener';

import { DirectionsGlyph } from './customerDetailGlyphs';

async function openDirections(url: string): Promise<void> {
  try {
    // The await keeps a rejection inside this try; returning the promise directly would let it
    // escape the catch.
    await urlOpener.open(url);
  } catch (error) {
    console.warn('[customer-detail] directions could not be opened:', error);
    // Looked up without the hook, as this runs outside rendering.
    const t = getTranslations('customers');
    showAppDialog({ tone: 'warning', title: t('detail.directions_failed_title'), message: t('detail.directions_failed') });
  }
}

/** Hands the route to the customer's point to the phone's maps application. */
export function DirectionsLink({ coords }: { readonly coords: MapPoint | null | undefined }) {
  const t = useTranslations('customers');
  const url = buildDirectionsUrl(coords);
  if (!url) return null;
  return (
    <Button variant="outline" size="sm" className="self-end" onPress={() => void openDirections(url)}>
      <Icon as={DirectionsGlyph} size={18} />
      <Text>{t('detail.directions')}</Text>
    </Button>
  );
}
