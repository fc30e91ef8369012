/*
 * Follows in-app messages through listing, opening and deleting, and the reports that a campaign
 * was opened, for each dialect. Messages are inserted directly where only their state matters, and
 * sent through the domain functions where the counting of openings is tested. After most actions
 * the tests read the message list again through `statuses`, so a refused request is also shown to
 * have changed nothing. Requests name a player and carry a token, and the two have to belong
 * together.
 */
import { describe, expect, it } from 'vitest';
import { deleteMessages, openMessage, richOpenedReport, textOpenedReport, type OpenedMessage } from '../../../protocol/messages';
import { messageList } from '../../../protocol/operations';
import type { InAppMessage } from '../../../protocol/types';
import { insertMessage } from '../../db/messages';
import type { NewMessage } from '../../db/schema';
import { postMessage } from '../../domain/messages';
import { postCampaign } from '../../domain/notificationCampaigns';
import { notifyContext, playerDevice } from '../../testing/notifications';
import { dialects, useTestServer, type TestPlayer } from '../../testing';

/**
 * Builds a complete row with fixed values. `fields` is spread last, so whatever a test passes
 * replaces the default.
 */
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
    // The older message is inserted first, so newest first is the reverse of insertion order. Its
    // image is a path without a host, and the list must give it with the public URL in front,
    // whereas a full image address is left as it is.
    const welcome = await insertMessage(
      server.db,
      message(player.id, { type: 'welcome', status: 'Read', list_image: '/images/welcome.png', created_at: '2026-06-01T08:00:00.000Z' }),
    );
    // Markup in a headline has to come back unchanged.
    const news = await insertMessage(server.db, message(player.id, { headline: '<b>Tonight</b>' }));
    await insertMessage(server.db, message(other.id, { headline: 'Not yours' }));

    const response = await server.send(messageList, { userId: String(player.id) }, player.token);
    expect(response.statusCode).toBe(200);
    // Stamps drop the milliseconds and the zone: 17:45:09.000Z becomes 17:45:09, still in GMT.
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
    // The whole body is the number 0 and not an empty array, so a reader has to test for it before
    // treating the reply as a list.
    expect(response.body).toBe('0');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers 0 without a session when no player is named', async () => {
    // No token is sent. With an empty player id the reply is the same 0 and not a refusal.
    const response = await server.send(messageList, { userId: '' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
  });
});

describe.each(dialects)('opening and deleting messages on %s', (dialect) => {
  const server = useTestServer(dialect, { publicUrl: 'https://kovra.example.test' });
  // Reads id and status of each message through the list operation, turning the 0 of an empty list
  // into an empty array so that tests can compare both cases alike.
  const statuses = async (player: TestPlayer) => {
    const reply = (await server.send(messageList, { userId: String(player.id) }, player.token)).json<0 | InAppMessage[]>();
    return reply === 0 ? [] : reply.map((message) => [message.messageId, message.messageStat]);
  };
  // `token` can be given separately, to name one player while holding the session of another.
  const open = (player: TestPlayer, messageId: string, msgStatus = 'New', token = player.token) =>
    server.send(openMessage, { messageId, messageUserId: String(player.id), msgStatus }, token);
  const remove = (player: TestPlayer, ids: string[]) =>
    server.send(deleteMessages, { 'deleteInAppMessage[]': ids, inappMesgRemoveId: String(player.id) }, player.token);

  it("opens the player's own message, marks it read and counts the post's opening once", async () => {
    const player = await server.newPlayer();
    const posted = await postMessage(notifyContext(server), player.id, {
      headline: '<b>Finals</b>',
      subheadline: 'Saturday',
      body: '<p>Come and play</p>',
      listImage: '',
      image: '/images/finals.png',
      buttonText: 'Sign up',
      buttonLink: 'https://kovra.example.test/finals',
    });
    // The id is read from the list, because the id used from the result of `postMessage` is that
    // of the post, not of the player's message.
    const [[id]] = (await statuses(player)) as [[string]];

    const response = await open(player, id);
    expect(response.statusCode).toBe(200);
    // The stamp is set while posting, so only its form can be checked.
    expect(response.json<OpenedMessage>()).toEqual({
      messageHdline: '<b>Finals</b>',
      messageSubHdline: 'Saturday',
      messageImg: 'https://kovra.example.test/images/finals.png',
      messageBdyTxt: '<p>Come and play</p>',
      messageBtnTxt: 'Sign up',
      messageBtnLnk: 'https://kovra.example.test/finals',
      messageStamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
    });
    expect(await statuses(player)).toEqual([[id, 'Read']]);
    // Opening again, now with the status the app would hold, succeeds but must leave the counter
    // below at 1.
    expect((await open(player, id, 'Read')).statusCode).toBe(200);
    const post = await server.db.selectFrom('message_posts').selectAll().where('id', '=', posted.postId).executeTakeFirstOrThrow();
    expect([post.recipients, post.opened]).toEqual([1, 1]);
  });

  it("answers another player's message as an unknown one (404), changing nothing", async () => {
    const [owner, other] = [await server.newPlayer(), await server.newPlayer()];
    const message = await insertMessage(server.db, { ...sample(owner.id), status: 'New' });
    // `other` names themselves and uses their own token, so the session is in order and only the
    // ownership of the message fails. The reply equals that for an id nobody has, so it doesn't
    // reveal that the message exists.
    const refused = await open(other, String(message.id));
    expect([refused.statusCode, refused.json().error]).toEqual([404, 'not_found']);
    expect((await open(other, String(message.id + 1000))).statusCode).toBe(404);
    expect(await statuses(owner)).toEqual([[String(message.id), 'New']]);
  });

  it.each([
    ['a message id that is not a number', { messageId: 'x' }],
    ['an unknown status', { msgStatus: 'Old' }],
  ])('answers 400 to %s', async (_case, values) => {
    const player = await server.newPlayer();
    const message = await insertMessage(server.db, sample(player.id));
    // `values` comes last and spoils one field of an otherwise valid request, so the 400 can only
    // be due to that field.
    const response = await server.send(openMessage, { messageId: String(message.id), messageUserId: String(player.id), msgStatus: 'New', ...values }, player.token);
    expect(response.statusCode).toBe(400);
    expect(await statuses(player)).toEqual([[String(message.id), 'New']]);
  });

  it('asks for the session of the named player', async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const message = await insertMessage(server.db, sample(player.id));
    // A session of somebody else gives 403, and no session at all gives 401.
    expect((await open(player, String(message.id), 'New', other.token)).statusCode).toBe(403);
    expect((await server.send(deleteMessages, { 'deleteInAppMessage[]': [String(message.id)], inappMesgRemoveId: String(player.id) })).statusCode).toBe(401);
    expect(await statuses(player)).toEqual([[String(message.id), 'New']]);
  });

  it('deletes several of the player’s messages in one request, and none when none is named', async () => {
    const player = await server.newPlayer();
    const [first, second, kept] = [
      await insertMessage(server.db, sample(player.id)),
      await insertMessage(server.db, sample(player.id)),
      await insertMessage(server.db, sample(player.id)),
    ];
    const response = await remove(player, [String(first.id), String(second.id)]);
    expect([response.statusCode, response.body]).toEqual([200, '1']);
    expect(await statuses(player)).toEqual([[String(kept.id), 'New']]);
    // An empty list of ids also answers 1. It must not be taken to mean every message, which the
    // one still kept confirms.
    expect((await remove(player, [])).body).toBe('1');
    expect(await statuses(player)).toEqual([[String(kept.id), 'New']]);
  });

  it("deletes nothing when the ids hold another player's message or an unknown one", async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const own = await insertMessage(server.db, sample(player.id));
    const theirs = await insertMessage(server.db, sample(other.id));
    // The player's own message is named first and still survives, so the ids are dealt with as a
    // whole: one that isn't the player's stops the entire request.
    const refused = await remove(player, [String(own.id), String(theirs.id)]);
    expect(refused.statusCode).toBe(404);
    expect((await remove(player, [String(own.id), String(theirs.id + 1000)])).statusCode).toBe(404);
    // An id that isn't a number makes the request malformed, 400, whereas ids that are merely not
    // the player's give 404.
    expect((await remove(player, [String(own.id), 'two'])).statusCode).toBe(400);
    expect(await statuses(player)).toEqual([[String(own.id), 'New']]);
    expect(await statuses(other)).toEqual([[String(theirs.id), 'New']]);
  });

  it('records the opening of a campaign sent to the player, by its kind', async () => {
    const [player, stranger] = [await server.newPlayer(), await server.newPlayer()];
    await playerDevice(server, player.id, 'ios');
    const rich = await postCampaign(notifyContext(server), { kind: 'rich', text: 'Summer league', fields: { notifyHdrTxt: 'League' }, to: player.id });
    const text = await postCampaign(notifyContext(server), { kind: 'text', text: 'Courts open late', to: player.id });
    // The two operations name their fields differently, so the form is chosen by comparing the
    // operation itself.
    const report = (who: TestPlayer, operation: typeof richOpenedReport | typeof textOpenedReport, id: number) =>
      operation === richOpenedReport
        ? server.send(richOpenedReport, { richMessageId: String(id), richMessageUserId: String(who.id) }, who.token)
        : server.send(textOpenedReport, { textMessageId: String(id), textMessageUserId: String(who.id) }, who.token);

    expect((await report(player, richOpenedReport, rich.campaignId)).json()).toBe(1);
    // Reporting the same opening twice gets the same answer, so the app may repeat a report.
    expect((await report(player, richOpenedReport, rich.campaignId)).json()).toBe(1);
    expect((await report(player, textOpenedReport, text.campaignId)).json()).toBe(1);
    // The campaign did reach this player, but as a rich one, so reporting it as text finds
    // nothing. The stranger below uses the right kind but never received it.
    expect((await report(player, textOpenedReport, rich.campaignId)).statusCode).toBe(404);
    expect((await report(stranger, richOpenedReport, rich.campaignId)).statusCode).toBe(404);
    // One row per campaign, both with an opening time. The query sets no order, which does no harm
    // as the two expected rows are alike.
    const opened = await server.db.selectFrom('campaign_recipients').select(['player_id', 'opened_at']).where('campaign_id', 'in', [rich.campaignId, text.campaignId]).execute();
    expect(opened).toEqual([
      { player_id: player.id, opened_at: expect.any(String) as string },
      { player_id: player.id, opened_at: expect.any(String) as string },
    ]);
  });
});

/**
 * A new message with default values, for tests that care only about whose it is and whether it is
 * still there.
 */
function sample(playerId: number): NewMessage {
  return message(playerId, {});
}
