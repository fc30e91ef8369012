// How the server reads each request key: the form of a key comes from its type in the operation's
// description. A form parses one text value, or answers undefined for a value it refuses; every
// form caps the length it accepts. An operation's position keys are read together as one value.
import type { KeyType, PositionKeys } from '../../protocol/keys';
import type { Operation } from '../../protocol/operation';
import type { Position } from '../domain/geo';
import { isRatingValue } from '../domain/ratings';
import { maxPictureBytes } from '../pictures/pictures';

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

export type AnyForm = Form<unknown> | ListForm<unknown>;

const controlCharacter = /\p{Cc}/u;
/** Control characters other than line breaks and tabs. */
const controlBesidesLineBreaks = /[^\P{Cc}\n\r\t]/u;

function form<T>(parse: (value: string) => T | undefined): Form<T> {
  return { parse };
}

/** Text up to `max` characters (UTF-16 units), with no control characters. */
function text(max: number): Form<string> {
  return form((value) => (value.length <= max && !controlCharacter.test(value) ? value : undefined));
}

/** Text as typed, of `min` to `max` characters (code points), with no control characters beyond line breaks where allowed. */
function typedText(min: number, max: number, lineBreaks: boolean): Form<string> {
  const refused = lineBreaks ? controlBesidesLineBreaks : controlCharacter;
  return form((value) => {
    if (value.length > max * 2) return undefined;
    const length = [...value].length;
    return length >= min && length <= max && !refused.test(value) ? value : undefined;
  });
}

/** The largest number the database's integer columns hold. */
const largestStored = 2 ** 31 - 1;

const isId = (value: string) => /^[1-9]\d{0,9}$/.test(value) && Number(value) <= largestStored;

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d{1,3})?$/;

/** Decimal degrees within ±limit, or empty when unknown. */
function degrees(limit: number): Form<number | null> {
  return form((value) => {
    if (value === '') return null;
    if (value.length > 32 || !decimal.test(value)) return undefined;
    const number = Number(value);
    return Math.abs(number) <= limit ? number : undefined;
  });
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Base64 text (line breaks allowed, an optional `data:…;base64,` prefix) of at most `maxBytes`
 * decoded bytes, as those bytes.
 */
function base64Data(maxBytes: number): Form<Buffer> {
  const maxLength = Math.ceil(maxBytes / 3) * 4;
  return form((value) => {
    if (value.length > maxLength * 1.1 + 200) return undefined;
    const data = value.replace(/^data:[\w/+.-]{1,100};base64,/, '').replace(/[\r\n]/g, '');
    if (data.length % 4 !== 0 || data.length > maxLength || !base64.test(data)) return undefined;
    const bytes = Buffer.from(data, 'base64');
    return bytes.length > 0 && bytes.length <= maxBytes ? bytes : undefined;
  });
}

/** A GMT time "YYYY-MM-DD hh:mm:ss" that names a real moment. */
function gmtTime(value: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) return undefined;
  const iso = value.replace(' ', 'T');
  const time = new Date(`${iso}Z`);
  return Number.isNaN(time.getTime()) || time.toISOString().slice(0, 19) !== iso ? undefined : time;
}

/** A skill's rating: one digit, up to three decimals, on a step of the rating rule. */
function ratingValue(value: string): number | undefined {
  if (!/^\d(\.\d{1,3})?$/.test(value)) return undefined;
  const number = Number(value);
  return isRatingValue(number) ? number : undefined;
}

function singleForm(type: KeyType<unknown>): Form<unknown> {
  switch (type.kind) {
    case 'id':
      return form((value) => (isId(value) ? Number(value) : undefined));
    case 'idOrEmpty':
      return form((value) => (value === '' ? null : isId(value) ? Number(value) : undefined));
    case 'wholeNumber':
      return form((value) => (/^\d{1,10}$/.test(value) && Number(value) <= largestStored ? Number(value) : undefined));
    case 'degrees':
      return degrees(type.limit);
    case 'text':
      return text(type.max);
    case 'typedText':
      return typedText(type.min, type.max, type.lineBreaks);
    case 'oneOf':
      return form((value) => (type.values.includes(value) ? value : undefined));
    case 'localeCode':
      return form((value) => (/^[A-Za-z]{0,2}$/.test(value) ? value : undefined));
    case 'ratingValue':
      return form(ratingValue);
    case 'switch':
      return form((value) => (value === '1' ? true : value === '0' || value === '' ? false : undefined));
    case 'pageNumber':
      return form((value) => (/^[1-9]\d{0,5}$/.test(value) ? Number(value) : undefined));
    case 'windowBound':
      return form((value) => (value === '' ? 0 : /^\d{1,7}$/.test(value) ? Number(value) : undefined));
    case 'gmtTime':
      return form(gmtTime);
    case 'gameTarget':
      return form((value) => (value === '' ? null : /^\d{1,2}$/.test(value) ? Number(value) : undefined));
    case 'base64':
      return base64Data(maxPictureBytes);
    case 'list':
      throw new Error('A list holds single values');
  }
}

/** The form of a key of this type. */
export function formOf(type: KeyType<unknown>): AnyForm {
  return type.kind === 'list' ? { list: true, maxItems: type.maxItems, item: singleForm(type.item) } : singleForm(type);
}

/** The form of every key of the operation, in key order. */
export function operationForms(operation: Operation): ReadonlyMap<string, AnyForm> {
  return new Map(Object.entries(operation.keys).map(([key, type]) => [key, formOf(type)]));
}

/** What the refusal of a position says when its keys do not go together. */
export function positionRefusal({ lat, lng, rule }: PositionKeys): string {
  return rule === 'required' ? `${lat} and ${lng} are required` : `${lat} and ${lng} go together`;
}

/** The position of its keys' values (each already read as degrees or null), or undefined when the rule refuses them. */
export function joinPosition(rule: PositionKeys['rule'], lat: unknown, lng: unknown): Position | null | undefined {
  if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
  if (rule === 'required' || (rule === 'bothOrNeither' && lat !== lng)) return undefined;
  return null;
}
