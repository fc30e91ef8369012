// Dates and numbers in the language of the run.

export interface Formatting {
  /** "en", "es" or "fr": used by every formatter from now on. */
  setLocale(locale: string): void;
  /** One decimal in the number format of the locale ("3.5", "3,5"). */
  oneDecimal(value: number): string;
  /** Short numeric date: English month/day/year, Spanish and French day/month/year. */
  shortDate(date: Date): string;
  /** Relative time from now in words ("3 hours ago"). */
  relativeTime(date: Date, now?: Date): string;
  /** Reads a server time "YYYY-MM-DD hh:mm:ss" (GMT) as a date. */
  parseServerTime(text: string): Date;
}
