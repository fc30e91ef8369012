/*
 * Builds two sample shapes from the combinators and checks the exact text each mismatch gives, or
 * null for a match. Changing the wording or the path format of a message therefore breaks these
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { either, list, literal, number, optional, record, text, tuple, type Shape } from './shape';

const player = record<{ name: string; rating: number; note?: string }>({ name: text, rating: number, note: optional(text) });
const marks = either(literal(0), list(tuple<[string, 0 | 1]>(text, literal(0, 1))));

describe('reply shapes', () => {
  it.each<[string, Shape<unknown>, unknown, string | null]>([
    ['a record with an optional field left out', player, { name: 'Ana', rating: 4.5, extra: true }, null],
    ['a record with an optional field of the wrong type', player, { name: 'Ana', rating: 4.5, note: 3 }, 'the reply.note is not a text'],
    ['a record missing a field', player, { name: 'Ana' }, 'the reply.rating is not a number'],
    ['a number that is not finite', number, Number.NaN, 'the reply is not a number'],
    ['a list for a record', player, [], 'the reply is not a record'],
    ['null for a record', player, null, 'the reply is not a record'],
    ['the first alternative', marks, 0, null],
    ['the second alternative', marks, [['a', 1]], null],
    ['a number no alternative has', marks, 1, 'the reply is not 0; and the reply is not a list'],
    ['a tuple of the wrong length', marks, [['a']], 'the reply is not 0; and the reply[0] is not a list of 2'],
    ['a tuple element of the wrong value', marks, [['a', 1], ['b', 2]], 'the reply is not 0; and the reply[1][1] is not 0 or 1'],
  ])('%s', (_case, shape, value, mismatch) => {
    // 'the reply' is the root of the path, and each level adds its own field or index. For [['a',
    // 1], ['b', 2]] the literal fails at the root and the list fails at [1][1], and `either` joins
    // both messages.
    expect(shape.mismatch(value, 'the reply')).toBe(mismatch);
  });
});
