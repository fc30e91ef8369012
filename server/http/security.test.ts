// Attacks by a stranger with an account (or without one), each run against the real server on
// every dialect: what each one must no longer get.
import * as crypto from 'node:crypto';
import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { linkDevice, messageList, positionReport, registerPlayer, resetPassword, signIn, updateAccount, uploadProfilePicture } from '../../protocol/operations';
import { publicDeviceId } from '../../protocol/push';
import { analyticsPath } from '../../protocol/analytics';
import { createCourt, nearbyCourts, playersAtCourt } from '../../protocol/courts';
import { deleteMessages, openMessage } from '../../protocol/messages';
import { nearbyPlayersPage, playerStats, saveRating, type NearbyRecord } from '../../protocol/ratings';
import { openDatabase } from '../db/connect';
import { insertMessage } from '../db/messages';
import { migrateToLatest } from '../db/migrate';
import { destination, distanceKm, type Position } from '../domain/geo';
import { playerDevice, queuedFor } from '../testing/notifications';
import { sweepPictures } from '../domain/pictureSweep';
import { placePlayer } from '../domain/players';
import { deviceForToken, linkPushDevice, queueNotification } from '../domain/push';
import { createSession } from '../domain/sessions';
import { welcomeMessage } from '../domain/welcome';
import { courtFolderPath, pictureFolder, profileFolderPath } from '../pictures/pictures';
import { dialects, operationRequest, startTestServer, type TestPlayer, type TestServer, type TestServerOptions } from '../testing';
import type { Settings } from '../settings';
import { listeningAddress, openStream, registeredDevice, registerRequest, testAppCode } from '../testing/push';

// scrypt as it is, counted: a sign-in checks a hash whether or not the address has an account.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

interface Attack {
  attack: string;
  settings?: Partial<Settings>;
  options?: TestServerOptions;
  run(server: TestServer): Promise<void>;
}

const unlimited = { max: 1_000_000, windowMs: 60_000 };
let sessionClock = Date.now();

/** A sign-in sent as the app sends it, from the client address given. */
function signInFrom(server: TestServer, client: string, email: string, password: string) {
  const request = { logInEmail: email, logInPassWord: password, devicePlatform: 'browser', deviceId: 'none push device', locale: 'en' };
  return server.app.inject({ ...operationRequest(signIn, request), remoteAddress: client });
}

/** Moves the attacker's own fix to `centre`, then asks whether the victim is listed around it. */
async function listedAround(server: TestServer, attacker: TestPlayer, victim: TestPlayer, centre: Position): Promise<boolean> {
  const at = { lat: String(centre.lat), lng: String(centre.lng) };
  await server.send(positionReport, { guserLat: at.lat, guserLng: at.lng, guserId: String(attacker.id), userlocale: 'en' }, attacker.token);
  const reply = await server.send(nearbyPlayersPage, { checkCount: '0', list: '1', nonKovraUserId: String(attacker.id), nonKovraLat: at.lat, nonKovraLon: at.lng }, attacker.token);
  expect(reply.statusCode).toBe(200);
  return reply.json<NearbyRecord[]>().some((record) => record.userId === String(victim.id));
}

/**
 * Bisects the cut-off of the nearby list from the four sides of `guess` (`steps` probes each) and
 * returns the position those edges give: the victim sits one cut-off inside each edge.
 */
async function bisectPosition(server: TestServer, attacker: TestPlayer, victim: TestPlayer, guess: Position, steps: number): Promise<Position> {
  const edgeKm = async (bearing: number) => {
    let [inside, outside] = [30, 50];
    for (let step = 0; step < steps; step += 1) {
      const middle = (inside + outside) / 2;
      if (await listedAround(server, attacker, victim, destination(guess, bearing, middle))) inside = middle;
      else outside = middle;
    }
    return inside;
  };
  const [north, east, south, west] = [await edgeKm(0), await edgeKm(90), await edgeKm(180), await edgeKm(270)];
  const lat = destination(destination(guess, 0, north), 180, 40).lat + destination(destination(guess, 180, south), 0, 40).lat;
  const lng = destination(destination(guess, 90, east), 270, 40).lng + destination(destination(guess, 270, west), 90, 40).lng;
  return { lat: lat / 2, lng: lng / 2 };
}

/** A victim whose phone is linked to them, the attacker, and the device's public id the attacker has seen. */
async function victimPhone(server: TestServer) {
  const [victim, attacker] = [await server.newPlayer(), await server.newPlayer()];
  const { token, device } = await registeredDevice(server, 'android');
  await linkPushDevice(server.db, token, victim.token);
  return { victim, attacker, token, device, publicId: publicDeviceId(token) };
}

async function expectLinkedTo(server: TestServer, token: string, player: TestPlayer): Promise<void> {
  expect((await deviceForToken(server.db, token))?.player_id).toBe(player.id);
}

const attacks: Attack[] = [
  {
    attack: 'bisecting the nearby cut-off from four sides leaves an error of at least 500 m, however many requests',
    options: { limits: { nearbyPerPlayer: unlimited } },
    async run(server) {
      const [attacker, victim] = [await server.newPlayer(), await server.newPlayer()];
      const home = { lat: 48.85661, lng: 2.35222 };
      await placePlayer(server.db, victim.id, home);
      const guess = destination(home, 30, 2);
      for (const steps of [12, 24]) {
        const found = await bisectPosition(server, attacker, victim, guess, steps);
        expect(distanceKm(found, home)).toBeGreaterThanOrEqual(0.5);
      }
    },
  },
  {
    attack: 'a centre named far from the caller\'s own fix is not searched: the list is the one around the fix',
    async run(server) {
      const [attacker, victim] = [await server.newPlayer(), await server.newPlayer()];
      const home = { lat: -23.55052, lng: -46.63331 };
      await placePlayer(server.db, victim.id, home);
      await placePlayer(server.db, attacker.id, destination(home, 0, 300));
      const ask = () =>
        server.send(
          nearbyPlayersPage,
          { checkCount: '0', list: '1', nonKovraUserId: String(attacker.id), nonKovraLat: String(home.lat), nonKovraLon: String(home.lng) },
          attacker.token,
        );
      // The second ask finds the server's lists already up to date, as most asks do.
      for (const reply of [await ask(), await ask()]) expect(reply.json<NearbyRecord[]>()).toEqual([]);
    },
  },
  {
    attack: 'asking for nearby pages without end is refused with 429',
    options: { limits: { nearbyPerPlayer: { max: 3, windowMs: 60_000 } } },
    async run(server) {
      const attacker = await server.newPlayer();
      const ask = () =>
        server.send(nearbyPlayersPage, { checkCount: '0', list: '1', nonKovraUserId: String(attacker.id), nonKovraLat: '1', nonKovraLon: '1' }, attacker.token);
      const statuses = [];
      for (let n = 0; n < 4; n += 1) statuses.push((await ask()).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
    },
  },
  {
    attack: 'spelling a limited path with escapes (/%70hp/…, /%70ush/…) is counted like the path itself',
    settings: { rateLimitPerMinute: 2 },
    async run(server) {
      const requests = [
        { method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=' },
        { method: 'GET', url: '/%70hp/V4/kovraUsrMgs.php?userId=' },
        { method: 'GET', url: '/%70ush/v1/stream' },
        { method: 'POST', url: '/%61nalytics/v1/hits', payload: { hits: [] } },
      ] as const;
      const statuses = [];
      for (const request of requests) statuses.push((await server.app.inject(request)).statusCode);
      expect(statuses).toEqual([200, 200, 429, 429]);
    },
  },
  {
    attack: 'behind a trusted proxy each forwarded client has its own bucket; without TRUST_PROXY a forged X-Forwarded-For changes nothing',
    settings: { rateLimitPerMinute: 1, trustProxy: ['127.0.0.1'] },
    async run(server) {
      const from = (client: string) =>
        server.app.inject({ method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=', headers: { 'x-forwarded-for': client } });
      expect([(await from('203.0.113.7')).statusCode, (await from('198.51.100.9')).statusCode, (await from('203.0.113.7')).statusCode]).toEqual([
        200, 200, 429,
      ]);
      const direct = await startTestServer('sqlite', { rateLimitPerMinute: 1 });
      try {
        const forged = (client: string) =>
          direct.app.inject({ method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=', headers: { 'x-forwarded-for': client } });
        expect([(await forged('203.0.113.7')).statusCode, (await forged('198.51.100.9')).statusCode]).toEqual([200, 429]);
      } finally {
        await direct.close();
      }
    },
  },
  {
    attack: 'every reply, not only the app\'s files, carries the security headers (no sniffing, no framing, the CSP)',
    async run(server) {
      const replies = await Promise.all([
        server.app.inject({ method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=' }),
        server.app.inject({ method: 'GET', url: '/php/V4/nothing.php' }),
        server.app.inject({ method: 'GET', url: '/images/profiles/profileSample.jpg' }),
        server.app.inject({ method: 'GET', url: '/push/v1/stream' }),
        server.app.inject({ method: 'POST', url: '/analytics/v1/hits', payload: { hits: 'none' } }),
      ]);
      for (const reply of replies) {
        expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
        expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      }
    },
  },
  {
    attack: 'registering a taken user name with a candidate address does not tell whether the address has an account, and is limited',
    options: { limits: { availabilityPerClient: { max: 4, windowMs: 60_000 } } },
    async run(server) {
      const victim = await server.newPlayer();
      const register = (email: string) =>
        server.send(registerPlayer, {
          regFirstName: 'Eve',
          regLastName: 'Probe',
          regEmail: email,
          regUserName: victim.userName,
          regPassWord: 'Probe-1234',
          devicePlatform: 'browser',
          deviceId: 'none push device',
          locale: 'en',
        });
      const [known, unknown] = [await register(victim.email), await register('nobody@example.test')];
      expect([known.statusCode, unknown.statusCode]).toEqual([409, 409]);
      expect(known.body).toBe(unknown.body);
      expect([(await register('nobody2@example.test')).statusCode, (await register('nobody3@example.test')).statusCode, (await register('nobody4@example.test')).statusCode]).toEqual([409, 409, 429]);
    },
  },
  {
    attack: 'five wrong passwords from one client do not keep the owner out: the right one from another client signs in',
    async run(server) {
      const victim = await server.newPlayer();
      for (let n = 0; n < 5; n += 1) await signInFrom(server, '203.0.113.66', victim.email, `Wrong-${n}23`);
      expect((await signInFrom(server, '203.0.113.66', victim.email, victim.password)).statusCode).toBe(429);
      const owner = await signInFrom(server, '198.51.100.20', victim.email, victim.password);
      expect([owner.statusCode, owner.json().logInData[0].userPfound]).toEqual([200, 1]);
    },
  },
  {
    attack: 'guessing one address from many clients: once twenty have failed, a client that failed is stopped; a clean client still signs in',
    async run(server) {
      const victim = await server.newPlayer();
      const guesser = (n: number) => `203.0.113.${100 + n}`;
      for (let n = 0; n < 21; n += 1) expect((await signInFrom(server, guesser(n), victim.email, `Wrong-${n}23`)).statusCode).toBe(200);
      expect((await signInFrom(server, guesser(0), victim.email, 'Wrong-again1')).statusCode).toBe(429);
      expect((await signInFrom(server, guesser(50), victim.email, 'Wrong-first1')).json().logInData[0].userPfound).toBe(0);
      expect((await signInFrom(server, '198.51.100.21', victim.email, victim.password)).json().logInData[0].userPfound).toBe(1);
    },
  },
  {
    attack: 'nineteen wrong passwords sent at once: no more than five are checked',
    async run(server) {
      const victim = await server.newPlayer();
      const replies = await Promise.all(Array.from({ length: 19 }, (_, n) => signInFrom(server, '203.0.113.67', victim.email, `Wrong-${n}23`)));
      const checked = replies.filter((reply) => reply.statusCode === 200);
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(19 - checked.length);
    },
  },
  {
    attack: 'an unknown address is answered after checking a password hash, as a known one is, so timing tells nothing',
    async run(server) {
      const known = await server.newPlayer();
      const scrypt = vi.mocked(crypto.scrypt);
      const hashesChecked = async (email: string) => {
        scrypt.mockClear();
        expect((await signInFrom(server, '203.0.113.68', email, 'Wrong-123')).json().logInData[0].userPfound).toBe(0);
        return scrypt.mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N);
      };
      const forKnown = await hashesChecked(known.email);
      expect(forKnown).toHaveLength(1);
      await hashesChecked('first-unknown@example.test'); // makes the stand-in hash once
      expect(await hashesChecked('nobody-here@example.test')).toEqual(forKnown);
    },
  },
  {
    attack: 'a hash of the old, weaker cost still signs in, and is replaced by one of the current cost at once',
    settings: { passwordCost: 11 },
    async run(server) {
      const player = await server.newPlayer();
      const salt = crypto.randomBytes(16);
      const weak = ['scrypt', 1024, 8, 1, salt.toString('base64'), crypto.scryptSync(player.password, salt, 32, { N: 1024, r: 8, p: 1 }).toString('base64')].join('$');
      await server.db.updateTable('players').set({ password_hash: weak }).where('id', '=', player.id).execute();
      expect((await signInFrom(server, '203.0.113.69', player.email, player.password)).json().logInData[0].userPfound).toBe(1);
      const stored = await server.db.selectFrom('players').select('password_hash').where('id', '=', player.id).executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^scrypt\$2048\$8\$1\$/);
      expect((await signInFrom(server, '203.0.113.69', player.email, player.password)).json().logInData[0].userPfound).toBe(1);
    },
  },
  {
    attack: 'a stolen session token is not good forever: it ends after 60 idle days, and after a year however much it is used',
    options: { clock: () => new Date(sessionClock) },
    async run(server) {
      const day = 86_400_000;
      const start = Date.now();
      const ask = async (player: TestPlayer, days: number) => {
        sessionClock = start + days * day;
        return (await server.send(messageList, { userId: String(player.id) }, player.token)).statusCode;
      };
      const [idle, busy] = [await server.newPlayer(), await server.newPlayer()];
      expect([await ask(idle, 30), await ask(idle, 90), await ask(idle, 151)]).toEqual([200, 200, 401]);
      const monthly = [];
      for (let days = 30; days <= 360; days += 30) monthly.push(await ask(busy, days));
      expect(monthly.every((status) => status === 200)).toBe(true);
      expect(await ask(busy, 366)).toBe(401);
    },
  },
  {
    attack: 'a session token alone cannot take the account: changing the address or the password needs the current password',
    async run(server) {
      const victim = await server.newPlayer();
      const takeOver = { acctUserPassWord: 'Taken-Over1', acctUserName: '', acctEmail: 'thief@example.test', acctLastName: '', acctFirstName: '', userProfId: String(victim.id) };
      for (const acctCurrentPassWord of ['', 'Guess-1234']) {
        const reply = await server.send(updateAccount, { ...takeOver, acctCurrentPassWord }, victim.token);
        expect([reply.statusCode, reply.json().error]).toEqual([403, 'wrong_password']);
      }
      const stored = await server.db.selectFrom('players').select(['email', 'password_hash']).where('id', '=', victim.id).executeTakeFirstOrThrow();
      expect(stored.email).toBe(victim.email);
      expect((await signInFrom(server, '198.51.100.30', victim.email, victim.password)).json().logInData[0].userPfound).toBe(1);
    },
  },
  {
    attack: 'an address changed behind the owner\'s back is told to the former address by mail',
    async run(server) {
      const player = await server.newPlayer();
      const moved = `moved.${player.id}@example.test`;
      const change = { acctUserPassWord: '', acctUserName: '', acctEmail: moved, acctLastName: '', acctFirstName: '', acctCurrentPassWord: player.password, userProfId: String(player.id) };
      expect((await server.send(updateAccount, change, player.token)).statusCode).toBe(200);
      const folder = join(server.settings.dataDir, 'mail');
      const mails = readdirSync(folder).map((file) => readFileSync(join(folder, file), 'utf8'));
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(new RegExp(`^To: ${player.email}$`, 'm'));
      expect(mails[0]).toContain(`\n${moved}\n`);
    },
  },
  {
    attack: 'a password change or an accepted reset ends every other session; the one that made the change stays',
    async run(server) {
      const player = await server.newPlayer();
      const stolen = await createSession(server.db, player.id);
      const open = (token: string) => server.send(messageList, { userId: String(player.id) }, token).then((reply) => reply.statusCode);
      const change = { acctUserPassWord: 'Changed-2025', acctUserName: '', acctEmail: '', acctLastName: '', acctFirstName: '', acctCurrentPassWord: player.password, userProfId: String(player.id) };
      expect((await server.send(updateAccount, change, player.token)).statusCode).toBe(200);
      expect([await open(player.token), await open(stolen)]).toEqual([200, 401]);

      const stolenAgain = await createSession(server.db, player.id);
      expect((await server.send(resetPassword, { resetEmail: player.email })).statusCode).toBe(200);
      const folder = join(server.settings.dataDir, 'mail');
      const mail = readdirSync(folder).map((file) => readFileSync(join(folder, file), 'utf8')).at(-1) ?? '';
      const mailed = mail.split('\n').find((line) => /^[A-Za-z0-9]{12}$/.test(line)) ?? '';
      const reply = await signInFrom(server, '198.51.100.31', player.email, mailed);
      expect(reply.json().logInData[0].userPfound).toBe(1);
      expect([await open(reply.json().sessionToken), await open(player.token), await open(stolenAgain)]).toEqual([200, 401, 401]);
    },
  },
  {
    attack: 'ids past 2^31 − 1 and NUL bytes in text are refused with 400, never a server error',
    async run(server) {
      const player = await server.newPlayer();
      const tooBig = '2147483648';
      const replies = [
        await server.send(openMessage, { messageId: tooBig, messageUserId: String(player.id), msgStatus: 'New' }, player.token),
        await server.send(playersAtCourt, { courtUserId: String(player.id), courtId: tooBig }, player.token),
        await server.send(playerStats, { nonId: tooBig, userId: String(player.id) }, player.token),
        await signInFrom(server, '198.51.100.40', 'a\u0000b@example.test', 'Secret-123'),
        await server.app.inject({
          method: 'POST',
          url: analyticsPath,
          payload: { propertyId: 'UA-1', clientId: 'c\u0000', hits: [{ type: 'event', category: 'x\u0000', action: 'y' }] },
        }),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual([400, 400, 400, 400, 400]);
    },
  },
  {
    attack: 'malformed escapes, bytes that are not UTF-8 and control characters in a name are refused with 400, and nothing is stored',
    async run(server) {
      const player = await server.newPlayer();
      const post = (payload: string | Buffer) =>
        server.app.inject({
          method: 'POST',
          url: '/php/V4/kovraUpateUserAcct.php',
          payload,
          headers: { authorization: `Bearer ${player.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        });
      const id = `&userProfId=${player.id}`;
      const replies = [
        await post(`acctFirstName=%FF%FE%C3%28${id}`),
        await post(Buffer.concat([Buffer.from('acctFirstName=Ev'), Buffer.from([0xff, 0xfe]), Buffer.from(id)])),
        await post(`acctFirstName=Eve%07${id}`),
        await post(`acctLastName=Line%0ABreak${id}`),
        await server.app.inject({ method: 'GET', url: `/php/V4/kovraUsrMgs.php?userId=%FF${player.id}`, headers: { authorization: `Bearer ${player.token}` } }),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual([400, 400, 400, 400, 400]);
      const stored = await server.db.selectFrom('players').select(['first_name', 'last_name']).where('id', '=', player.id).executeTakeFirstOrThrow();
      expect(stored).toEqual({ first_name: 'Test', last_name: expect.stringMatching(/^Player \d+$/) });
    },
  },
  {
    attack: "another player's message answers 404, as a missing one does: ids tell nothing",
    async run(server) {
      const [owner, prober] = [await server.newPlayer(), await server.newPlayer()];
      const message = await insertMessage(server.db, welcomeMessage(owner.id, 'en', new Date()));
      const open = (messageId: number) => server.send(openMessage, { messageId: String(messageId), messageUserId: String(prober.id), msgStatus: 'New' }, prober.token);
      const remove = (messageId: number) =>
        server.send(deleteMessages, { 'deleteInAppMessage[]': [String(messageId)], inappMesgRemoveId: String(prober.id) }, prober.token);
      const [theirs, missing] = [await open(message.id), await open(message.id + 1000)];
      expect([theirs.statusCode, theirs.body]).toEqual([missing.statusCode, missing.body]);
      expect([(await remove(message.id)).statusCode, (await remove(message.id + 1000)).statusCode]).toEqual([404, 404]);
    },
  },
  {
    attack: 'fifteen ratings of one player from one rater notify the player once a day, as likes do',
    async run(server) {
      const [rater, player] = [await server.newPlayer(), await server.newPlayer()];
      const device = await playerDevice(server, player.id);
      for (let n = 0; n < 15; n += 1) {
        const value = String((n % 10) / 2);
        const values = { appSkill1Rt: value, appSkill2Rt: value, appSkill3Rt: value, appSkill4Rt: value, appSkill5Rt: value };
        const reply = await server.send(saveRating, { rateSource: n % 2 ? 'nearby' : 'kovra', beingRtId: String(player.id), ratedById: String(rater.id), ...values }, rater.token);
        expect(reply.statusCode).toBe(200);
      }
      expect(await queuedFor(server.db, device.id)).toHaveLength(1);
    },
  },
  {
    attack: 'one player adding court after court is refused past five a day (429): each new court is announced around it',
    async run(server) {
      const creator = await server.newPlayer();
      const centre = { lat: 52.52, lng: 13.405 };
      const statuses = [];
      for (let n = 0; n < 6; n += 1) {
        const at = destination(centre, n * 60, 1);
        const reply = await server.send(
          createCourt,
          { courtName: `FREE PRIZES at ${n}`, userCrtId: String(creator.id), crtLat: String(at.lat), crtLng: String(at.lng), sportType: 'court' },
          creator.token,
        );
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    },
  },
  {
    attack: 'new courts from several creators reach one receiver three times a day at most',
    async run(server) {
      const receiver = await server.newPlayer();
      const centre = { lat: 45.4642, lng: 9.19 };
      await placePlayer(server.db, receiver.id, centre);
      const device = await playerDevice(server, receiver.id);
      for (let n = 0; n < 5; n += 1) {
        const creator = await server.newPlayer();
        const at = destination(centre, n * 72, 2);
        const court = { courtName: `Spam Court ${n}`, userCrtId: String(creator.id), crtLat: String(at.lat), crtLng: String(at.lng), sportType: 'court' };
        expect((await server.send(createCourt, court, creator.token)).statusCode).toBe(200);
      }
      const told = await queuedFor(server.db, device.id);
      expect(told.map((notice) => Object.keys(notice.data ?? {}))).toEqual([['newCourt'], ['newCourt'], ['newCourt']]);
    },
  },
  {
    attack: 'parallel picture uploads leave only the picture shown on disk, none orphaned',
    async run(server) {
      const player = await server.newPlayer();
      const png = (await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2e86c1' } }).png().toBuffer()).toString('base64');
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => server.send(uploadProfilePicture, { picId: String(player.id), picData: png }, player.token)),
      );
      expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
      const shown = await server.db.selectFrom('players').select('picture').where('id', '=', player.id).executeTakeFirstOrThrow();
      expect(readdirSync(profileFolderPath(server.settings.dataDir))).toEqual([shown.picture]);
    },
  },
  {
    attack: 'a picture that nothing shows any more is swept away; one just written and one shown stay',
    async run(server) {
      const player = await server.newPlayer();
      const folder = profileFolderPath(server.settings.dataDir);
      const [orphan, fresh, shown] = ['a', 'b', 'c'].map((letter) => `${letter.repeat(32)}.jpg`) as [string, string, string];
      for (const name of [orphan, fresh, shown]) writeFileSync(join(folder, name), 'jpeg');
      const hourAgo = new Date(Date.now() - 3_600_000);
      for (const name of [orphan, shown]) utimesSync(join(folder, name), hourAgo, hourAgo);
      await server.db.updateTable('players').set({ picture: shown }).where('id', '=', player.id).execute();
      const folders = { profiles: pictureFolder(folder), courts: pictureFolder(courtFolderPath(server.settings.dataDir)) };
      expect(await sweepPictures(server.db, folders, new Date())).toBe(1);
      expect(readdirSync(folder).sort()).toEqual([fresh, shown]);
    },
  },
  {
    attack: 'the SQLite file, its folder and the written mails (new passwords in clear) are readable by the server\'s user alone',
    async run(server) {
      const dataDir = join(server.settings.dataDir, 'own');
      const db = openDatabase({ databaseUrl: undefined, dataDir });
      try {
        await migrateToLatest(db);
      } finally {
        await db.destroy();
      }
      const player = await server.newPlayer();
      expect((await server.send(resetPassword, { resetEmail: player.email })).statusCode).toBe(200);
      const mailFolder = join(server.settings.dataDir, 'mail');
      const mails = readdirSync(mailFolder).map((name) => join(mailFolder, name));
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect([mode(dataDir), mode(join(dataDir, 'kovra.sqlite')), mode(mailFolder), ...mails.map(mode)]).toEqual([0o700, 0o600, 0o700, 0o600]);
    },
  },
  {
    attack: 'a written mail is deleted once the new password it holds can no longer be used',
    async run(server) {
      const player = await server.newPlayer();
      expect((await server.send(resetPassword, { resetEmail: player.email })).statusCode).toBe(200);
      const mailFolder = join(server.settings.dataDir, 'mail');
      const hour = 3_600_000;
      await server.app.mailer.sweep(new Date(Date.now() + 23 * hour));
      expect(readdirSync(mailFolder)).toHaveLength(1);
      await server.app.mailer.sweep(new Date(Date.now() + 25 * hour));
      expect(readdirSync(mailFolder)).toEqual([]);
    },
  },
  {
    attack: "a device's public id opens no delivery stream, and the owner's stream stays open",
    async run(server) {
      const { token, device, publicId } = await victimPhone(server);
      const own = await openStream(await listeningAddress(server)(), token);
      for (const bearer of [publicId, `${publicId}.`]) {
        const response = await server.app.inject({ method: 'GET', url: '/push/v1/stream', headers: { authorization: `Bearer ${bearer}` } });
        expect([response.statusCode, response.json().error]).toEqual([401, 'unknown_device']);
      }
      const id = await queueNotification(server.db, server.app.pushHub, device.id, { text: 'Still yours' });
      expect(await own.next()).toMatchObject({ kind: 'notification', id: String(id) });
      own.abort();
    },
  },
  {
    attack: "registering with a device's public id as the previous token gets a new device, not the victim's",
    async run(server) {
      const { victim, token, publicId } = await victimPhone(server);
      const response = await registerRequest(server, { appCode: testAppCode, platform: 'android', previousToken: publicId });
      expect(publicDeviceId(response.json<{ token: string }>().token)).not.toBe(publicId);
      await expectLinkedTo(server, token, victim);
    },
  },
  {
    attack: "a device's public id, or even its token, in the nearby-courts address links the device to nobody",
    async run(server) {
      const { victim, attacker, token, publicId } = await victimPhone(server);
      for (const userDeviceId of [publicId, token]) {
        const request = { userLat: '40.4', userLng: '-3.7', userId: String(attacker.id), userDeviceId };
        expect((await server.send(nearbyCourts, request, attacker.token)).statusCode).toBe(200);
      }
      await expectLinkedTo(server, token, victim);
    },
  },
  {
    attack: "a device's public id sent at sign-in or to the device link leaves the device with its owner",
    async run(server) {
      const { victim, attacker, token, publicId } = await victimPhone(server);
      const signedIn = await server.send(signIn, { logInEmail: attacker.email, logInPassWord: attacker.password, devicePlatform: 'Android', deviceId: publicId, locale: 'en' });
      expect(signedIn.json().logInData[0].userPfound).toBe(1);
      const linked = await server.send(linkDevice, { userId: String(attacker.id), deviceId: publicId }, attacker.token);
      expect(linked.json()).toBe(0);
      await expectLinkedTo(server, token, victim);
    },
  },
  {
    attack: 'a push token in an address, where logs keep it, is refused with 400',
    async run(server) {
      const { victim, attacker, token } = await victimPhone(server);
      const post = operationRequest(linkDevice, { userId: String(attacker.id), deviceId: token }, attacker.token);
      const query = new URLSearchParams({ userId: String(attacker.id), deviceId: token });
      const response = await server.app.inject({ ...post, url: `${post.url}?${query.toString()}` });
      expect([response.statusCode, response.json().error]).toEqual([400, 'credentials_in_query']);
      await expectLinkedTo(server, token, victim);
    },
  },
];

describe.each(dialects)('attacks on %s', (dialect) => {
  it.each(attacks)('$attack', async ({ settings, options, run }) => {
    const server = await startTestServer(dialect, settings, options);
    try {
      await run(server);
    } finally {
      await server.close();
    }
  }, 60_000);
});
