import { describe, expect, it } from 'vitest';
import { openMessage, richOpenedReport } from '../../protocol/messages';
import { PostingError } from '../domain/notificationContent';
import { notifyContext, playerDevice, queuedFor, setPlayer } from '../domain/notificationsTesting';
import { dialects, useTestServer } from '../testing';
import { campaignCommand, messageCommand, reportCommand } from './posting';
import { UsageError } from './usage';

describe.each(dialects)('kovra-admin messages and campaigns on %s', (dialect) => {
  const server = useTestServer(dialect);
  const inboxSize = async () => (await server.db.selectFrom('messages').select('id').execute()).length;
  const lastReportLine = async (prefix: string) => (await reportCommand(server.db, [])).find((line) => line.startsWith(prefix));

  it('posts a message to every player, notifies their devices, and reports its sending and opening', async () => {
    const [reader, other] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, reader.id, 'ios');
    await setPlayer(server.db, reader.id, { locale: 'fr' });
    const players = (await server.db.selectFrom('players').select('id').execute()).length;

    const output = await messageCommand(notifyContext(server), ['--to', 'all', '--headline', '<b>Finals</b>', '--button-link', 'https://example.test/finals']);
    expect(output[0]).toMatch(new RegExp(`^Posted message (\\d+) to ${players} player\\(s\\); notified 1 device\\(s\\)\\.$`));
    const [queued] = await queuedFor(server.db, device.id);
    const messageId = (queued?.data?.inAppMessage as { messageId: string }).messageId;
    expect(queued).toEqual({ text: 'Vous avez un nouveau message de la Kovra', data: { inAppMessage: { messageId } } });
    const theirs = await server.db.selectFrom('messages').select(['headline', 'button_link', 'status']).where('player_id', '=', other.id).execute();
    expect(theirs).toEqual([{ headline: '<b>Finals</b>', button_link: 'https://example.test/finals', status: 'New' }]);

    await server.send(openMessage, { messageId, messageUserId: String(reader.id), msgStatus: 'New' }, reader.token);
    const postId = /message (\d+)/.exec(output[0] ?? '')?.[1];
    expect(await lastReportLine(`  message ${postId} `)).toMatch(new RegExp(`to all  sent ${players}  opened 1  "<b>Finals</b>"$`));
  });

  it.each([
    ['a javascript: button link', ['--to', 'all', '--headline', 'Hi', '--button-link', 'javascript:alert(1)'], PostingError],
    ['a data: picture', ['--to', 'all', '--headline', 'Hi', '--image', 'data:image/png;base64,AAAA'], PostingError],
    ['an empty headline', ['--to', 'all', '--headline', ' '], PostingError],
    ['an unknown player', ['--to', '999999', '--headline', 'Hi'], PostingError],
    ['no receiver', ['--headline', 'Hi'], UsageError],
    ['a receiver that is no id', ['--to', 'everyone', '--headline', 'Hi'], UsageError],
  ])('refuses %s and stores nothing', async (_case, args, error) => {
    await server.newPlayer();
    const before = await inboxSize();
    await expect(messageCommand(notifyContext(server), args)).rejects.toThrow(error);
    expect(await inboxSize()).toBe(before);
  });

  it('posts a rich campaign with its fields, in the text of each language, and reports its opening', async () => {
    const [spanish, english] = [await server.newPlayer(), await server.newPlayer()];
    await setPlayer(server.db, spanish.id, { locale: 'es' });
    const [spanishDevice, englishDevice] = [await playerDevice(server, spanish.id), await playerDevice(server, english.id, 'ios')];
    const output = await campaignCommand(notifyContext(server), [
      'rich',
      '--text', 'Summer league',
      '--text-es', 'Liga de verano',
      '--header', 'League',
      '--second-presenter', 'City Sports',
      '--body', '<p>Sign up <img src=x onerror=alert(1)></p>',
      '--button-link', 'https://example.test/league',
    ]);
    const campaignId = /campaign (\d+)/.exec(output[0] ?? '')?.[1] ?? '';
    const richNotify = {
      messageId: campaignId,
      notifyHdrTxt: 'League',
      notifyAffl1: '',
      notifyAffl2: 'City Sports',
      notifySpnsr: '',
      notifySplhImage: '',
      notifyBdyMsg: '<p>Sign up <img src=x onerror=alert(1)></p>',
      notifyBtnTxt: '',
      notifyBtnLnk: 'https://example.test/league',
    };
    expect(await queuedFor(server.db, spanishDevice.id)).toEqual([{ text: 'Liga de verano', data: { richNotify } }]);
    expect(await queuedFor(server.db, englishDevice.id)).toEqual([{ text: 'Summer league', data: { richNotify } }]);

    await server.send(richOpenedReport, { richMessageId: campaignId, richMessageUserId: String(english.id) }, english.token);
    const withDevices = await server.db.selectFrom('push_devices').select('player_id').distinct().where('player_id', 'is not', null).execute();
    expect(await lastReportLine(`  rich ${campaignId} `)).toMatch(new RegExp(` sent ${withDevices.length} {2}opened 1 {2}"Summer league"$`));
  });

  it('posts a text campaign to one player for the hours given, and refuses display fields and a bad link', async () => {
    const player = await server.newPlayer();
    const device = await playerDevice(server, player.id);
    const context = notifyContext(server);
    const output = await campaignCommand(context, ['text', '--text', 'Courts open late', '--to', String(player.id), '--hours', '3']);
    const campaignId = /campaign (\d+)/.exec(output[0] ?? '')?.[1] ?? '';
    expect(await queuedFor(server.db, device.id)).toEqual([{ text: 'Courts open late', data: { textNotify: { messageId: campaignId } } }]);
    const stored = await server.db.selectFrom('push_outbox').select(['created_at', 'expires_at']).where('device_id', '=', device.id).executeTakeFirstOrThrow();
    expect(Date.parse(stored.expires_at) - Date.parse(stored.created_at)).toBe(3 * 3_600_000);

    await expect(campaignCommand(context, ['text', '--text', 'Hi', '--header', 'x'])).rejects.toThrow(/Unknown option/);
    await expect(campaignCommand(context, ['rich', '--text', 'Hi', '--button-link', 'ftp://example.test'])).rejects.toThrow(PostingError);
    await expect(campaignCommand(context, ['banner', '--text', 'Hi'])).rejects.toThrow(UsageError);
    await expect(campaignCommand(context, ['text', '--text', 'Hi', '--hours', '0'])).rejects.toThrow(UsageError);
    expect(await queuedFor(server.db, device.id)).toHaveLength(1);
  });
});
