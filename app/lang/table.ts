// The shape every language table has: the English table's objects and keys, with its values widened
// to their kinds, so a Spanish or French table with a missing or extra key does not compile.
import type { languageAppConfig } from './en/languageAppConfig';
import type { Markup } from './markup';

export type LanguageCode = 'en' | 'es' | 'fr';

type Widened<T> = T extends string
  ? string
  : T extends Markup
    ? Markup
    : T extends (...args: infer A) => infer R
      ? (...args: A) => R
      : T extends readonly unknown[]
        ? readonly string[]
        : T extends object
          ? { readonly [K in keyof T]: Widened<T[K]> }
          : T;

export type LanguageTable = Widened<typeof languageAppConfig>;

export type LanguageObject = keyof LanguageTable;
