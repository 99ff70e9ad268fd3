// The customer screens' icons, from the kit's icon set.
export { default as FilterLinesGlyph } from 'lucide-react-native/icons/list-filter';
export { default as PhoneGlyph } from 'lucide-react-native/icons/phone';
export { default as UserPlusGlyph } from 'lucide-react-native/icons/user-plus';
