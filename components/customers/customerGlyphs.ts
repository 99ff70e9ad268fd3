// The customer screens' icons, from the kit's icon set.
export { ListFilter as FilterLinesGlyph, Phone as PhoneGlyph, UserPlus as UserPlusGlyph } from 'lucide-react-native';
