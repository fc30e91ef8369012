/*
 * Follows password resets from the request through the mail to signing in. The helpers pull the
 * new password out of the captured mail and try it, because what matters is which passwords work
 * afterwards: a mailed one stays pending beside the old one until its first use. A movable clock
 * lets the dialect suite test expiry and hourly limits without waiting, and a separate server at
 * the end tests the limit per client.
 */
import { describe, expect, it } from 'vitest';
import { resetPassword, signIn, updateAccount } from '../../../protocol/operations';
import { updatePlayer } from '../../db/players';
import { playerDevice } from '../../testing/notifications';
import { deviceForToken } from '../../domain/push';
import { dialects, mails, startTestServer, useTestServer, type TestServer } from '../../testing';
import { registeredDevice } from '../../testing/push';

/** The mailed password: the one line of the body that is a password of the reset form. */
function mailedPassword(mail: string): string {
  // The pattern must fit a whole line, so ordinary words in the text do not match. Requiring
  // exactly one match makes a mail with no password, or with two candidates, fail here rather than
  // in a later sign-in.
  const lines = mail.split('\n').filter((line) => /^[A-Za-z0-9]{12}$/.test(line));
  expect(lines).toHaveLength(1);
  return lines[0] ?? '';
}

/** The body of a mail, its quoted-printable encoding undone. */
function mailBody(mail: string): string {
  // Headers end at the first blank line. An equals sign at a line end is a soft break of the
  // encoding, and removing it rejoins phrases that were wrapped.
  const body = mail.slice(mail.indexOf('\n\n') + 2).replace(/=\n/g, '');
  // Each escape stands for one byte, not one character. They become bytes through latin1 and are
  // then decoded together as UTF-8, so =C3=B1 turns into ñ rather than two wrong letters.
  return Buffer.from(body.replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
}

/**
 * Performs a real sign-in and gives 1 for success or 0 for refusal. A success with a mailed
 * password also uses up the reset, so the order of calls in a test matters.
 */
const signInWith = async (server: TestServer, email: string, password: string) =>
  (await server.send(signIn, { logInEmail: email, logInPassWord: password, devicePlatform: 'Android', deviceId: 'none push device', locale: 'en' })).json()
    .logInData[0].userPfound;

describe.each(dialects)('password reset on %s', (dialect) => {
  // The server's clock reads this variable on every call, so adding to it moves the server's time.
  // The tests of one dialect share it and only ever move it forward.
  let now = Date.parse('2026-12-24T10:00:00Z');
  const server = useTestServer(dialect, { mailFrom: 'Kovra Test <no-reply@kovra.example.test>' }, { clock: () => new Date(now) });

  it('mails a new password that replaces the old one once it is first used', async () => {
    const player = await server.newPlayer();
    const before = mails(server).length;
    const response = await server.send(resetPassword, { resetEmail: ` ${player.email.toUpperCase()}` });
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([200, 'text/plain; charset=utf-8', '1']);

    const sent = mails(server).slice(before);
    expect(sent).toHaveLength(1);
    const mail = sent[0] ?? '';
    expect(mail).toMatch(/^From: Kovra For Volleyball <no-reply@kovra\.example\.test>$/m);
    expect(mail).toMatch(new RegExp(`^To: ${player.email.replace(/\./g, '\\.')}$`, 'm'));
    expect(mail).toMatch(/^Subject: Your new Kovra For Volleyball password$/m);
    expect(mail).toMatch(/^Message-ID: <.+@kovra\.example\.test>$/m);
    expect(mail).toMatch(/^Date: .+$/m);
    expect(mail).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
    const password = mailedPassword(mail);
    expect(password).not.toBe(player.password);

    // The order is the point: the old password still works while the reset is pending, the mailed
    // one then works and replaces it, after which the old one is refused and the new one keeps
    // working.
    expect(await signInWith(server, player.email, player.password)).toBe(1);
    expect(await signInWith(server, player.email, password)).toBe(1);
    expect(await signInWith(server, player.email, player.password)).toBe(0);
    expect(await signInWith(server, player.email, password)).toBe(1);
    const resets = await server.db.selectFrom('password_resets').select('used_at').where('player_id', '=', player.id).execute();
    expect(resets).toEqual([{ used_at: expect.any(String) }]);
  });

  it("signing in with the mailed password unlinks the devices of the player's other sessions, and links this one", async () => {
    const player = await server.newPlayer();
    const [stolen, own] = [await playerDevice(server, player.id), await registeredDevice(server, 'ios')];
    await server.send(resetPassword, { resetEmail: player.email });
    const mailed = mailedPassword(mails(server).at(-1) ?? '');
    const signedIn = await server.send(signIn, { logInEmail: player.email, logInPassWord: mailed, devicePlatform: 'iOS', deviceId: own.token, locale: 'en' });
    expect(signedIn.json().logInData[0].userPfound).toBe(1);
    // A missing device would give undefined, which is not null, so this also requires that the
    // device still exists and has only lost its player.
    expect((await deviceForToken(server.db, stolen.token))?.player_id).toBeNull();
    expect((await deviceForToken(server.db, own.token))?.player_id).toBe(player.id);
  });

  it('answers 0 and mails nothing for an address of no account', async () => {
    const before = mails(server).length;
    // A malformed address gets the same plain 0 as an unknown one instead of a validation error.
    for (const address of ['nobody@example.test', 'not an address']) {
      expect((await server.send(resetPassword, { resetEmail: address })).body).toBe('0');
    }
    expect(mails(server)).toHaveLength(before);
  });

  it.each([
    { locale: 'es', sender: 'Kovra De Voleibol', line: 'Pediste una nueva contraseña para Kovra De Voleibol.' },
    { locale: 'fr', sender: 'Kovra De Volleyball', line: 'Votre nouveau mot de passe est\u00a0:' },
  ])("writes the mail in the player's language ($locale), from the app's name in it at MAIL_FROM's address", async ({ locale, sender, line }) => {
    const player = await server.newPlayer();
    // The language comes from the player's stored record, as the reset request itself carries
    // none.
    await updatePlayer(server.db, player.id, { locale });
    await server.send(resetPassword, { resetEmail: player.email });
    const mail = mails(server).at(-1) ?? '';
    expect(mail).toMatch(new RegExp(`^From: ${sender} <no-reply@kovra\\.example\\.test>$`, 'm'));
    const body = mailBody(mail);
    expect(body).toContain(line);
    // The password must stand alone between blank lines in the decoded text.
    expect(body).toContain(`\n\n${mailedPassword(mail)}\n\n`);
    // French typography: curly apostrophes, a non-breaking space before the colon and semicolon.
    if (locale === 'fr') expect(body).not.toMatch(/'| [:;]/);
  });

  it('only takes the newest mailed password, and only for 24 hours', async () => {
    const player = await server.newPlayer();
    await server.send(resetPassword, { resetEmail: player.email });
    const first = mailedPassword(mails(server).at(-1) ?? '');
    await server.send(resetPassword, { resetEmail: player.email });
    const second = mailedPassword(mails(server).at(-1) ?? '');
    // Refused before the clock moves, so it is the second reset that invalidated the first
    // password, not its age.
    expect(await signInWith(server, player.email, first)).toBe(0);
    // One second past a full day: 86,400,000 + 1,000 ms.
    now += 24 * 3_600_000 + 1000;
    expect(await signInWith(server, player.email, second)).toBe(0);
    // Neither mailed password was ever used, so the original one was never replaced.
    expect(await signInWith(server, player.email, player.password)).toBe(1);
  });

  it('drops a pending password when the player sets a new one', async () => {
    const player = await server.newPlayer();
    await server.send(resetPassword, { resetEmail: player.email });
    const mailed = mailedPassword(mails(server).at(-1) ?? '');
    const changes = { acctUserPassWord: 'Chosen2025', acctUserName: '', acctEmail: '', acctLastName: '', acctFirstName: '', acctCurrentPassWord: player.password, userProfId: String(player.id) };
    expect((await server.send(updateAccount, changes, player.token)).body).toBe('1');
    // The clock has not moved since the mail was sent, so expiry cannot explain this refusal; the
    // change of password has to.
    expect(await signInWith(server, player.email, mailed)).toBe(0);
    expect(await signInWith(server, player.email, 'Chosen2025')).toBe(1);
  });

  it('refuses a fourth reset of one address within the hour with a 429 and mails nothing', async () => {
    const player = await server.newPlayer();
    const before = mails(server).length;
    const statuses = [];
    // Sent one after another, so it is certain which request meets the limit.
    for (let i = 0; i < 4; i++) statuses.push((await server.send(resetPassword, { resetEmail: player.email })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(mails(server)).toHaveLength(before + 3);
    // All earlier requests fell on the same instant of the fixed clock, so exactly one hour later
    // they have all left the window.
    now += 3_600_000;
    expect((await server.send(resetPassword, { resetEmail: player.email })).body).toBe('1');
  });
});

describe('password resets of one client', () => {
  it('are refused with a 429 after 10 in an hour', async () => {
    // Sets its own limit on its own server, so resets made by other tests do not count towards it.
    // Each of the 11 addresses is used once, which keeps the limit per address from causing the
    // 429.
    const server = await startTestServer('sqlite', {}, { limits: { resetPerClient: { max: 10, windowMs: 3_600_000 } } });
    try {
      const statuses = [];
      for (let i = 0; i < 11; i++) statuses.push((await server.send(resetPassword, { resetEmail: `someone${i}@example.test` })).statusCode);
      expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    } finally {
      // This server is started by hand, so it has to be closed here even when the expectation
      // throws.
      await server.close();
    }
  });
});
