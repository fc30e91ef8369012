import { describe, expect, it } from 'vitest';
import { messageList } from '../../../protocol/operations';
import type { InAppMessage } from '../../../protocol/types';
import { insertMessage } from '../../db/messages';
import type { NewMessage } from '../../db/schema';
import { dialects, useTestServer } from '../../testing';

const message = (playerId: number, fields: Partial<NewMessage>): NewMessage => ({
  player_id: playerId,
  type: 'news',
  status: 'New',
  list_image: 'https://cdn.example.test/list.png',
  headline: 'Headline',
  subheadline: 'Subheadline',
  body: 'Body',
  button_text: 'Open',
  button_link: 'https://example.test/',
  created_at: '2026-06-03T17:45:09.000Z',
  ...fields,
});

describe.each(dialects)('message list on %s', (dialect) => {
  const server = useTestServer(dialect, { publicUrl: 'https://kovra.example.test' });

  it("lists the player's messages newest first, stamped in GMT", async () => {
    const player = await server.newPlayer();
    const other = await server.newPlayer();
    const welcome = await insertMessage(
      server.db,
      message(player.id, { type: 'welcome', status: 'Read', list_image: '/images/welcome.png', created_at: '2026-06-01T08:00:00.000Z' }),
    );
    const news = await insertMessage(server.db, message(player.id, { headline: '<b>Tonight</b>' }));
    await insertMessage(server.db, message(other.id, { headline: 'Not yours' }));

    const response = await server.send(messageList, { userId: String(player.id) }, player.token);
    expect(response.statusCode).toBe(200);
    expect(response.json<InAppMessage[]>()).toEqual([
      {
        messageId: String(news.id),
        messageType: 'news',
        messageStat: 'New',
        messageListImage: 'https://cdn.example.test/list.png',
        messageHdline: '<b>Tonight</b>',
        messageSubHdline: 'Subheadline',
        messageStamp: '2026-06-03 17:45:09',
      },
      {
        messageId: String(welcome.id),
        messageType: 'welcome',
        messageStat: 'Read',
        messageListImage: 'https://kovra.example.test/images/welcome.png',
        messageHdline: 'Headline',
        messageSubHdline: 'Subheadline',
        messageStamp: '2026-06-01 08:00:00',
      },
    ]);
  });

  it('answers the number 0 for a player without messages', async () => {
    const player = await server.newPlayer();
    const response = await server.send(messageList, { userId: String(player.id) }, player.token);
    expect(response.body).toBe('0');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers 0 without a session when no player is named', async () => {
    const response = await server.send(messageList, { userId: '' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
  });
});
