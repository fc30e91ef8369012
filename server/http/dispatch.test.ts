/*
 * Checks the way from a script request to a handler's values in stages. The table is built from
 * the real handlers and compared with the listed operations; then the form of each key type is
 * tried alone on texts it accepts and refuses. The last two groups run `readValues` and
 * `handlerValues` on small operations defined here, which never enter the table and so need no
 * listing.
 */
import { describe, expect, it } from 'vitest';
import * as keys from '../../protocol/keys';
import { defineOperation } from '../../protocol/operation';
import { operations } from '../../protocol/operations';
import * as shape from '../../protocol/shape';
import { handlerValues, readValues, scriptTable } from './dispatch';
import { HttpFailure } from './errors';
import { formOf } from './forms';
import { defineHandler } from './script';
import { scriptHandlers } from './scripts/index';

describe('script table', () => {
  it('has a handler for every operation, grouped by script', () => {
    const table = scriptTable(scriptHandlers);
    // Both sides are sorted because the table groups handlers by script, an order that may differ
    // from that of the operations list.
    const listed = [...table.values()].flat().map((handler) => handler.operation.name);
    expect(listed.sort()).toEqual(operations.map((operation) => operation.name).sort());
  });

  it('refuses to start with an operation that has no handler', () => {
    // Dropping the first handler leaves its operation without a match, so `scriptTable` throws
    // while it walks the operations, before it looks for handlers of unlisted ones.
    expect(() => scriptTable(scriptHandlers.slice(1))).toThrow('has no handler');
  });
});

describe('the form of each key type', () => {
  // 2147483647, the largest signed 32-bit integer: the id and whole number forms accept it and
  // refuse 2147483648.
  const longest = 2 ** 31 - 1;
  // Each row holds a name, the key type, pairs of sent text and value read, and the texts refused.
  it.each([
    ['player id', keys.playerId, [['7', 7], [String(longest), longest]], ['', '0', '07', String(longest + 1), '1.5']],
    ['player id or none', keys.playerIdOrNone, [['', null], ['7', 7]], ['0', 'x']],
    ['whole number', keys.wholeNumber, [['0', 0], ['007', 7]], ['', '-1', String(longest + 1)]],
    ['latitude', keys.latitude, [['', null], ['-90', -90], ['1.5e1', 15]], ['90.1', 'NaN', '1,5']],
    ['longitude', keys.longitude, [['180', 180]], ['-180.5']],
    ['capped text', keys.text(3), [['', ''], ['abc', 'abc']], ['abcd', 'a\tb', 'a\u0000']],
    ['typed text', keys.courtNameText, [[' ', ' '], ['🏐'.repeat(60), '🏐'.repeat(60)]], ['', 'a'.repeat(61), 'a\nb']],
    ['own words', keys.typedText(0, 5, true), [['a\nb\tc', 'a\nb\tc']], ['a\u0007b', 'abcdef']],
    ['choice', keys.oneOf(['New', 'Read', '']), [['Read', 'Read'], ['', '']], ['read']],
    ['notify number', keys.notifyNumber, [['11', '11']], ['2']],
    ['locale', keys.localeCode, [['', ''], ['es', 'es']], ['esp', 'e1']],
    ['rating', keys.ratingValue, [['4.5', 4.5], ['3.500', 3.5]], ['4.25', '5.5', '-1', '']],
    ['mark switch', keys.markSwitch, [['1', true], ['0', false], ['', false]], ['true']],
    ['page number', keys.pageNumber, [['1', 1]], ['0', '', '1234567']],
    ['window bound', keys.windowBound, [['', 0], ['40', 40]], ['-1', '12345678']],
    ['GMT time', keys.gmtTime, [['2026-12-25 18:15:00', new Date('2026-12-25T18:15:00Z')]], ['2026-02-30 10:00:00', '2026-12-25T18:15:00']],
    ['game target', keys.gameTarget, [['', null], ['12', 12]], ['123', 'x']],
    ['picture', keys.pictureData, [['data:image/png;base64,aGk=', Buffer.from('hi')], ['aGVs\r\nbG8=', Buffer.from('hello')]], ['', 'aGk', 'a$==']],
  ] as const)('reads a %s and refuses what breaks it', (_type, type, accepted, refused) => {
    const form = formOf(type);
    // Narrows the type as well: only a single form has `parse` itself, a list form keeps it on its
    // `item`.
    if (form.list) throw new Error('a single form');
    for (const [text, value] of accepted) expect(form.parse(text)).toEqual(value);
    // Undefined is the mark of refusal, so null stays free as a proper value: an empty "player id
    // or none" reads as null and is accepted.
    for (const text of refused) expect(form.parse(text)).toBeUndefined();
  });
});

describe('request values', () => {
  // Covers the three kinds of reading at once: a list capped at 3 items, a text that may be empty,
  // and an id whose empty text becomes null.
  const remove = defineOperation<string>()({
    name: 'remove',
    script: 'kovraTest.php',
    method: 'GET',
    keys: { 'ids[]': keys.listOf(keys.wholeNumber, 3), note: keys.text(5), owner: keys.playerIdOrNone },
    selector: 'owner',
    reply: 'text',
    replyShape: shape.text,
  });
  // The handler's body is not run here; `readValues` only needs the forms the handler carries.
  const handler = defineHandler(remove, async () => '1');

  it('parses lists of repeated pairs, texts and empty keys', () => {
    expect(readValues(handler, { 'ids[]': ['4', '12'], note: 'hello', owner: '7' }).parsed).toEqual({ 'ids[]': [4, 12], note: 'hello', owner: 7 });
    // A key sent once arrives as a plain string and not as an array, and must still read as a list
    // of one.
    expect(readValues(handler, { 'ids[]': '4' }).parsed).toEqual({ 'ids[]': [4], note: '', owner: null });
    // List keys have no place in `sent`, so only the two single keys appear, each as empty text.
    expect(readValues(handler, {}).sent).toEqual({ note: '', owner: '' });
  });

  it.each([
    ['a list longer than allowed', { 'ids[]': ['1', '2', '3', '4'] }],
    ['a list item of the wrong form', { 'ids[]': ['1', 'x'] }],
    ['an over-long text', { note: 'hello!' }],
    ['a repeated single key', { note: ['a', 'b'] }],
  ])('refuses %s', (_case, source) => {
    // Keys left out of a case read as an empty list, empty text or null, all accepted, so the
    // refusal comes from the one key given.
    expect(() => readValues(handler, source)).toThrow(HttpFailure);
  });
});

describe('position keys', () => {
  // Runs both steps in the order they depend on: `readValues` parses each key alone, then
  // `handlerValues` joins the pair under the rule. The empty `owner` is there to show that other
  // keys pass through beside `position`.
  const read = (rule: keys.PositionRule, lat: string, lng: string) => {
    const report = defineOperation<string>()({
      name: 'report',
      script: 'kovraTest.php',
      method: 'GET',
      keys: { lat: keys.latitude, owner: keys.playerIdOrNone, lng: keys.longitude },
      position: { lat: 'lat', lng: 'lng', rule },
      selector: 'owner',
      reply: 'text',
      replyShape: shape.text,
    });
    return handlerValues(report, readValues(defineHandler(report, async () => '1'), { lat, lng, owner: '' }).parsed);
  };

  // The last row is what sets `lenient` apart: half a position reads as none, where the other two
  // rules refuse it.
  it.each([
    ['required', '1.5', '-2', { lat: 1.5, lng: -2 }],
    ['bothOrNeither', '', '', null],
    ['lenient', '', '', null],
    ['lenient', '1.5', '', null],
  ] as const)('reads a %s position from "%s" and "%s" as one value', (rule, lat, lng, expected) => {
    expect(read(rule, lat, lng)).toEqual({ position: expected, owner: null });
  });

  // The first three rows are refused by the position rule, the last two earlier, by a single key's
  // form. So even `lenient` refuses a latitude of 91: it forgives a missing half, not a malformed
  // one.
  it.each([
    ['required', '1.5', '', 'lat and lng are required'],
    ['required', '', '', 'lat and lng are required'],
    ['bothOrNeither', '', '-2', 'lat and lng go together'],
    ['lenient', '91', '', 'Bad value for lat'],
    ['bothOrNeither', '1', '181', 'Bad value for lng'],
  ] as const)('refuses a %s position from "%s" and "%s": %s', (rule, lat, lng, detail) => {
    // Matches the code and detail of the thrown error, since the class alone would not tell these
    // two kinds of refusal apart.
    expect(() => read(rule, lat, lng)).toThrow(expect.objectContaining({ code: 'bad_request', detail }));
  });
});
