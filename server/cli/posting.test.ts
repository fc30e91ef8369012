/*
 * Runs the message, campaign and report commands against a test server, once for each database
 * dialect, and checks what they store, queue for devices and print. A second HTTP server on the
 * loopback interface stands for the host of an operator's pictures, so fetching, re-encoding and
 * refusal go over real connections. The expected counts of players and messages are read from the
 * database during the test, so they hold whatever rows are already there. The refusal tests
 * compare the inbox or the picture folder before and after, because a refused posting must leave
 * neither rows nor files.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMessage, richOpenedReport } from '../../protocol/messages';
import { PostingError } from '../domain/notificationContent';
import { notifyContext, playerDevice, queuedFor, setPlayer } from '../testing/notifications';
import { operatorPictures } from '../pictures/operatorPictures';
import { messageFolderPath, pictureFolder } from '../pictures/pictures';
import { dialects, useTestServer } from '../testing';
import { campaignCommand, messageCommand, reportCommand } from './posting';
import { UsageError } from './usage';

/** Another host with an operator's pictures: a PNG, a text file and nothing else. */
function otherHost(png: Buffer): Server {
  // The server does not listen until the caller says so. /notes.txt is labelled image/png although
  // its body is plain text, so a check that looked at the content type alone would accept it.
  return createServer((request, reply) => {
    if (request.url === '/final.png') reply.writeHead(200, { 'content-type': 'image/png' }).end(png);
    else if (request.url === '/notes.txt') reply.writeHead(200, { 'content-type': 'image/png' }).end('not a picture');
    else reply.writeHead(404).end();
  });
}

describe.each(dialects)('kovra-admin messages and campaigns on %s', (dialect) => {
  const server = useTestServer(dialect);
  // These are functions so that `server.app` is read when a test calls them, not while the suite
  // is being collected.
  const folder = () => messageFolderPath(server.app.settings.dataDir);
  const pictures = () => operatorPictures(pictureFolder(folder()));
  // A folder that cannot be read, for instance because it does not exist yet, counts as empty, so
  // the lists before and after can still be compared.
  const keptFiles = async () => readdir(folder()).catch(() => []);
  let host: Server;
  let hostUrl = '';
  beforeAll(async () => {
    // At 800 by 400 the picture is wider than the 640 pixels expected of the kept copy, so the
    // test further down can see that it was scaled.
    const png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#c04020' } }).png().withMetadata().toBuffer();
    host = otherHost(png);
    // Port 0 lets the system choose a free port. The number is known once the server listens,
    // which is why `hostUrl` is built after this wait.
    await new Promise<void>((listening) => host.listen(0, '127.0.0.1', listening));
    hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((closed) => host.close(() => closed())));
  const inboxSize = async () => (await server.db.selectFrom('messages').select('id').execute()).length;
  // Callers end the prefix with a space, so that looking for message 1 does not find message 12.
  const lastReportLine = async (prefix: string) => (await reportCommand(server.db, [])).find((line) => line.startsWith(prefix));

  it('posts a message to every player, notifies their devices, and reports its sending and opening', async () => {
    const [reader, other] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, reader.id, 'ios');
    await setPlayer(server.db, reader.id, { locale: 'fr' });
    // The whole table is counted, because "all" also reaches players other than the two created
    // here.
    const players = (await server.db.selectFrom('players').select('id').execute()).length;

    const output = await messageCommand(notifyContext(server), pictures(), ['--to', 'all', '--headline', '<b>Finals</b>', '--button-link', 'https://example.test/finals']);
    // The device count differs from the player count: of the two new players just the reader has a
    // device.
    expect(output[0]).toMatch(new RegExp(`^Posted message (\\d+) to ${players} player\\(s\\); notified 1 device\\(s\\)\\.$`));
    const [queued] = await queuedFor(server.db, device.id);
    // Two ids are in play: the one queued for the device opens the message, and the post id
    // printed by the command finds the line in the report.
    const messageId = (queued?.data?.inAppMessage as { messageId: string }).messageId;
    // The notification is in French because the reader's locale was set to "fr" above, and it
    // carries a fixed sentence rather than the headline.
    expect(queued).toEqual({ text: 'Vous avez un nouveau message de la Kovra', data: { inAppMessage: { messageId } } });
    // The other player has no device and still gets the message in the inbox, with the headline
    // stored as typed, markup included.
    const theirs = await server.db.selectFrom('messages').select(['headline', 'button_link', 'status']).where('player_id', '=', other.id).execute();
    expect(theirs).toEqual([{ headline: '<b>Finals</b>', button_link: 'https://example.test/finals', status: 'New' }]);

    await server.send(openMessage, { messageId, messageUserId: String(reader.id), msgStatus: 'New' }, reader.token);
    const postId = /message (\d+)/.exec(output[0] ?? '')?.[1];
    // One of the receivers has opened the message, so the report shows 1 beside the full number
    // sent.
    expect(await lastReportLine(`  message ${postId} `)).toMatch(new RegExp(`to all  sent ${players}  opened 1  "<b>Finals</b>"$`));
  });

  // The error class tells the two kinds of refusal apart: UsageError for a command line that is
  // incomplete or malformed, PostingError for content or a receiver that the posting does not
  // accept. 999999 is a well-formed id, so it passes the option check and is refused later, while
  // "everyone" fails at the option itself.
  it.each([
    ['a javascript: button link', ['--to', 'all', '--headline', 'Hi', '--button-link', 'javascript:alert(1)'], PostingError],
    ['a data: picture', ['--to', 'all', '--headline', 'Hi', '--image', 'data:image/png;base64,AAAA'], PostingError],
    ['an empty headline', ['--to', 'all', '--headline', ' '], PostingError],
    ['an unknown player', ['--to', '999999', '--headline', 'Hi'], PostingError],
    ['no receiver', ['--headline', 'Hi'], UsageError],
    ['a receiver that is no id', ['--to', 'everyone', '--headline', 'Hi'], UsageError],
  ])('refuses %s and stores nothing', async (_case, args, error) => {
    // With at least one player present, a posting to "all" that slipped through would add a row,
    // so the unchanged count means something.
    await server.newPlayer();
    const before = await inboxSize();
    await expect(messageCommand(notifyContext(server), pictures(), args)).rejects.toThrow(error);
    expect(await inboxSize()).toBe(before);
  });

  it('posts a rich campaign with its fields, in the text of each language, and reports its opening', async () => {
    const [spanish, english] = [await server.newPlayer(), await server.newPlayer()];
    await setPlayer(server.db, spanish.id, { locale: 'es' });
    // The second player's locale is left as created, and that player is expected to get the text
    // of --text.
    const [spanishDevice, englishDevice] = [await playerDevice(server, spanish.id), await playerDevice(server, english.id, 'ios')];
    const output = await campaignCommand(notifyContext(server), pictures(), [
      'rich',
      '--text', 'Summer league',
      '--text-es', 'Liga de verano',
      '--header', 'League',
      '--second-presenter', 'City Sports',
      '--body', '<p>Sign up <img src=x onerror=alert(1)></p>',
      '--button-link', 'https://example.test/league',
    ]);
    // A missing match gives an empty id, which makes the comparisons below fail instead of
    // throwing here.
    const campaignId = /campaign (\d+)/.exec(output[0] ?? '')?.[1] ?? '';
    // Both devices get these same fields; the language changes the text alone. Options that were
    // not given, such as --presenter and --connector, arrive as empty strings, not as absent keys.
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
    // A campaign counts as sent to players who have a device. A player with two devices counts
    // once, hence `distinct`, and devices that belong to no player are left out.
    const withDevices = await server.db.selectFrom('push_devices').select('player_id').distinct().where('player_id', 'is not', null).execute();
    expect(await lastReportLine(`  rich ${campaignId} `)).toMatch(new RegExp(` sent ${withDevices.length} {2}opened 1 {2}"Summer league"$`));
  });

  it('posts a text campaign to one player for the hours given, and refuses display fields and a bad link', async () => {
    const player = await server.newPlayer();
    const device = await playerDevice(server, player.id);
    const context = notifyContext(server);
    const output = await campaignCommand(context, pictures(), ['text', '--text', 'Courts open late', '--to', String(player.id), '--hours', '3']);
    const campaignId = /campaign (\d+)/.exec(output[0] ?? '')?.[1] ?? '';
    expect(await queuedFor(server.db, device.id)).toEqual([{ text: 'Courts open late', data: { textNotify: { messageId: campaignId } } }]);
    // The lifetime is read from the stored message, reached through the outbox row of this device:
    // 3 hours must give exactly 10,800,000 ms between creation and expiry.
    const stored = await server.db
      .selectFrom('push_outbox as o')
      .innerJoin('push_messages as m', 'm.id', 'o.message_id')
      .select(['m.created_at', 'm.expires_at'])
      .where('o.device_id', '=', device.id)
      .executeTakeFirstOrThrow();
    expect(Date.parse(stored.expires_at) - Date.parse(stored.created_at)).toBe(3 * 3_600_000);

    // A text campaign does not declare the display options, so the argument parser itself refuses
    // --header.
    await expect(campaignCommand(context, pictures(), ['text', '--text', 'Hi', '--header', 'x'])).rejects.toThrow(/Unknown option/);
    await expect(campaignCommand(context, pictures(), ['rich', '--text', 'Hi', '--button-link', 'ftp://example.test'])).rejects.toThrow(PostingError);
    await expect(campaignCommand(context, pictures(), ['banner', '--text', 'Hi'])).rejects.toThrow(UsageError);
    // 0 consists of digits but lies below the minimum of 1 hour.
    await expect(campaignCommand(context, pictures(), ['text', '--text', 'Hi', '--hours', '0'])).rejects.toThrow(UsageError);
    // The refused campaigns named no single receiver, so one that went through could have reached
    // this device too. The queue still holds just the first campaign.
    expect(await queuedFor(server.db, device.id)).toHaveLength(1);
  });

  it('keeps a picture from another host on this server: fetched, re-encoded and served by us, the message pointing at the copy', async () => {
    const player = await server.newPlayer();
    // The two options take different paths: --image names another host and is fetched,
    // --list-image names a path on this server and is stored as given.
    await messageCommand(notifyContext(server), pictures(), ['--to', String(player.id), '--headline', 'Finals', '--image', `${hostUrl}/final.png`, '--list-image', '/images/icon-192.png']);
    const [message] = await server.db.selectFrom('messages').select(['image', 'list_image']).where('player_id', '=', player.id).where('headline', '=', 'Finals').execute();
    expect(message?.list_image).toBe('/images/icon-192.png');
    expect(message?.image).toMatch(/^\/images\/messages\/[0-9a-f]{32}\.jpg$/);
    // The request goes straight into the app without a network port, using the stored path as it
    // is.
    const served = await server.app.inject({ method: 'GET', url: message?.image ?? '' });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Format and size are read from the bytes served, not from the headers: 800 by 400 becomes 640
    // by 320, keeping the ratio of 2 to 1.
    const stored = await sharp(served.rawPayload).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 640, 320]);
  });

  it('a rich campaign carries the address of the kept copy, under the public address when one is set', async () => {
    const player = await server.newPlayer();
    const device = await playerDevice(server, player.id);
    // The last argument is the public address. A device needs a full address, whereas the inbox
    // message above stores a bare path.
    await campaignCommand(notifyContext(server), pictures(), ['rich', '--text', 'Finals', '--to', String(player.id), '--picture', `${hostUrl}/final.png`], 'https://kovra.example');
    const [queued] = await queuedFor(server.db, device.id);
    const picture = (queued?.data?.richNotify as { notifySplhImage: string }).notifySplhImage;
    expect(picture).toMatch(/^https:\/\/kovra\.example\/images\/messages\/[0-9a-f]{32}\.jpg$/);
    // The last part of the address is the file name in the picture folder, which ties the address
    // sent to a file that exists.
    expect(await keptFiles()).toContain(picture.split('/').pop());
  });

  it.each([
    ['a picture the other host does not have', '/missing.png', /could not be fetched from .*: the server answered 404/],
    ['a file that is no picture', '/notes.txt', /cannot be used: it is not a JPEG, PNG, WebP or GIF picture/],
  ])('refuses %s with a clear error, and posts and keeps nothing', async (_case, path, reason) => {
    const player = await server.newPlayer();
    // Both are taken before the two commands run, so the one comparison at the end covers the
    // message and the campaign.
    const [before, filesBefore] = [await inboxSize(), await keptFiles()];
    await expect(messageCommand(notifyContext(server), pictures(), ['--to', String(player.id), '--headline', 'Hi', '--image', `${hostUrl}${path}`])).rejects.toThrow(reason);
    await expect(campaignCommand(notifyContext(server), pictures(), ['rich', '--text', 'Hi', '--picture', `${hostUrl}${path}`])).rejects.toThrow(PostingError);
    expect([await inboxSize(), await keptFiles()]).toEqual([before, filesBefore]);
  });

  it('a host that does not answer refuses the posting; a copy kept for a posting refused later is deleted', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once and no timeout is needed.
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    // The pattern asks for some reason after the colon but leaves its wording open, since that
    // comes from the network layer.
    await expect(messageCommand(notifyContext(server), pictures(), ['--to', 'all', '--headline', 'Hi', '--image', `http://127.0.0.1:${port}/x.png`])).rejects.toThrow(
      /could not be fetched from http:\/\/127\.0\.0\.1:\d+\/x\.png: .+/,
    );
    const filesBefore = await keptFiles();
    // The picture is good and is kept first; the unknown player is found out afterwards. This is
    // the order in which a copy exists and has to be deleted again.
    await expect(messageCommand(notifyContext(server), pictures(), ['--to', '999999', '--headline', 'Hi', '--image', `${hostUrl}/final.png`])).rejects.toThrow(/There is no player/);
    expect(await keptFiles()).toEqual(filesBefore);
  });
});
