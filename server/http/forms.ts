// The forms a request value may take. A form parses one text value, or answers undefined for a
// value it refuses; every form caps the length it accepts. A joined form reads several keys into
// one value, as a position reads its latitude and longitude.
import type { Position } from '../domain/geo';

export interface Form<T> {
  readonly list?: false;
  parse(value: string): T | undefined;
}

/** A key ending in `[]`: its values arrive as repeated pairs. */
export interface ListForm<T> {
  readonly list: true;
  readonly maxItems: number;
  readonly item: Form<T>;
}

/** One value read from several keys, each parsed by its own form first. */
export interface JoinedForm<T> {
  readonly list?: false;
  readonly parts: readonly (readonly [key: string, form: Form<unknown>])[];
  /** The value of the parts' values, or undefined when they do not go together. */
  join(values: readonly unknown[]): T | undefined;
  /** What the refusal says when the parts do not go together. */
  readonly refusal: string;
}

export type AnyForm = Form<unknown> | ListForm<unknown> | JoinedForm<unknown>;
export type FormValue<F> = F extends ListForm<infer T> ? T[] : F extends JoinedForm<infer T> ? T : F extends Form<infer T> ? T : never;

export function isJoined(form: AnyForm): form is JoinedForm<unknown> {
  return 'parts' in form;
}

export function listOf<T>(item: Form<T>, maxItems: number): ListForm<T> {
  return { list: true, maxItems, item };
}

/** Text up to `max` characters, with no control characters (NUL, line breaks and tabs included). */
export function text(max: number): Form<string> {
  return { parse: (value) => (value.length <= max && !/\p{Cc}/u.test(value) ? value : undefined) };
}

/**
 * Text as typed, of `min` to `max` characters (code points), with no control characters (line
 * breaks and tabs included).
 */
export function typedText(min: number, max: number): Form<string> {
  return {
    parse(value) {
      if (value.length > max * 2) return undefined;
      const length = [...value].length;
      return length >= min && length <= max && !/\p{Cc}/u.test(value) ? value : undefined;
    },
  };
}

/** The largest number the database's integer columns hold. */
const largestStored = 2 ** 31 - 1;

/** A whole number that the database can hold: digits only. */
export const wholeNumber: Form<number> = {
  parse: (value) => (/^\d{1,10}$/.test(value) && Number(value) <= largestStored ? Number(value) : undefined),
};

/** An id: a whole number from 1 that the database can hold. */
function isId(value: string): boolean {
  return /^[1-9]\d{0,9}$/.test(value) && Number(value) <= largestStored;
}

/** A player's account id, or empty when no player is named. */
export const playerRef: Form<number | null> = {
  parse: (value) => (value === '' ? null : isId(value) ? Number(value) : undefined),
};

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d{1,3})?$/;

/** Decimal degrees within ±limit, or empty when unknown. */
function degrees(limit: number): Form<number | null> {
  return {
    parse(value) {
      if (value === '') return null;
      if (value.length > 32 || !decimal.test(value)) return undefined;
      const number = Number(value);
      return Math.abs(number) <= limit ? number : undefined;
    },
  };
}

export const latitude = degrees(90);
export const longitude = degrees(180);

/**
 * How a position's two keys may be left empty: `required` neither; `bothOrNeither` both (no
 * position) but never one alone; `lenient` either, one alone counting as no position.
 */
export type PositionRule = 'required' | 'bothOrNeither' | 'lenient';

type PositionValue<R extends PositionRule> = R extends 'required' ? Position : Position | null;

/** A position from its latitude and longitude keys. */
export function position<R extends PositionRule>(latKey: string, lngKey: string, rule: R): JoinedForm<PositionValue<R>> {
  return {
    parts: [
      [latKey, latitude],
      [lngKey, longitude],
    ],
    join([lat, lng]) {
      if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
      if (rule === 'required' || (rule === 'bothOrNeither' && lat !== lng)) return undefined;
      return null as PositionValue<R>;
    },
    refusal: rule === 'required' ? `${latKey} and ${lngKey} are required` : `${latKey} and ${lngKey} go together`,
  };
}

/** A language code of up to two ASCII letters, as the app cuts it from the device language. */
export const localeCode: Form<string> = {
  parse: (value) => (/^[A-Za-z]{0,2}$/.test(value) ? value : undefined),
};

/** A player's account id that must be given. */
export const playerId: Form<number> = {
  parse: (value) => (isId(value) ? Number(value) : undefined),
};

/** One of the listed texts. */
export function oneOf<const T extends string>(values: readonly T[]): Form<T> {
  return { parse: (value) => (values as readonly string[]).includes(value) ? (value as T) : undefined };
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Base64 text (line breaks allowed, an optional `data:…;base64,` prefix) of at most `maxBytes`
 * decoded bytes, as those bytes.
 */
export function base64Data(maxBytes: number): Form<Buffer> {
  const maxLength = Math.ceil(maxBytes / 3) * 4;
  return {
    parse(value) {
      if (value.length > maxLength * 1.1 + 200) return undefined;
      const data = value.replace(/^data:[\w/+.-]{1,100};base64,/, '').replace(/[\r\n]/g, '');
      if (data.length % 4 !== 0 || data.length > maxLength || !base64.test(data)) return undefined;
      const bytes = Buffer.from(data, 'base64');
      return bytes.length > 0 && bytes.length <= maxBytes ? bytes : undefined;
    },
  };
}
