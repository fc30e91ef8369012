import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  addFavouriteCourt,
  checkIn,
  checkOut,
  createCourt,
  fetchFavouriteCourts,
  nearbyCourts,
  playersAtCourt,
  removeFavouriteCourts,
  reportCourt,
} from '../../protocol/courts';
import {
  accountEmailAvailable,
  fetchNotifyNumber,
  messageList,
  myStats,
  positionReport,
  saveNotifyNumber,
  saveProfilePosition,
  signOut,
  signUpEmailAvailable,
  startupCheck,
  updateAccount,
  uploadProfilePicture,
} from '../../protocol/operations';
import type { KeyType } from '../../protocol/keys';
import type { Operation, RequestOf } from '../../protocol/operation';
import { operations } from '../../protocol/operations';
import { latestRatingTime } from '../../protocol/ratings';
import { findPlayer } from '../db/players';
import { revokeSession } from '../domain/sessions';
import { dialects, startTestServer, useTestServer, type TestPlayer, type TestServer } from '../testing';

/** A text each key's type reads, the player key naming `playerId`: a request no form refuses. */
function sampleRequest(operation: Operation, playerId: number): RequestOf<Operation> {
  const sample = (type: KeyType<unknown>): string => {
    switch (type.kind) {
      case 'id':
      case 'idOrEmpty':
      case 'wholeNumber':
      case 'pageNumber':
        return String(playerId);
      case 'typedText':
        return 'a'.repeat(type.min);
      case 'oneOf':
        return type.values[0] ?? '';
      case 'localeCode':
        return 'en';
      case 'degrees':
      case 'ratingValue':
        return '1';
      case 'gmtTime':
        return '2026-12-25 18:15:00';
      case 'base64':
        return 'aGk=';
      default:
        return '';
    }
  };
  return Object.fromEntries(Object.entries(operation.keys).map(([key, type]) => [key, type.kind === 'list' ? [] : sample(type)]));
}

describe.each(dialects)('server scripts on %s', (dialect) => {
  const server = useTestServer(dialect);
  const reportFor = (playerId: number) => ({ guserLat: '1', guserLng: '2', guserId: String(playerId), userlocale: 'en' });

  describe('session rule', () => {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['a malformed header value', 'not a token'],
    ])('refuses a request that names a player with %s', async (_case, token) => {
      const player = await server.newPlayer();
      const response = await server.send(positionReport, reportFor(player.id), token);
      expect([response.statusCode, response.json().error]).toEqual([401, 'unauthenticated']);
      expect((await findPlayer(server.db, player.id))?.last_lat).toBeNull();
    });

    it('refuses a token revoked after it was accepted', async () => {
      const player = await server.newPlayer();
      expect((await server.send(messageList, { userId: String(player.id) }, player.token)).statusCode).toBe(200);
      await revokeSession(server.db, player.token);
      const response = await server.send(messageList, { userId: String(player.id) }, player.token);
      expect(response.statusCode).toBe(401);
    });

    const playerOperations = [
      ['myStats', (id: string, token?: string) => server.send(myStats, { id }, token)],
      ['uploadProfilePicture', (id: string, token?: string) => server.send(uploadProfilePicture, { picId: id, picData: 'iVBORw0KGgo=' }, token)],
      ['saveProfilePosition', (id: string, token?: string) => server.send(saveProfilePosition, { prfPosition: 'Libero', userProfId: id }, token)],
      ['signOut', (id: string, token?: string) => server.send(signOut, { id, status: '0' }, token)],
      [
        'updateAccount',
        (id: string, token?: string) =>
          server.send(updateAccount, { acctUserPassWord: '', acctUserName: '', acctEmail: '', acctLastName: 'Other', acctFirstName: '', acctCurrentPassWord: '', userProfId: id }, token),
      ],
      ['fetchNotifyNumber', (id: string, token?: string) => server.send(fetchNotifyNumber, { fetchNotifyUserId: id }, token)],
      ['saveNotifyNumber', (id: string, token?: string) => server.send(saveNotifyNumber, { notifPlayer: '7', userNotifyId: id }, token)],
      ['nearbyCourts', (id: string, token?: string) => server.send(nearbyCourts, { userLat: '1', userLng: '2', userId: id, userDeviceId: '' }, token)],
      [
        'createCourt',
        (id: string, token?: string) => server.send(createCourt, { courtName: 'Court', userCrtId: id, crtLat: '1', crtLng: '2', sportType: 'court' }, token),
      ],
      ['playersAtCourt', (id: string, token?: string) => server.send(playersAtCourt, { courtUserId: id, courtId: '1' }, token)],
      [
        'checkIn',
        (id: string, token?: string) =>
          server.send(checkIn, { verifyChkInCourtId: '1', verifyChkInUserId: id, verifyChkInCrtLat: '1', verifyChkInCrtLng: '2' }, token),
      ],
      ['checkOut', (id: string, token?: string) => server.send(checkOut, { verifyChkOutCourtId: '1', verifyChkOutUserId: id }, token)],
      ['reportCourt', (id: string, token?: string) => server.send(reportCourt, { flagCourtId: '1', flagNum: '1', flagUserId: id }, token)],
      ['addFavouriteCourt', (id: string, token?: string) => server.send(addFavouriteCourt, { kovraUserId: id, favCourtId: '1' }, token)],
      ['fetchFavouriteCourts', (id: string, token?: string) => server.send(fetchFavouriteCourts, { favCourtUserId: id }, token)],
      [
        'removeFavouriteCourts',
        (id: string, token?: string) => server.send(removeFavouriteCourts, { 'removeFavCourt[]': ['1'], favCourtRemoveId: id }, token),
      ],
    ] as const;

    it.each(playerOperations)('refuses %s without a session (401) and for another player (403), writing nothing', async (_name, send) => {
      const player = await server.newPlayer();
      const other = await server.newPlayer();
      const before = await findPlayer(server.db, player.id);
      expect((await send(String(player.id))).statusCode).toBe(401);
      expect((await send(String(player.id), other.token)).statusCode).toBe(403);
      expect((await send('', player.token)).statusCode).toBe(400);
      expect(await findPlayer(server.db, player.id)).toEqual(before);
      expect((await server.send(messageList, { userId: String(other.id) }, other.token)).statusCode).toBe(200);
    });

    // One operation of each player rule: whom it acts for with no session, the player's own and another player's.
    it.each([
      ['named', (server: TestServer, player: TestPlayer, token?: string) => server.send(myStats, { id: String(player.id) }, token), [401, 200, 403]],
      ['named if given, given', (server: TestServer, player: TestPlayer, token?: string) => server.send(messageList, { userId: String(player.id) }, token), [401, 200, 403]],
      ['named if given, not given', (server: TestServer, _player: TestPlayer, token?: string) => server.send(messageList, { userId: '' }, token), [200, 200, 200]],
      ['signed in', (server: TestServer, player: TestPlayer, token?: string) => server.send(latestRatingTime, { singleUserRate: String(player.id) }, token), [401, 200, 200]],
    ] as const)('acts under the player rule "%s" as the session allows', async (_rule, send, statuses) => {
      const [player, other] = [await server.newPlayer(), await server.newPlayer()];
      const answered = [await send(server, player), await send(server, player, player.token), await send(server, player, other.token)];
      expect(answered.map((response) => response.statusCode)).toEqual(statuses);
    });

    it('counts the own address as free only for the session player, and only where the rule reads the session', async () => {
      const player = await server.newPlayer();
      const own = (token?: string) => server.send(accountEmailAvailable, { acctEmail: player.email }, token);
      expect([(await own(player.token)).body, (await own()).body]).toEqual(['1', '0']);
      expect((await server.send(signUpEmailAvailable, { regEmail: player.email }, player.token)).body).toBe('0');
    });

    /** Row counts of every table: a refused request leaves them as they were. */
    async function rowCounts() {
      // The test schema's own tables: Kysely's introspection reads every schema, and other test files drop theirs meanwhile.
      const listed =
        dialect === 'sqlite'
          ? sql<{ name: string }>`select name from sqlite_master where type = 'table'`
          : sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`;
      const tables = (await listed.execute(server.db)).rows.map((table) => table.name).filter((name) => !name.startsWith('kysely_')).sort();
      const counts: Record<string, number> = {};
      for (const table of tables) {
        const { n } = await server.db.selectFrom(table as 'players').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        counts[table] = Number(n);
      }
      return counts;
    }

    it.each(operations.filter((operation) => operation.player === 'named' || operation.player === 'signedIn').map((operation): [string, Operation] => [operation.name, operation]))(
      'refuses %s, which needs its player signed in, without a session (401) and for another player (403), writing nothing',
      async (_name, operation) => {
        const [player, other] = [await server.newPlayer(), await server.newPlayer()];
        const request = sampleRequest(operation, player.id);
        const before = await rowCounts();
        expect(before.players).toBeGreaterThan(0);
        expect((await server.send(operation, request)).statusCode).toBe(401);
        if (operation.player === 'named') expect((await server.send(operation, request, other.token)).statusCode).toBe(403);
        expect(await rowCounts()).toEqual(before);
      },
    );

    it("refuses another player's token with a 403 and writes nothing", async () => {
      const player = await server.newPlayer();
      const other = await server.newPlayer();
      const response = await server.send(positionReport, reportFor(player.id), other.token);
      expect([response.statusCode, response.json().error]).toEqual([403, 'forbidden']);
      expect((await findPlayer(server.db, player.id))?.last_lat).toBeNull();
      expect((await findPlayer(server.db, other.id))?.last_lat).toBeNull();
    });
  });

  describe('requests that match no operation', () => {
    it.each([
      ['an unknown script', { method: 'GET', url: '/php/V4/kovraNoSuch.php?userId=' }, 404, 'unknown_script'],
      ['a script name with a path in it', { method: 'GET', url: '/php/V4/..%2Fsettings.ts?userId=' }, 404, 'unknown_script'],
      ['no selector key', { method: 'GET', url: '/php/V4/kovraMapCourt.php?guserId=1' }, 400, 'unknown_operation'],
      ['a selector under another method', { method: 'POST', url: '/php/V4/kovraUsrMgs.php', payload: 'userId=', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 405, 'method_not_allowed'],
      ['a JSON body', { method: 'POST', url: '/php/V4/kovraUsrMgs.php', payload: { userId: '' } }, 415, 'unsupported_media_type'],
      ['a repeated single key', { method: 'GET', url: '/php/V4/kovraUsrMgs.php?userId=&userId=' }, 400, 'bad_request'],
      ['an over-long value', { method: 'GET', url: `/php/V4/kovraUsrChkInConnectCourt.php?autoChkOutCourtId=${'9'.repeat(16)}&courtUserId=` }, 400, 'bad_request'],
    ] as const)('answers %s with a 4xx', async (_case, request, status, error) => {
      const response = await server.app.inject(request);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ error });
      expect(response.body).not.toMatch(/at .*\.ts:\d+/);
    });

    it('answers an unknown path with a 404', async () => {
      const response = await server.app.inject({ method: 'GET', url: '/php/V5/kovraUsrMgs.php' });
      expect([response.statusCode, response.json().error]).toEqual([404, 'not_found']);
    });
  });

  it('chooses among the operations of one script by the key present', async () => {
    const player = await server.newPlayer();
    const open = await server.send(startupCheck, { autoChkOutCourtId: '1', courtUserId: String(player.id) }, player.token);
    expect(open.body).toBe('0');
    const report = await server.send(positionReport, reportFor(player.id), player.token);
    expect(report.json()).toBe(1);
  });
});

describe('rate limit', () => {
  it('answers 429 once a client has sent its requests for the minute, and still answers for pictures', async () => {
    const server = await startTestServer('sqlite', { rateLimitPerMinute: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await server.send(messageList, { userId: '' })).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
      // A missing picture is answered as missing, not as one request too many.
      const picture = await server.app.inject({ method: 'GET', url: '/images/courts/missing.jpg' });
      expect(picture.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});
