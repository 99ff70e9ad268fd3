import { createContext, useContext } from 'react';

/**
 * Set inside a bottom sheet's content. A sheet draws through its portal, so a field in it gets its
 * value back a render late: the kit's fields there show each key at once (see `useTypedText`).
 */
export const SheetFieldContext = createContext(false);

export function useIsInSheet(): boolean {
  return useContext(SheetFieldContext);
}
