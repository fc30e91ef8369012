/*
 * Checks registration through the real request path on each database dialect. The registration
 * helper makes a valid set of values, and each case overrides only the field it is about, so a
 * refusal can be put down to that field. Refused requests are also compared by row counts before
 * and after, because one registration writes a player, a session and a welcome message, and none
 * of these may be left behind.
 */
import { describe, expect, it } from 'vitest';
import { messageList, registerPlayer } from '../../../protocol/operations';
import type { InAppMessage, RegistrationReply } from '../../../protocol/types';
import { verifyPassword } from '../../domain/passwords';
import { registerDevice } from '../../domain/push';
import { operationRequest, dialects, useTestServer, type TestServer } from '../../testing';

/**
 * Derived from the operation's own keys, so a key added to the protocol makes the helper below
 * fail to type-check until it supplies a value.
 */
type Registration = Record<keyof typeof registerPlayer.keys, string>;

let made = 0;
/**
 * Each call gives a fresh address and user name, since both must be unique among accounts. The
 * counter separates calls within a run and the random part separates runs. Overrides are spread
 * last and therefore win.
 */
function registration(values: Partial<Registration> = {}): Registration {
  made += 1;
  const tag = `${made}${Math.random().toString(36).slice(2, 8)}`;
  return {
    regFirstName: 'Ana',
    regLastName: 'Lima',
    regEmail: `ana.${tag}@example.test`,
    regUserName: `Ana_${tag}`,
    regPassWord: 'Spike2024',
    devicePlatform: 'Android',
    deviceId: 'none push device',
    locale: 'en',
    ...values,
  };
}

/**
 * Counts the three tables that a successful registration adds to. The count is converted with
 * Number because database drivers may return it as a string or bigint.
 */
async function counts(server: TestServer) {
  const count = async (table: 'players' | 'sessions' | 'messages') =>
    Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { players: await count('players'), sessions: await count('sessions'), messages: await count('messages') };
}

describe.each(dialects)('registration on %s', (dialect) => {
  const server = useTestServer(dialect);
  const register = (values: Registration) => server.send(registerPlayer, values);
  const stored = (email: string) => server.db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();

  it('creates the account with its session and answers its record as JSON text', async () => {
    const values = registration({ regEmail: '  Ana.Lima@Example.TEST ', regUserName: 'AnaLima', locale: 'es' });
    const response = await register(values);
    expect(response.statusCode).toBe(200);
    // The body is JSON but labelled as plain text, so it is parsed by hand here.
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    const reply = JSON.parse(response.body) as RegistrationReply;
    const player = await stored('ana.lima@example.test');
    expect(reply).toEqual({
      newUserData: [
        {
          returedNewUserId: String(player?.id),
          uName: 'AnaLima',
          fName: 'Ana',
          lName: 'Lima',
          userEmail: 'ana.lima@example.test',
          userPosition: 'Bench Rider',
          userPic: 'profileSample.jpg',
        },
      ],
      sessionToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(player).toMatchObject({ user_name: 'AnaLima', position: 'Bench Rider', picture: 'profileSample.jpg', notify_num: 1, status: 1, locale: 'es' });
    expect(player?.password_hash).toMatch(/^scrypt\$/);
    // Hashes are checked by verifying the password against them; the stored text only has to show
    // the scrypt prefix.
    expect(await verifyPassword('Spike2024', player?.password_hash ?? '')).toBe(true);

    // Reading the inbox with the token just returned also proves that the session works at once,
    // without a separate sign-in.
    const inbox = await server.send(messageList, { userId: String(player?.id) }, reply.sessionToken);
    expect(inbox.json<InAppMessage[]>()).toEqual([
      expect.objectContaining({
        messageType: 'welcome',
        messageStat: 'New',
        messageListImage: '/images/icon-192.png',
        messageHdline: 'Te damos la bienvenida a Kovra De Voleibol',
      }),
    ]);
  });

  // An unsupported language is still a valid locale: the registration succeeds and only the texts
  // fall back to English.
  it('writes the welcome message in English for a language it has no texts in', async () => {
    const values = registration({ locale: 'de' });
    const reply = JSON.parse((await register(values)).body) as RegistrationReply;
    const id = reply.newUserData[0]?.returedNewUserId ?? '';
    const inbox = await server.send(messageList, { userId: id }, reply.sessionToken);
    expect(inbox.json<InAppMessage[]>()[0]).toMatchObject({
      messageHdline: 'Welcome to Kovra For Volleyball',
      messageSubHdline: 'Find a court near you, check in and #GetYourStatsUp.',
    });
  });

  it('links the push device of a known push token, and nothing for an unknown one', async () => {
    const token = await registerDevice(server.db, { appCode: server.settings.pushAppCode, platform: 'android' }, server.settings.pushAppCode);
    const linked = JSON.parse((await register(registration({ deviceId: token }))).body) as RegistrationReply;
    // A well-formed but unregistered token must not make the registration fail; it is simply not
    // linked.
    const unknown = await register(registration({ deviceId: 'x'.repeat(43) }));
    expect(unknown.statusCode).toBe(200);
    const devices = await server.db.selectFrom('push_devices').select('player_id').execute();
    // The whole table is compared, so a row created for the unknown token would fail the check
    // just as a wrong link would.
    expect(devices).toEqual([{ player_id: Number(linked.newUserData[0]?.returedNewUserId) }]);
  });

  it.each([
    ['the same address in another case, with spaces', (taken: Registration) => ({ regEmail: ` ${taken.regEmail.toUpperCase()}` }), 'account_taken'],
    ['the same user name in another case', (taken: Registration) => ({ regUserName: taken.regUserName.toLowerCase() }), 'account_taken'],
  ])('refuses %s with a 409 and writes nothing', async (_case, clash, error) => {
    const taken = registration();
    expect((await register(taken)).statusCode).toBe(200);
    const before = await counts(server);
    // Everything but the clashing field is fresh, so the 409 can only come from that field. The
    // counts were taken after the first account was made, and so leave it out.
    const response = await register(registration(clash(taken)));
    expect([response.statusCode, response.json().error]).toEqual([409, error]);
    expect(await counts(server)).toEqual(before);
  });

  // Both requests may pass an early check for the address before either has written, so the
  // uniqueness has to hold at the write itself. The statuses are sorted because either request may
  // win.
  it('answers two registrations of one address sent at once with one account and one 409', async () => {
    const first = registration();
    const second = registration({ regEmail: first.regEmail.toUpperCase() });
    const before = await counts(server);
    const responses = await Promise.all([register(first), register(second)]);
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 409]);
    // Exactly one of each row is added, so the losing request must not leave a session or message
    // behind even if it got partway.
    expect(await counts(server)).toEqual({ players: before.players + 1, sessions: before.sessions + 1, messages: before.messages + 1 });
  });

  // Several cases sit just past a limit: 51 characters for a first name, 31 for a user name, and 3
  // + 126 = 129 for a password. The long address has 250 + 13 = 263 characters. Each weak password
  // breaks a single rule, so dropping any one rule makes its own case fail.
  it.each([
    ['an empty first name', { regFirstName: '' }],
    ['a last name of spaces', { regLastName: '   ' }],
    ['a first name over 50 characters', { regFirstName: 'x'.repeat(51) }],
    ['an address without a domain', { regEmail: 'ana@' }],
    ['an address over 254 characters', { regEmail: `${'a'.repeat(250)}@example.test` }],
    ['a user name with a space', { regUserName: 'Ana Lima' }],
    ['a user name with a non-ASCII letter', { regUserName: 'Añá' }],
    ['a user name over 30 characters', { regUserName: 'a'.repeat(31) }],
    ['a password of 7 characters', { regPassWord: 'Spike24' }],
    ['a password without an upper-case letter', { regPassWord: 'spike2024' }],
    ['a password without a lower-case letter', { regPassWord: 'SPIKE2024' }],
    ['a password without a digit', { regPassWord: 'Spikeball' }],
    ['a password equal to the user name', { regUserName: 'Spike2024', regPassWord: 'Spike2024' }],
    ['a password over 128 characters', { regPassWord: `Aa1${'x'.repeat(126)}` }],
    ['a locale of three letters', { locale: 'eng' }],
    ['an over-long device id', { deviceId: 'x'.repeat(201) }],
  ])('refuses %s with a 400 and writes nothing', async (_case, values) => {
    const before = await counts(server);
    const response = await register(registration(values));
    expect(response.statusCode).toBe(400);
    expect(await counts(server)).toEqual(before);
  });

  it('refuses a password in the address, even of a POST', async () => {
    const before = await counts(server);
    const request = operationRequest(registerPlayer, registration());
    // The request keeps its complete, valid body, so the password in the query is the only reason
    // for refusal, and the error code confirms that this check made it.
    const response = await server.app.inject({ ...request, url: `${request.url}?regPassWord=Spike2024` });
    expect([response.statusCode, response.json().error]).toEqual([400, 'credentials_in_query']);
    expect(await counts(server)).toEqual(before);
  });
});
