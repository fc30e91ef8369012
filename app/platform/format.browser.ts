// Formatting with Intl in the locale of the run.
import type { Formatting } from './format';

/**
 * The time is optional, and so are its seconds: "2024-03-05" reads as midnight. With no anchor at
 * the end, text after the matched part is ignored.
 */
const serverTimePattern = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

// Largest unit first; months and years are counted as 30 and 365 days.
const relativeUnits: readonly (readonly [Intl.RelativeTimeFormatUnit, number])[] = [
  ['year', 365 * 86_400],
  ['month', 30 * 86_400],
  ['week', 7 * 86_400],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

export function intlFormatting(initialLocale = 'en'): Formatting {
  let locale = initialLocale;

  function parseServerTime(text: string): Date {
    const match = serverTimePattern.exec(text.trim());
    if (!match) return new Date(Number.NaN);
    const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
    // Date.UTC counts months from 0, hence the minus one, and it rolls over values out of range
    // instead of failing: month 13 becomes January of the next year.
    return new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)));
  }

  return {
    setLocale(next) {
      locale = next;
    },
    oneDecimal(value) {
      return new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value);
    },
    shortDate(stamp) {
      const date = parseServerTime(stamp);
      if (Number.isNaN(date.getTime())) return stamp;
      // The stamp was read as UTC, so it must be printed as UTC too; a local zone could move it to
      // the day before or after.
      return new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' }).format(date);
    },
    relativeTime(date, now = new Date()) {
      const seconds = (date.getTime() - now.getTime()) / 1000;
      if (Number.isNaN(seconds)) return '';
      const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
      // Takes the first unit that fits at least once, cutting towards zero: 5,400 seconds ago
      // gives 0 days, then -1 hour. Seconds end the search even at 0, which the "auto" option
      // words as now.
      for (const [unit, size] of relativeUnits) {
        const amount = Math.trunc(seconds / size);
        if (amount !== 0 || unit === 'second') return format.format(amount, unit);
      }
      return '';
    },
    parseServerTime,
  };
}
