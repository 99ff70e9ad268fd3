import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

/**
 * The text input of a field inside a sheet: the sheet library's own, which tells the sheet where
 * the focused field is so that the sheet rises above the keyboard.
 */
export const SheetTextInput = BottomSheetTextInput;
