import { TextInput } from 'react-native';

/**
 * The text input of a field inside a sheet. In the browser the sheet has no keyboard to make room
 * for: the platform's input.
 */
export const SheetTextInput = TextInput;
