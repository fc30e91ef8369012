// Typed checks of values read from the wire: each `Shape<T>` tells whether a parsed JSON value is a
// `T`, and where it first differs. Object shapes are written against the record's own interface, so
// a field missing from the check, or checked as the wrong type, fails to compile.

export interface Shape<T> {
  /** Where `value` first differs from the shape (`at` names the value itself), or null when it matches. */
  readonly mismatch: (value: unknown, at: string) => string | null;
  /** Type-level only: the type the shape checks. Never set at run time. */
  readonly type?: T;
}

export type Checked<S> = S extends Shape<infer T> ? T : never;

function shape<T>(mismatch: (value: unknown, at: string) => string | null): Shape<T> {
  return { mismatch };
}

function primitive<T>(name: string, holds: (value: unknown) => boolean): Shape<T> {
  return shape((value, at) => (holds(value) ? null : `${at} is not ${name}`));
}

export const text = primitive<string>('a text', (value) => typeof value === 'string');

/** A finite number. */
export const number = primitive<number>('a number', (value) => typeof value === 'number' && Number.isFinite(value));

/** One of the listed values. */
export function literal<const L extends readonly (string | number | boolean)[]>(...values: L): Shape<L[number]> {
  return primitive(values.map((value) => JSON.stringify(value)).join(' or '), (value) => values.includes(value as L[number]));
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return shape((value, at) => {
    if (!Array.isArray(value)) return `${at} is not a list`;
    for (const [index, element] of value.entries()) {
      const found = item.mismatch(element, `${at}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  });
}

/** A list of exactly these elements in this order. */
export function tuple<const T extends readonly unknown[]>(...elements: { readonly [I in keyof T]: Shape<T[I]> }): Shape<T> {
  return shape((value, at) => {
    if (!Array.isArray(value) || value.length !== elements.length) return `${at} is not a list of ${elements.length}`;
    for (const [index, element] of elements.entries()) {
      const found = (element as Shape<unknown>).mismatch(value[index], `${at}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  });
}

/** A field that may be left out (it is then undefined). */
export function optional<T>(inner: Shape<T>): Shape<T | undefined> {
  return shape((value, at) => (value === undefined ? null : inner.mismatch(value, at)));
}

export type FieldShapes<T> = { readonly [K in keyof T]-?: Shape<T[K]> };

export interface RecordShape<T> extends Shape<T> {
  /** The shapes of the fields, for a record that adds to this one. */
  readonly fields: FieldShapes<T>;
}

/** A record with every field of `T` checked; fields beyond them are allowed and left unchecked. */
export function record<T extends object>(fields: FieldShapes<T>): RecordShape<T> {
  const entries = Object.entries(fields) as [string, Shape<unknown>][];
  const mismatch = (value: unknown, at: string): string | null => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at} is not a record`;
    for (const [key, field] of entries) {
      const found = field.mismatch((value as Record<string, unknown>)[key], `${at}.${key}`);
      if (found !== null) return found;
    }
    return null;
  };
  return { mismatch, fields };
}

/** Any one of the shapes. */
export function either<const S extends readonly Shape<unknown>[]>(...shapes: S): Shape<Checked<S[number]>> {
  return shape((value, at) => {
    const mismatches: string[] = [];
    for (const candidate of shapes) {
      const found = candidate.mismatch(value, at);
      if (found === null) return null;
      mismatches.push(found);
    }
    return mismatches.join('; and ');
  });
}

