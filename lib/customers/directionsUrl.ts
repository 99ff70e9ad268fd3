import { formEncodeQuery } from './formEncodeQuery';
import { getMapsSettings } from './mapsSettings';
import { isMapPoint, pointText, type MapPoint } from './staticMapUrl';

/** The maps application's route to the point; null without a usable point. */
export function buildDirectionsUrl(point: MapPoint | null | undefined): string | null {
  if (!isMapPoint(point)) return null;
  const query = formEncodeQuery([
    ['api', '1'],
    ['destination', pointText(point)],
  ]);
  return `${getMapsSettings().directionsOrigin}/maps/dir/?${query}`;
}
