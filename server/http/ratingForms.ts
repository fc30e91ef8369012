// Forms of the values of ratings, marks and list pages.
import { isRatingValue } from '../domain/ratings';
import type { Form } from './forms';

/** A skill's rating as the slider writes it: "0", "0.5" … "5" (trailing zeros allowed). */
export const ratingValue: Form<number> = {
  parse(value) {
    if (!/^\d(\.\d{1,3})?$/.test(value)) return undefined;
    const number = Number(value);
    return isRatingValue(number) ? number : undefined;
  },
};

/** A mark switch: "1" on; "0" or empty (a mark the app never loaded) off. */
export const markSwitch: Form<boolean> = {
  parse: (value) => (value === '1' ? true : value === '0' || value === '' ? false : undefined),
};

/** A list page number, from 1. */
export const pageNumber: Form<number> = {
  parse: (value) => (/^[1-9]\d{0,5}$/.test(value) ? Number(value) : undefined),
};

/** A row count or offset handed out with a rankings page; empty before any page was loaded. */
export const windowBound: Form<number> = {
  parse: (value) => (value === '' ? 0 : /^\d{1,7}$/.test(value) ? Number(value) : undefined),
};
