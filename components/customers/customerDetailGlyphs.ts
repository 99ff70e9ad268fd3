// The customer detail's icons, from the kit's icon set.
export { default as SelectedGlyph } from 'lucide-react-native/icons/check';
export { default as PlaceGlyph } from 'lucide-react-native/icons/map-pin';
export { default as NoLocationGlyph } from 'lucide-react-native/icons/map-pin-off';
export { default as DirectionsGlyph } from 'lucide-react-native/icons/navigation';
export { default as OfflineMapGlyph } from 'lucide-react-native/icons/wifi-off';
