import { describe, expect, it } from 'vitest';
import { defineOperation } from '../../protocol/operation';
import { HttpError, type HttpRequest } from '../platform/http';
import { launchApp } from '../testing/launch';

const form = defineOperation<string>()({
  name: 'form',
  script: 'kovraForm.php',
  method: 'POST',
  keys: ['second', 'first', 'ids[]'],
  selector: 'second',
  reply: 'text',
});

const lookup = defineOperation<{ ok: boolean }>()({
  name: 'document',
  script: 'kovraDocument.php',
  method: 'GET',
  keys: ['id'],
  selector: 'id',
  reply: 'json',
});

async function withReply(reply: (request: HttpRequest) => Promise<string>, persistent: Record<string, string> = {}) {
  const { fake } = await launchApp({ ready: false, http: reply, persistent });
  const { sendOperation } = await import('./server');
  return { fake, sendOperation };
}

describe('sendOperation', () => {
  it('posts the keys in their order with lists as repeated pairs, and no token header when none is stored', async () => {
    const { fake, sendOperation } = await withReply(async () => ' 1 ');
    await expect(sendOperation(form, { first: 'a b', second: undefined, 'ids[]': ['3', '4'] })).resolves.toBe(' 1 ');
    expect(fake.requests()).toEqual([
      { method: 'POST', url: '/php/V4/kovraForm.php', pairs: [['second', ''], ['first', 'a b'], ['ids[]', '3'], ['ids[]', '4']] },
    ]);
  });

  it('reads a JSON reply and sends the stored session token', async () => {
    const { fake, sendOperation } = await withReply(async () => '{"ok":true}', { SessionToken: 'tok' });
    await expect(sendOperation(lookup, { id: '7' })).resolves.toEqual({ ok: true });
    expect(fake.requests()[0]?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it.each([
    ['a network error', () => Promise.reject(new HttpError('Network error', null))],
    ['an HTTP error status', () => Promise.reject(new HttpError('HTTP 500', 500))],
    ['a reply that is not JSON', () => Promise.resolve('<!doctype html>')],
  ])('rejects on %s', async (_case, reply) => {
    const { sendOperation } = await withReply(reply);
    await expect(sendOperation(lookup, { id: '7' })).rejects.toThrow();
  });
});
