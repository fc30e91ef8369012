/*
 * Checks the Intl formatting in English, Spanish and French with tables of input and expected
 * text. Every check builds a fresh formatter, sets its locale and asks for one result, so no
 * locale carries over from one case to the next. Relative times are measured from a fixed instant
 * handed to the formatter, which keeps them independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { intlFormatting } from './format.browser';

const format = (locale: string) => {
  const formatting = intlFormatting();
  formatting.setLocale(locale);
  return formatting;
};

describe('formatting', () => {
  it.each([
    ['en', 3.5, '3.5'],
    ['es', 3.5, '3,5'],
    ['fr', 3.5, '3,5'],
    ['en', 4, '4.0'],
    ['es', 2.25, '2,3'],
    ['fr', 0, '0,0'],
  ])('one decimal in %s: %d → %s', (locale, value, text) => {
    expect(format(locale).oneDecimal(value)).toBe(text);
  });

  // The stamps sit at the last and first second of a day, where a shift into the local time zone
  // would change the date.
  it.each([
    ['en', '2024-03-05 23:59:59', '03/05/2024'],
    ['es', '2024-03-05 23:59:59', '05/03/2024'],
    ['fr', '2024-03-05 00:00:00', '05/03/2024'],
    ['en', 'not a stamp', 'not a stamp'],
  ])('short date in %s of %s', (locale, stamp, text) => {
    expect(format(locale).shortDate(stamp)).toBe(text);
  });

  it('reads server times as GMT', () => {
    expect(format('en').parseServerTime('2024-03-05 07:08:09').toISOString()).toBe('2024-03-05T07:08:09.000Z');
    expect(Number.isNaN(format('en').parseServerTime('yesterday').getTime())).toBe(true);
  });

  // With this instant, 1 December lies 95 days back, and 95 / 30 cut to a whole number gives 3
  // months.
  const now = new Date('2024-03-05T12:00:00Z');
  it.each([
    ['en', '2024-03-05T09:00:00Z', '3 hours ago'],
    ['es', '2024-03-05T09:00:00Z', 'hace 3 horas'],
    ['fr', '2024-03-05T09:00:00Z', 'il y a 3 heures'],
    ['en', '2024-03-05T11:15:00Z', '45 minutes ago'],
    ['en', '2024-03-05T11:59:30Z', '30 seconds ago'],
    ['en', '2024-03-02T12:00:00Z', '3 days ago'],
    ['en', '2024-02-20T12:00:00Z', '2 weeks ago'],
    ['en', '2023-12-01T12:00:00Z', '3 months ago'],
    ['en', '2021-01-01T12:00:00Z', '3 years ago'],
  ])('relative time in %s of %s', (locale, date, text) => {
    expect(format(locale).relativeTime(new Date(date), now)).toBe(text);
  });
});
