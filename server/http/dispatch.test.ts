import { describe, expect, it } from 'vitest';
import { defineOperation } from '../../protocol/operation';
import { operations } from '../../protocol/operations';
import * as shape from '../../protocol/shape';
import { readValues, scriptTable } from './dispatch';
import { HttpFailure } from './errors';
import { listOf, playerRef, text, wholeNumber } from './forms';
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
