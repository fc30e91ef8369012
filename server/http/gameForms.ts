// Forms of the planned-games operations.
import type { Form } from './forms';

/** A GMT time "YYYY-MM-DD hh:mm:ss" that names a real moment. */
export const gmtTime: Form<Date> = {
  parse(value) {
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined;
    const iso = value.replace(' ', 'T');
    const time = new Date(`${iso}Z`);
    return Number.isNaN(time.getTime()) || time.toISOString().slice(0, 19) !== iso ? undefined : time;
  },
};

/** The players a game wants: empty for none, else up to two digits (the rule checks the range). */
export const gameTarget: Form<number | null> = {
  parse: (value) => (value === '' ? null : /^\d{1,2}$/.test(value) ? Number(value) : undefined),
};
