import { useState } from 'react';

interface TypedState {
  /** The caller's value at the last render. */
  readonly seen: string | undefined;
  /** What the field shows. */
  readonly shown: string | undefined;
  /** Texts the field sent that the caller has not yet given back, oldest first. */
  readonly pending: readonly string[];
}

export interface TypedText {
  /** What the field shows: `undefined` leaves an uncontrolled field to itself. */
  readonly shown: string | undefined;
  /** The field's own change handler: shows the text at once and sends it on. */
  readonly change: (text: string) => void;
}

/**
 * The text a controlled field shows. It shows each key at once and takes the caller's value only
 * when that value is not an echo of a text the field sent since: a field drawn through a portal
 * (every bottom sheet) gets its value back a render late, and drawing that late value over the
 * field drops the key typed in between. A value the field never sent (a reset, a suggestion) is
 * shown as soon as it comes. The caller keeps every text the field sends, as it sends it.
 */
export function useTypedText(
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
  clean: (text: string) => string = (text) => text,
): TypedText {
  const [typed, setTyped] = useState<TypedState>({ seen: value, shown: value, pending: [] });
  let current = typed;
  if (value !== typed.seen) {
    const echoed = value === undefined ? -1 : typed.pending.indexOf(value);
    current =
      echoed >= 0
        ? { seen: value, shown: typed.shown, pending: typed.pending.slice(echoed + 1) }
        : { seen: value, shown: value, pending: [] };
    setTyped(current);
  }
  const change = (raw: string) => {
    const text = clean(raw);
    // A text the caller holds already brings no echo back.
    setTyped((state) => ({
      ...state,
      shown: text,
      pending: state.pending.length === 0 && text === state.seen ? state.pending : [...state.pending, text],
    }));
    onChangeText?.(text);
  };
  return { shown: value === undefined ? undefined : current.shown, change };
}
