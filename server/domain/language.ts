// The languages the server writes its own texts in: the player's language when it is one of them.
export const languages = ['en', 'es', 'fr'] as const;
export type Language = (typeof languages)[number];

/** The language of a locale code such as "es" or "fr-CA"; English for any other. */
export function languageOf(locale: string): Language {
  const code = locale.slice(0, 2).toLowerCase();
  return (languages as readonly string[]).includes(code) ? (code as Language) : 'en';
}
