// Dates and numbers in the language of the run.

export interface Formatting {
  /** "en", "es" or "fr": used by every formatter from now on. */
  setLocale(locale: string): void;
  /** One decimal in the number format of the locale ("3.5", "3,5"). */
  oneDecimal(value: number): string;
  /**
   * The date part of a server stamp "YYYY-MM-DD hh:mm:ss" as the short numeric date of the locale
   * (English MM/DD/YYYY, Spanish and French DD/MM/YYYY); the stamp keeps its own date.
   */
  shortDate(stamp: string): string;
  /** Relative time from now in words ("3 hours ago"). */
  relativeTime(date: Date, now?: Date): string;
  /** Reads a server time "YYYY-MM-DD hh:mm:ss" (GMT) as a date. */
  parseServerTime(text: string): Date;
}
