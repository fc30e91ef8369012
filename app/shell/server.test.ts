/*
 * Checks how `sendOperation` turns an operation and its request into an HTTP request, and how it
 * accepts or rejects the reply. Two small operations are defined here, a POST with a text reply
 * and a GET with a JSON reply, so the tests do not depend on the real ones. The transport is
 * replaced by a function that gives the reply, and the fake keeps the requests for comparison.
 */
import { describe, expect, it } from 'vitest';
import { listOf, text as textKey } from '../../protocol/keys';
import { defineOperation } from '../../protocol/operation';
import { literal, record, text } from '../../protocol/shape';
import { HttpError, type HttpRequest } from '../platform/http';
import { launchApp } from '../testing/launch';

/**
 * `second` is declared before `first` on purpose: the pairs must follow this order, not that of
 * the request object.
 */
const form = defineOperation<string>()({
  name: 'form',
  script: 'kovraForm.php',
  method: 'POST',
  keys: { second: textKey(10), first: textKey(10), 'ids[]': listOf(textKey(10), 5) },
  selector: 'second',
  reply: 'text',
  replyShape: text,
});

const lookup = defineOperation<{ ok: true }>()({
  name: 'document',
  script: 'kovraDocument.php',
  method: 'GET',
  keys: { id: textKey(10) },
  selector: 'id',
  reply: 'json',
  replyShape: record<{ ok: true }>({ ok: literal(true) }),
});

/**
 * With `ready: false` the start-up does not run, so the request under test is the first one
 * recorded. The server module is imported after the launch, which sets up the platform it sends
 * through.
 */
async function withReply(reply: (request: HttpRequest) => Promise<string>, persistent: Record<string, string> = {}) {
  const { fake } = await launchApp({ ready: false, http: reply, persistent });
  const { sendOperation } = await import('./server');
  return { fake, sendOperation };
}

describe('sendOperation', () => {
  it('posts the keys in their order with lists as repeated pairs, and no token header when none is stored', async () => {
    const { fake, sendOperation } = await withReply(async () => ' 1 ');
    // The keys come in another order, one is undefined and one is a list. The undefined one is
    // sent as an empty value, the list as one `ids[]` pair per item, and the text reply keeps its
    // spaces.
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

  // A status of null marks a request that got no HTTP answer; both kinds reach the caller as a
  // rejection.
  it.each([
    ['a network error', () => Promise.reject(new HttpError('Network error', null))],
    ['an HTTP error status', () => Promise.reject(new HttpError('HTTP 500', 500))],
  ])('rejects on %s', async (_case, reply) => {
    const { sendOperation } = await withReply(reply);
    await expect(sendOperation(lookup, { id: '7' })).rejects.toThrow();
  });

  // The three bodies fail at different steps: the first cannot be parsed, the second has a wrong
  // field, the third is wrong at the top. Each message starts with the operation's name, and the
  // second also gives the path to the field, `.ok`.
  it.each([
    ['a reply that is not JSON', '<!doctype html>', 'document: the reply is not JSON'],
    ['JSON of another shape', '{"ok":"yes"}', 'document: the reply.ok is not true'],
    ['a list for a record', '[]', 'document: the reply is not a record'],
  ])('rejects %s as a malformed reply, naming where it differs', async (_case, body, message) => {
    const { sendOperation } = await withReply(async () => body);
    await expect(sendOperation(lookup, { id: '7' })).rejects.toMatchObject({ name: 'ReplyFormatError', message });
  });
});
