import { describe, expect, it } from 'vitest';
import { defineOperation } from '../../protocol/operation';
import { operations } from '../../protocol/operations';
import * as shape from '../../protocol/shape';
import { readValues, scriptTable } from './dispatch';
import { HttpFailure } from './errors';
import { listOf, playerRef, position, text, wholeNumber, type PositionRule } from './forms';
import { defineHandler } from './script';
import { scriptHandlers } from './scripts/index';

describe('script table', () => {
  it('has a handler for every operation, grouped by script', () => {
    const table = scriptTable(scriptHandlers);
    const listed = [...table.values()].flat().map((handler) => handler.operation.name);
    expect(listed.sort()).toEqual(operations.map((operation) => operation.name).sort());
  });

  it('refuses to start with an operation that has no handler', () => {
    expect(() => scriptTable(scriptHandlers.slice(1))).toThrow('has no handler');
  });

  it('refuses a handler whose forms leave a key unread or read one twice', () => {
    const pair = defineOperation<string>()({ name: 'pair', script: 'kovraTest.php', method: 'GET', keys: ['lat', 'lng'], selector: 'lat', reply: 'text', replyShape: shape.text });
    expect(() => defineHandler(pair, { lat: text(5) }, async () => '1')).toThrow('has no form for lng');
    expect(() => defineHandler(pair, { at: position('lat', 'lng', 'required'), lng: text(5) }, async () => '1')).toThrow('reads lng wrongly');
  });
});

describe('position form', () => {
  const report = defineOperation<string>()({
    name: 'report',
    script: 'kovraTest.php',
    method: 'GET',
    keys: ['lat', 'owner', 'lng'],
    selector: 'owner',
    reply: 'text',
    replyShape: shape.text,
  });
  const read = (rule: PositionRule, lat: string, lng: string) =>
    readValues(defineHandler(report, { at: position('lat', 'lng', rule), owner: playerRef }, async () => '1'), { lat, lng, owner: '' }).parsed;

  it.each([
    ['required', '1.5', '-2', { lat: 1.5, lng: -2 }],
    ['bothOrNeither', '', '', null],
    ['lenient', '', '', null],
    ['lenient', '1.5', '', null],
  ] as const)('reads a %s position from "%s" and "%s" as one value', (rule, lat, lng, expected) => {
    expect(read(rule, lat, lng)).toEqual({ at: expected, owner: null });
  });

  it.each([
    ['required', '1.5', '', 'lat and lng are required'],
    ['required', '', '', 'lat and lng are required'],
    ['bothOrNeither', '', '-2', 'lat and lng go together'],
    ['lenient', '91', '', 'Bad value for lat'],
    ['bothOrNeither', '1', '181', 'Bad value for lng'],
  ] as const)('refuses a %s position from "%s" and "%s": %s', (rule, lat, lng, detail) => {
    expect(() => read(rule, lat, lng)).toThrow(expect.objectContaining({ code: 'bad_request', detail }));
  });
});

describe('request values', () => {
  const remove = defineOperation<string>()({
    name: 'remove',
    script: 'kovraTest.php',
    method: 'GET',
    keys: ['ids[]', 'note', 'owner'],
    selector: 'owner',
    reply: 'text',
    replyShape: shape.text,
  });
  const handler = defineHandler(remove, { 'ids[]': listOf(wholeNumber, 3), note: text(5), owner: playerRef }, async () => '1');

  it('parses lists of repeated pairs, texts and empty keys', () => {
    expect(readValues(handler, { 'ids[]': ['4', '12'], note: 'hello', owner: '7' }).parsed).toEqual({ 'ids[]': [4, 12], note: 'hello', owner: 7 });
    expect(readValues(handler, { 'ids[]': '4' }).parsed).toEqual({ 'ids[]': [4], note: '', owner: null });
    expect(readValues(handler, {}).sent).toEqual({ note: '', owner: '' });
  });

  it.each([
    ['a list longer than allowed', { 'ids[]': ['1', '2', '3', '4'] }],
    ['a list item of the wrong form', { 'ids[]': ['1', 'x'] }],
    ['an over-long text', { note: 'hello!' }],
    ['a repeated single key', { note: ['a', 'b'] }],
  ])('refuses %s', (_case, source) => {
    expect(() => readValues(handler, source)).toThrow(HttpFailure);
  });
});
