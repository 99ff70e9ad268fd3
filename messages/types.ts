/**
 * The shape of a namespace with every text widened to `string`: the Spanish catalog is written
 * `as const` and is the reference, the English one is declared with this type so that a key
 * missing (or added) in English fails to compile.
 */
export type MessagesOf<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : MessagesOf<T[K]>;
};

/** A namespace record as the translator walks it: texts and nested groups of texts. */
export interface MessageTree {
  readonly [key: string]: string | MessageTree;
}
