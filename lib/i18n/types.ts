/** Placeholder values; a numeric `count` also selects the singular ("_one") form. */
export type TranslationParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Turns a key (relative to the namespace it is bound to) into a text in one language. */
export type Translator = (key: string, params?: TranslationParams) => string;
