// The customer detail's icons, from the kit's icon set.
export {
  Check as SelectedGlyph,
  MapPin as PlaceGlyph,
  MapPinOff as NoLocationGlyph,
  Navigation as DirectionsGlyph,
  WifiOff as OfflineMapGlyph,
} from 'lucide-react-native';
