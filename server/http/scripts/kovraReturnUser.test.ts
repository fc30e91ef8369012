/*
 * Drives sign-in through the HTTP server and checks the reply as well as the rows it leaves
 * behind: sessions, push devices, queued notifications and recorded failures. The first two groups
 * run once per database dialect. The lock group replaces the server's clock with a variable the
 * tests move, so a 15 minute window passes at once. The last group starts a server of its own,
 * because it needs a request limit that the other tests would run into.
 */
import { describe, expect, it } from 'vitest';
import { messageList, signIn } from '../../../protocol/operations';
import type { SignInReply } from '../../../protocol/types';
import { findPlayer, updatePlayer } from '../../db/players';
import { postMessage } from '../../domain/messages';
import { notifyContext, playerDevice, queuedFor } from '../../testing/notifications';
import { registerDevice } from '../../domain/push';
import { dialects, operationRequest, startTestServer, useTestServer, type TestPlayer, type TestServer } from '../../testing';

/**
 * Builds a complete request, so a test names only what matters to it. Without a deviceId it sends
 * the text 'none push device' instead of a device token.
 */
const attempt = (email: string, password: string, values: { deviceId?: string; locale?: string } = {}) => ({
  logInEmail: email,
  logInPassWord: password,
  devicePlatform: 'iOS',
  deviceId: values.deviceId ?? 'none push device',
  locale: values.locale ?? 'en',
});

/**
 * Matches the address exactly as given, so pass it in the form the server stores, such as
 * player.email.
 */
const failures = (server: TestServer, email: string) =>
  server.db.selectFrom('sign_in_failures').select('failed_at').where('email', '=', email).execute();

describe.each(dialects)('sign-in on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('answers the account and a new session for the right password, address in any case', async () => {
    const player = await server.newPlayer();
    // Status starts at 0 so that the 1 expected below can only come from the sign-in.
    await updatePlayer(server.db, player.id, { status: 0, position: 'Setter', picture: 'f'.repeat(32) + '.jpg' });
    // Registered without a player; the sign-in has to link this device to the account.
    const device = await registerDevice(server.db, { appCode: server.settings.pushAppCode, platform: 'ios' }, server.settings.pushAppCode);

    // The leading space and the capitals must both be ignored when the account is looked up, while
    // the reply still carries the stored address.
    const response = await server.send(signIn, attempt(` ${player.email.toUpperCase()}`, player.password, { deviceId: device, locale: 'fr' }));
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const reply = response.json<SignInReply>();
    expect(reply).toEqual({
      logInData: [
        {
          userPfound: 1,
          userId: String(player.id),
          userName: player.userName,
          userFname: 'Test',
          userLname: expect.stringMatching(/^Player /),
          userEmail: player.email,
          userPosition: 'Setter',
          userPicId: 'f'.repeat(32) + '.jpg',
        },
      ],
      sessionToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The player already holds a session from newPlayer, and signing in has to open another one
    // instead of handing that one back.
    expect(reply.sessionToken).not.toBe(player.token);
    expect(await findPlayer(server.db, player.id)).toMatchObject({ status: 1, locale: 'fr' });
    expect(await server.db.selectFrom('push_devices').select('player_id').execute()).toEqual([{ player_id: player.id }]);
    // A token of the right shape proves little, so it is used once on a request that needs a
    // session.
    const inbox = await server.send(messageList, { userId: String(player.id) }, reply.sessionToken);
    expect(inbox.statusCode).toBe(200);
  });

  // The rows are functions because the player they alter exists only once the test runs.
  it.each([
    ['a wrong password', (player: TestPlayer) => attempt(player.email, 'Wrong-123')],
    ['the password in another case', (player: TestPlayer) => attempt(player.email, player.password.toUpperCase())],
    ['an unknown address', (player: TestPlayer) => attempt(`nobody.${player.email}`, player.password)],
  ])('answers userPfound 0 without a session for %s', async (_case, make) => {
    const player = await server.newPlayer();
    // Read after newPlayer, whose own session would otherwise look like one opened by the failed
    // attempt.
    const sessions = await server.db.selectFrom('sessions').select('id').execute();
    const response = await server.send(signIn, make(player));
    // All three cases must give the same status and body, so the reply does not tell an unknown
    // address from a wrong password.
    expect([response.statusCode, response.json()]).toEqual([200, { logInData: [{ userPfound: 0 }] }]);
    expect(await server.db.selectFrom('sessions').select('id').execute()).toEqual(sessions);
  });

  // The third row asks for a different script with a different password field, so the rule has to
  // hold beyond the sign-in handler.
  it.each([
    ['a GET', { method: 'GET', url: '/php/V4/kovraReturnUser.php?logInEmail=a%40b.test&logInPassWord=Secret-123' }],
    ['a POST with the password in its address', { method: 'POST', url: '/php/V4/kovraReturnUser.php?logInPassWord=Secret-123' }],
    ['a request of another script with a password in its address', { method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=&acctUserPassWord=x' }],
  ] as const)('refuses %s with a 400 that names the rule', async (_case, request) => {
    const player = await server.newPlayer();
    const body = operationRequest(signIn, attempt(player.email, player.password));
    // The POST keeps a valid body with the right password and changes only the address, which
    // leaves the query as the one possible cause of the 400.
    const response = await server.app.inject(request.method === 'POST' ? { ...body, url: request.url } : request);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'credentials_in_query', message: 'Credentials travel in the POST body only, never in the address.' });
  });

  it('refuses an over-long password with a 400', async () => {
    const player = await server.newPlayer();
    // Three characters repeated 43 times make 129. The refusal comes before the attempt is
    // counted, so no failure is recorded for the address.
    expect((await server.send(signIn, attempt(player.email, 'A1a'.repeat(43)))).statusCode).toBe(400);
    expect(await failures(server, player.email)).toEqual([]);
  });

  // One phone, two players: a notification queued for the first must not show up after the second
  // has signed in there.
  it("drops what still waits for the phone's earlier player when another signs in on it", async () => {
    const [earlier, now] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, earlier.id);
    const content = { headline: 'Private', subheadline: '', body: '', listImage: '', image: '', buttonText: '', buttonLink: '' };
    await postMessage(notifyContext(server), earlier.id, content);
    // Makes sure something is waiting, or the empty queue expected after the sign-in would prove
    // nothing.
    expect(await queuedFor(server.db, device.id)).toHaveLength(1);

    expect((await server.send(signIn, attempt(now.email, now.password, { deviceId: device.token }))).statusCode).toBe(200);
    expect(await queuedFor(server.db, device.id)).toEqual([]);
    // The device must not merely be emptied: it now belongs to the second player and receives that
    // player's messages.
    await postMessage(notifyContext(server), now.id, { ...content, headline: 'Yours' });
    expect(await queuedFor(server.db, device.id)).toHaveLength(1);
  });
});

describe.each(dialects)('sign-in lock on %s', (dialect) => {
  // Shared by the tests of this group and never reset, so time only moves forward from one test to
  // the next.
  let now = Date.parse('2026-12-24T10:00:00Z');
  // The clock reads the variable on each call, which is why a later change of it reaches a server
  // that is already running.
  const server = useTestServer(dialect, {}, { clock: () => new Date(now) });
  const minutes = (count: number) => {
    now += count * 60_000;
  };

  it('locks an address for 15 minutes after 5 wrong passwords, even against the right one', async () => {
    const player = await server.newPlayer();
    const other = await server.newPlayer();
    const wrong = () => server.send(signIn, attempt(player.email, 'Wrong-123'));
    // The failures fall at minutes 0, 2, 4, 6 and 8, and the loop ends at minute 10. The fifth
    // wrong password still gets the ordinary reply; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await wrong()).json()).toEqual({ logInData: [{ userPfound: 0 }] });
      minutes(2);
    }
    // The address in capitals meets the same lock, so failures are counted per normalised address
    // and changing the case does not get round it.
    const locked = await server.send(signIn, attempt(player.email.toUpperCase(), player.password));
    expect([locked.statusCode, locked.json().error]).toEqual([429, 'sign_in_locked']);
    // The lock belongs to the address: another player signs in from the same test client
    // meanwhile.
    expect((await server.send(signIn, attempt(other.email, other.password))).json().logInData[0].userPfound).toBe(1);

    minutes(4); // the first failure is 14 minutes old
    expect((await server.send(signIn, attempt(player.email, player.password))).statusCode).toBe(429);
    // Failures from minutes 2, 4, 6 and 8 remain, one short of five. The refused attempts at
    // minutes 10 and 14 must not count as failures, or the address would still be locked here.
    minutes(2); // the first failure is 16 minutes old: four remain in the window
    expect((await server.send(signIn, attempt(player.email, player.password))).json().logInData[0].userPfound).toBe(1);
    // Success removes the four failures that were still inside the window too.
    expect(await failures(server, player.email)).toEqual([]);
  });

  // Eight failures happen without the clock moving. If the success between them did not clear the
  // first four, the second round would reach five and the last sign-in would get a 429.
  it('counts the failures again from nothing after a success', async () => {
    const player = await server.newPlayer();
    for (let i = 0; i < 4; i++) await server.send(signIn, attempt(player.email, 'Wrong-123'));
    await server.send(signIn, attempt(player.email, player.password));
    for (let i = 0; i < 4; i++) await server.send(signIn, attempt(player.email, 'Wrong-123'));
    expect((await server.send(signIn, attempt(player.email, player.password))).statusCode).toBe(200);
  });

  // An address without an account must lock after the same five failures, otherwise the missing
  // lock would reveal that nobody uses it.
  it('locks an unknown address the same way', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await server.send(signIn, attempt('guess@example.test', `Guess-${i}a`))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

// Each attempt uses a new address, so no address comes near its own lock and the 21st refusal can
// only come from the limit per client.
describe('sign-in attempts of one client', () => {
  it('are refused with a 429 after 20 in a minute', async () => {
    const server = await startTestServer('sqlite', {}, { limits: { signInPerClient: { max: 20, windowMs: 60_000 } } });
    try {
      const statuses = [];
      for (let i = 0; i < 21; i++) statuses.push((await server.send(signIn, attempt(`someone${i}@example.test`, 'Guess-123'))).statusCode);
      expect(statuses).toEqual([...Array<number>(20).fill(200), 429]);
    } finally {
      // This server is started by hand, so it is closed by hand, even when an expectation fails.
      await server.close();
    }
  });
});
