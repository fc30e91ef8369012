/*
 * Posts batches to the collector through the app's `inject` and reads the stored rows back from
 * the same server's database, once for each dialect. The accepted batch is stored under
 * `device-a`, while the refused ones carry `device-b`, so a row found under the second name means
 * that a refusal still stored something. Refusals are checked by reason: 400 for content, 413 for
 * size and 415 for type.
 */
import { describe, expect, it } from 'vitest';
import { analyticsPath, type AnalyticsBatch } from '../../protocol/analytics';
import { dialects, useTestServer } from '../testing';

describe.each(dialects)('analytics collector on %s', (dialect) => {
  const server = useTestServer(dialect);
  // A string payload goes out untouched, which lets the cases below send broken JSON and an empty
  // body; anything else is serialised first.
  const post = (payload: unknown, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: analyticsPath,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': contentType },
    });
  // Sorted by id because the expected rows are compared as a list, in the order of the hits in the
  // batch.
  const hits = (clientId: string) =>
    server.db.selectFrom('analytics_hits').select(['property_id', 'type', 'page', 'category', 'action', 'label']).where('client_id', '=', clientId).orderBy('id').execute();

  it('stores a batch of page views and events and answers 204', async () => {
    const batch: AnalyticsBatch = {
      propertyId: 'UA-12345-6',
      clientId: 'device-a',
      hits: [
        { type: 'pageview' },
        { type: 'pageview', page: 'scene_home' },
        { type: 'event', category: 'User Launched App', action: 'Open' },
        { type: 'event', category: 'Courts Info Tips Viewed', action: 'Check', label: 'Courts' },
      ],
    };
    const response = await post(batch);
    expect([response.statusCode, response.body]).toEqual([204, '']);
    // A field the hit leaves out has to come back as null: `toEqual` tells null from a missing
    // value at this level, so each row names all six columns.
    expect(await hits('device-a')).toEqual([
      { property_id: 'UA-12345-6', type: 'pageview', page: null, category: null, action: null, label: null },
      { property_id: 'UA-12345-6', type: 'pageview', page: 'scene_home', category: null, action: null, label: null },
      { property_id: 'UA-12345-6', type: 'event', page: null, category: 'User Launched App', action: 'Open', label: null },
      { property_id: 'UA-12345-6', type: 'event', page: null, category: 'Courts Info Tips Viewed', action: 'Check', label: 'Courts' },
    ]);
  });

  // The cases that spread this batch replace only its hits, so the refusal comes from the hits and
  // not from the ids.
  const valid = { propertyId: 'UA-1-2', clientId: 'device-b', hits: [{ type: 'pageview', page: 'scene_home' }] };
  // The size cases sit one past their limits: 51 hits against 50, 201 characters of page against
  // 200, 501 of label against 500. The numeric page holds the server to refusing 7, where a
  // validator that coerces types would store it as "7".
  it.each([
    ['more than 50 hits', { ...valid, hits: Array.from({ length: 51 }, () => ({ type: 'pageview' })) }],
    ['an event without action', { ...valid, hits: [{ type: 'event', category: 'Tap' }] }],
    ['an unknown hit type', { ...valid, hits: [{ type: 'timing' }] }],
    ['an over-long page name', { ...valid, hits: [{ type: 'pageview', page: 'x'.repeat(201) }] }],
    ['an over-long label', { ...valid, hits: [{ type: 'event', category: 'c', action: 'a', label: 'x'.repeat(501) }] }],
    ['no client id', { propertyId: 'UA-1-2', hits: [] }],
    ['a page name that is a number', { ...valid, hits: [{ type: 'pageview', page: 7 }] }],
    ['bad JSON', '{"propertyId": "UA-1-2", '],
    ['an empty body', ''],
  ])('refuses %s with a 400 and stores nothing', async (_case, payload) => {
    const response = await post(payload);
    expect([response.statusCode, response.json().error]).toEqual([400, 'bad_request']);
    expect(await hits('device-b')).toEqual([]);
  });

  it('refuses a body over the size limit with a 413', async () => {
    // The page is also far over its 200 characters, yet the expected answer is 413 and not 400:
    // the body's size is judged before its content is validated.
    const response = await post({ ...valid, hits: [{ type: 'pageview', page: 'x'.repeat(2 * 1024 * 1024) }] });
    expect([response.statusCode, response.json().error]).toEqual([413, 'payload_too_large']);
    expect(await hits('device-b')).toEqual([]);
  });

  it('refuses a body of another type with a 415', async () => {
    const response = await post('<propertyId/>', 'application/xml');
    expect(response.statusCode).toBe(415);
  });
});
