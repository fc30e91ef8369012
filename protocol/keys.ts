// What each request key of an operation carries. The app sends every key as text; the server reads
// each by its type and refuses (400) a value that breaks it, so the rules stand here once.
import {
  maxCourtNameLength,
  maxEmailLength,
  maxNameLength,
  maxPasswordLength,
  maxUserNameLength,
  notifyNumbers,
  positions,
  type PlayingPosition,
} from './rules';

export type KeyKind =
  | { readonly kind: 'id' }
  | { readonly kind: 'idOrEmpty' }
  | { readonly kind: 'wholeNumber' }
  | { readonly kind: 'degrees'; readonly limit: number }
  | { readonly kind: 'text'; readonly max: number }
  | { readonly kind: 'typedText'; readonly min: number; readonly max: number; readonly lineBreaks: boolean }
  | { readonly kind: 'oneOf'; readonly values: readonly string[] }
  | { readonly kind: 'localeCode' }
  | { readonly kind: 'ratingValue' }
  | { readonly kind: 'switch' }
  | { readonly kind: 'pageNumber' }
  | { readonly kind: 'windowBound' }
  | { readonly kind: 'gmtTime' }
  | { readonly kind: 'gameTarget' }
  | { readonly kind: 'base64' }
  | { readonly kind: 'list'; readonly item: KeyType<unknown>; readonly maxItems: number };

/** A key's type: how its text is read, and (type-level only) the value it is read as. */
export type KeyType<T> = KeyKind & { readonly value?: T };

export type KeyValue<T> = T extends KeyType<infer V> ? V : never;

const keyType = <T>(kind: KeyKind): KeyType<T> => kind;

/** A player's account id: a whole number from 1 that the database's integer columns hold. */
export const playerId = keyType<number>({ kind: 'id' });
/** A player's account id, or empty when no player is named. */
export const playerIdOrNone = keyType<number | null>({ kind: 'idOrEmpty' });
/** A whole number the database's integer columns hold, digits only: court, game and message ids, counts. */
export const wholeNumber = keyType<number>({ kind: 'wholeNumber' });
/** Decimal degrees, or empty when unknown. */
export const latitude = keyType<number | null>({ kind: 'degrees', limit: 90 });
export const longitude = keyType<number | null>({ kind: 'degrees', limit: 180 });

/** Text up to `max` characters, with no control characters (NUL, line breaks and tabs included). */
export function text(max: number): KeyType<string> {
  return keyType({ kind: 'text', max });
}

/**
 * Text as typed, of `min` to `max` characters (code points), with no control characters; line
 * breaks and tabs only where `lineBreaks`.
 */
export function typedText(min: number, max: number, lineBreaks = false): KeyType<string> {
  return keyType({ kind: 'typedText', min, max, lineBreaks });
}

/** One of the listed texts. */
export function oneOf<const T extends string>(values: readonly T[]): KeyType<T> {
  return keyType({ kind: 'oneOf', values });
}

/** A key ending in `[]`: up to `maxItems` values, each sent as a pair of its own. */
export function listOf<T>(item: KeyType<T>, maxItems: number): KeyType<T[]> {
  return keyType({ kind: 'list', item, maxItems });
}

/** A language code of up to two ASCII letters, as the app cuts it from the device language. */
export const localeCode = keyType<string>({ kind: 'localeCode' });

export const nameText = text(maxNameLength);
export const emailText = text(maxEmailLength);
export const userNameText = text(maxUserNameLength);
export const passwordText = text(maxPasswordLength);
/** The platform name the device reports ("Android", "iOS", "browser"). */
export const platformText = text(20);
/** The device's push token, or "none push device". */
export const deviceText = text(200);

/** A stored playing position. */
export const playingPosition: KeyType<PlayingPosition> = oneOf(positions);
/** One of the notification thresholds the app offers. */
export const notifyNumber = oneOf(notifyNumbers.map(String));

/** A court's name as typed: blanks count, an empty name does not. */
export const courtNameText = typedText(1, maxCourtNameLength);
/** The sport word of the creator's language. */
export const sportTypeText = typedText(0, 30);

/** A skill's rating as the slider writes it: "0", "0.5" … "5" (trailing zeros allowed). */
export const ratingValue = keyType<number>({ kind: 'ratingValue' });
/** A mark switch: "1" on; "0" or empty (a mark the app never loaded) off. */
export const markSwitch = keyType<boolean>({ kind: 'switch' });
/** A list page number, from 1. */
export const pageNumber = keyType<number>({ kind: 'pageNumber' });
/** A row count or offset handed out with a rankings page; empty (0) before any page was loaded. */
export const windowBound = keyType<number>({ kind: 'windowBound' });

/** A GMT time "YYYY-MM-DD hh:mm:ss" that names a real moment. */
export const gmtTime = keyType<Date>({ kind: 'gmtTime' });
/** The players a game wants: empty for none, else up to two digits (the game's rule checks the range). */
export const gameTarget = keyType<number | null>({ kind: 'gameTarget' });

/** A picture as Base64 text (line breaks allowed, an optional `data:…;base64,` prefix), read as its bytes within the server's cap. */
export const pictureData = keyType<Uint8Array>({ kind: 'base64' });

/**
 * How an operation's position keys may be left empty: `required` neither; `bothOrNeither` both
 * (no position) but never one alone; `lenient` either, one alone counting as no position.
 */
export type PositionRule = 'required' | 'bothOrNeither' | 'lenient';

/** An operation's latitude and longitude keys, read together as one position. */
export interface PositionKeys<K extends string = string> {
  readonly lat: K;
  readonly lng: K;
  readonly rule: PositionRule;
}
