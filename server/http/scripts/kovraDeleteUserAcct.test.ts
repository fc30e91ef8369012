import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFavouriteCourt, checkIn, createCourt, reportCourt } from '../../../protocol/courts';
import { positionReport, registerPlayer, resetPassword, signIn, uploadProfilePicture } from '../../../protocol/operations';
import { saveRating, sendMarks } from '../../../protocol/ratings';
import { blockPlayer, deleteAccount, reportPlayer } from '../../../protocol/safety';
import type { RegistrationReply, SignInReply } from '../../../protocol/types';
import type { Db } from '../../db/connect';
import { rebuildScores } from '../../db/scores';
import { postMessage } from '../../domain/messages';
import { notifyContext, playerDevice } from '../../testing/notifications';
import { registerDevice } from '../../domain/push';
import { startLocalPushService, type LocalPushService } from '../../push/pushServiceTesting';
import { dialects, mails, useTestServer, type Dialect, type TestPlayer, type TestServer } from '../../testing';

/** The id the deleted player gets: one no other row of a test holds by chance. */
const deletedId = 987_654;

async function nextPlayerId(db: Db, dialect: Dialect, id: number): Promise<void> {
  if (dialect === 'sqlite') await sql`update sqlite_sequence set seq = ${id - 1} where name = 'players'`.execute(db);
  else await sql`alter table players alter column id restart with ${sql.lit(id)}`.execute(db);
}

interface Column {
  table: string;
  column: string;
  text: boolean;
}

/**
 * Every integer and text column of every table of the test's database, read from the schema: on
 * PostgreSQL from the catalog of the test's own schema only, which neither waits for nor reads the
 * schemas of the other test files.
 */
async function columns(db: Db, dialect: Dialect): Promise<Column[]> {
  const described =
    dialect === 'postgres'
      ? (
          await sql<{ table: string; column: string; type: string }>`select table_name as "table", column_name as "column", udt_name as "type"
            from information_schema.columns where table_schema = current_schema() and table_name not like 'kysely_migration%'`.execute(db)
        ).rows
      : (await db.introspection.getTables()).flatMap((table) => table.columns.map((column) => ({ table: table.name, column: column.name, type: column.dataType })));
  return described.flatMap(({ table, column, type: dataType }) => {
    const type = dataType.toLowerCase();
    const text = type === 'text' || type.includes('char');
    return text || type.startsWith('int') ? [{ table, column, text }] : [];
  });
}

/** The columns holding the id (as a number, or inside a text) or the address, with their rows. */
async function rowsNaming(db: Db, dialect: Dialect, id: number, email: string): Promise<string[]> {
  const found: string[] = [];
  for (const { table, column, text } of await columns(db, dialect)) {
    const ref = sql.ref(column);
    const condition = text ? sql`${ref} like ${`%${email}%`} or ${ref} like ${`%${id}%`}` : sql`${ref} = ${id}`;
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${condition}`.execute(db);
    if (Number(rows[0]?.n) > 0) found.push(`${table}.${column}`);
  }
  return found;
}

const png = () => sharp({ create: { width: 64, height: 64, channels: 3, background: '#2e86c1' } }).png().toBuffer();

describe.each(dialects)('account deletion on %s', (dialect) => {
  // The player's browser is subscribed at a push service of the test's own, which the server reaches.
  let pushService: LocalPushService;
  beforeAll(async () => {
    pushService = await startLocalPushService();
  });
  afterAll(() => pushService.close());
  const server = useTestServer(dialect);
  const court = { lat: 40.4168, lng: -3.7038 };

  const send = (player: TestPlayer, password: string) =>
    server.send(deleteAccount, { deleteUserId: String(player.id), deletePassWord: password }, player.token);
  const signInReply = async (email: string, password: string) =>
    (await server.send(signIn, { logInEmail: email, logInPassWord: password, devicePlatform: 'Android', deviceId: 'none push device', locale: 'en' })).json<SignInReply>();
  const rateAll = (rater: TestPlayer, player: { id: number }, value: string) =>
    server.send(
      saveRating,
      { rateSource: 'nearby', beingRtId: String(player.id), ratedById: String(rater.id), appSkill1Rt: value, appSkill2Rt: value, appSkill3Rt: value, appSkill4Rt: value, appSkill5Rt: value },
      rater.token,
    );
  const like = (viewer: TestPlayer, player: { id: number }) =>
    server.send(sendMarks, { beingLikedId: String(player.id), likedById: String(viewer.id), username: '', likeON: '1', statON: '0' }, viewer.token);
  const ok = async (response: Promise<{ statusCode: number; body: string }>) => {
    const { statusCode, body } = await response;
    expect(statusCode, body).toBe(200);
    return body;
  };

  /** A player who signed up on a phone and used every part of the app, with two others around them. */
  async function activePlayer(server: TestServer) {
    const [other, rival] = [await server.newPlayer(), await server.newPlayer()];
    await nextPlayerId(server.db, dialect, deletedId);
    const appCode = server.settings.pushAppCode;
    const { endpoint, p256dh, auth } = pushService.subscribe();
    const subscription = { endpoint, keys: { p256dh, auth } };
    const pushToken = await registerDevice(server.db, { appCode, platform: 'web', subscription }, appCode, new Date(), [new URL(endpoint).origin]);
    const registration = {
      regFirstName: 'Dora',
      regLastName: 'Delete',
      regEmail: 'dora.delete@example.test',
      regUserName: 'DoraDelete',
      regPassWord: 'Spike2024',
      devicePlatform: 'Android',
      deviceId: pushToken,
      locale: 'es',
    };
    const registered = JSON.parse(await ok(server.send(registerPlayer, registration))) as RegistrationReply;
    const player: TestPlayer = { id: deletedId, token: registered.sessionToken, email: registration.regEmail, userName: registration.regUserName, password: registration.regPassWord };
    expect(registered.newUserData[0]?.returedNewUserId).toBe(String(deletedId));
    const id = String(player.id);

    const picture = JSON.parse(await ok(server.send(uploadProfilePicture, { picId: id, picData: (await png()).toString('base64') }, player.token))) as { profLinkData: string };
    await ok(server.send(positionReport, { guserLat: String(court.lat), guserLng: String(court.lng), guserId: id, userlocale: 'es' }, player.token));
    const created = await ok(server.send(createCourt, { courtName: 'Dora Court', userCrtId: id, crtLat: String(court.lat), crtLng: String(court.lng), sportType: 'cancha' }, player.token));
    const courtId = String(JSON.parse(created));
    for (const someone of [player, other]) {
      const sid = String(someone.id);
      await ok(server.send(checkIn, { verifyChkInCourtId: courtId, verifyChkInUserId: sid, verifyChkInCrtLat: String(court.lat), verifyChkInCrtLng: String(court.lng) }, someone.token));
      await ok(server.send(addFavouriteCourt, { kovraUserId: sid, favCourtId: courtId }, someone.token));
    }
    await ok(server.send(reportCourt, { flagCourtId: courtId, flagNum: '1', flagUserId: id }, player.token));
    await playerDevice(server, other.id);
    await ok(rateAll(player, other, '5'));
    await ok(rateAll(rival, other, '1'));
    await ok(rateAll(other, player, '4'));
    await ok(like(player, other));
    await ok(like(other, player));
    await ok(server.send(blockPlayer, { blockPlayerId: String(rival.id), blockUserId: id }, player.token));
    await ok(server.send(blockPlayer, { blockPlayerId: id, blockUserId: String(other.id) }, other.token));
    await ok(server.send(reportPlayer, { reportPlayerId: String(rival.id), reportReason: '2', reportText: 'fake', reportUserId: id }, player.token));
    await ok(server.send(reportPlayer, { reportPlayerId: id, reportReason: '1', reportText: '', reportUserId: String(rival.id) }, rival.token));
    await postMessage(notifyContext(server), player.id, { headline: 'Hola', subheadline: '', body: '', image: '', listImage: '', buttonText: '', buttonLink: '' });
    await ok(server.send(resetPassword, { resetEmail: player.email }));
    expect((await signInReply(player.email, 'Wrong-pass1')).logInData[0]?.userPfound).toBe(0);
    return { player, other, rival, courtId: Number(courtId), picture: join(server.settings.dataDir, 'pictures', 'profiles', picture.profLinkData) };
  }

  it('deletes every row that names the player or the address, keeps their court without a creator, and counts the scores they gave again', async () => {
    const { player, other, courtId, picture } = await activePlayer(server);
    expect(await rowsNaming(server.db, dialect, player.id, player.email)).toEqual(
      expect.arrayContaining(['players.id', 'sessions.player_id', 'checkins.player_id', 'favourites.player_id', 'ratings.rater_id', 'marks.viewer_id', 'blocks.blocker_id', 'player_reports.player_id', 'messages.player_id', 'password_resets.player_id', 'push_devices.player_id', 'courts.creator_id', 'sign_in_failures.email']),
    );
    expect(existsSync(picture)).toBe(true);
    const devices = (await server.db.selectFrom('push_devices').select('id').where('player_id', '=', player.id).execute()).map((row) => row.id);
    const subscriptions = () => server.db.selectFrom('push_subscriptions').select('device_id').where('device_id', 'in', devices).execute();
    expect(await subscriptions()).toHaveLength(1);
    const mailsBefore = mails(server).length;
    const messagesOf = async (deviceIds: readonly number[]) =>
      (await server.db.selectFrom('push_outbox').select('message_id').where('device_id', 'in', deviceIds).execute()).map((row) => row.message_id);
    const [theirs, others] = [await messagesOf(devices), await messagesOf((await server.db.selectFrom('push_devices').select('id').where('player_id', '=', other.id).execute()).map((row) => row.id))];
    expect([theirs.length > 0, others.length > 0]).toEqual([true, true]);

    expect(await ok(send(player, player.password))).toBe('1');

    // What was queued for the player's devices alone goes with them; what others were sent stays.
    const stored = async (ids: readonly number[]) => (await server.db.selectFrom('push_messages').select('id').where('id', 'in', ids).execute()).length;
    expect([await stored(theirs), await stored(others)]).toEqual([0, others.length]);

    expect(await rowsNaming(server.db, dialect, player.id, player.email)).toEqual([]);
    expect(await subscriptions()).toEqual([]);
    expect(existsSync(picture)).toBe(false);
    const kept = await server.db.selectFrom('courts').select(['name', 'creator_id']).where('id', '=', courtId).executeTakeFirst();
    expect(kept).toEqual({ name: 'Dora Court', creator_id: null });

    const scores = () =>
      server.db
        .selectFrom('player_scores')
        .select(['player_id', 'raters', 'rating_total', 'overall', 'likes', 'stats_up', 'rated_at'])
        .where((eb) => eb.or([eb('raters', '>', 0), eb('likes', '>', 0), eb('stats_up', '>', 0)]))
        .orderBy('player_id')
        .execute();
    const keptScores = await scores();
    expect(keptScores.find((score) => score.player_id === other.id)).toMatchObject({ raters: 1, overall: 1, likes: 0 });
    await rebuildScores(server.db);
    expect(keptScores).toEqual(await scores());

    const sent = mails(server).slice(mailsBefore);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^To: dora\.delete@example\.test$/m);
    expect(sent[0]).toMatch(/^Subject: =\?UTF-8\?Q\?Se_elimin=C3=B3_tu_cuenta/m);
  });

  it('signs in with the old address as with an unknown one, and takes the address and name for a new account', async () => {
    const player = await server.newPlayer();
    expect(await ok(send(player, player.password))).toBe('1');
    expect(await signInReply(player.email, player.password)).toEqual(await signInReply('nobody.ever@example.test', player.password));
    expect((await server.send(deleteAccount, { deleteUserId: String(player.id), deletePassWord: player.password }, player.token)).statusCode).toBe(401);

    const again = { regFirstName: 'New', regLastName: 'Start', regEmail: player.email, regUserName: player.userName, regPassWord: 'Spike2024', devicePlatform: 'Android', deviceId: 'none push device', locale: 'en' };
    const registered = JSON.parse(await ok(server.send(registerPlayer, again))) as RegistrationReply;
    expect(Number(registered.newUserData[0]?.returedNewUserId)).not.toBe(player.id);
  });

  it('refuses a wrong or missing password and deletes nothing; wrong passwords meet the sign-in lock', async () => {
    const player = await server.newPlayer();
    const before = await rowsNaming(server.db, dialect, player.id, player.email);
    for (const password of ['Secret-124', '']) {
      const response = await send(player, password);
      expect([response.statusCode, response.json().error]).toEqual([403, 'wrong_password']);
    }
    expect(await rowsNaming(server.db, dialect, player.id, player.email)).toEqual(expect.arrayContaining(before));
    for (let attempt = 0; attempt < 3; attempt += 1) await send(player, 'Secret-124');
    expect((await send(player, player.password)).json().error).toBe('sign_in_locked');
    const query = await server.app.inject({ method: 'GET', url: `/php/V4/kovraDeleteUserAcct.php?deleteUserId=${player.id}&deletePassWord=${player.password}`, headers: { authorization: `Bearer ${player.token}` } });
    expect([query.statusCode, query.json().error]).toEqual([400, 'credentials_in_query']);
    expect((await server.db.selectFrom('players').select('id').where('id', '=', player.id).executeTakeFirst())?.id).toBe(player.id);
  });

  it("refuses to delete another player's account", async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const response = await server.send(deleteAccount, { deleteUserId: String(other.id), deletePassWord: other.password }, player.token);
    expect(response.statusCode).toBe(403);
    expect(await server.db.selectFrom('players').select('id').where('id', '=', other.id).executeTakeFirst()).toBeDefined();
  });
});
