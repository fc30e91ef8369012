import { describe, expect, it } from 'vitest';
import { operations } from '../../protocol/operations';
import { scriptTable } from './dispatch';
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
