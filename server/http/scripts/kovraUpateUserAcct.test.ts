/*
 * Sends account updates over HTTP and compares the player's row before and after, since a refused
 * update must leave the row untouched even when part of it was valid. Sign-in and message requests
 * then show whether passwords and sessions still work. The refusals also fix an order of checks:
 * malformed values give 400 and taken names or addresses give 409, both without the current
 * password having been supplied, while 403 is for otherwise acceptable changes that lack it.
 */
import { describe, expect, it } from 'vitest';
import { messageList, signIn, updateAccount } from '../../../protocol/operations';
import { findPlayer } from '../../db/players';
import { dialects, useTestServer, type TestPlayer } from '../../testing';

type Changes = Partial<Record<'acctUserPassWord' | 'acctUserName' | 'acctEmail' | 'acctLastName' | 'acctFirstName' | 'acctCurrentPassWord', string>>;

describe.each(dialects)('account update on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Sends every field, blank unless the test sets it; the server reads a blank as "leave this as
  // it is". The id and the token both come from the given player.
  const update = (player: TestPlayer, changes: Changes) =>
    server.send(
      updateAccount,
      { acctUserPassWord: '', acctUserName: '', acctEmail: '', acctLastName: '', acctFirstName: '', acctCurrentPassWord: '', ...changes, userProfId: String(player.id) },
      player.token,
    );
  // Gives userPfound, 1 when the password is accepted and 0 when it is not.
  const signInWith = async (email: string, password: string) =>
    (await server.send(signIn, { logInEmail: email, logInPassWord: password, devicePlatform: '', deviceId: '', locale: '' })).json().logInData[0]
      .userPfound;

  it('changes only the fields sent and answers 1', async () => {
    const player = await server.newPlayer();
    const before = await findPlayer(server.db, player.id);
    const response = await update(player, { acctFirstName: 'Marta' });
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([200, 'text/plain; charset=utf-8', '1']);
    // Compares the whole row, so a blank field that overwrote a stored value would fail here.
    expect(await findPlayer(server.db, player.id)).toEqual({ ...before, first_name: 'Marta' });
  });

  it('changes every field at once, the address normalised and the name kept as typed', async () => {
    const player = await server.newPlayer();
    // The current password is needed because the address and the password change; the space and
    // capitals in the address are there to be normalised.
    const changes = {
      acctUserPassWord: 'NewPass99',
      acctUserName: `New_${player.id}`,
      acctEmail: ` New.${player.id}@Example.TEST`,
      acctLastName: 'Ruiz',
      acctFirstName: 'Eva',
      acctCurrentPassWord: player.password,
    };
    expect((await update(player, changes)).body).toBe('1');
    // The address is stored trimmed and in lower case, while the user name keeps its capital N.
    expect(await findPlayer(server.db, player.id)).toMatchObject({
      user_name: `New_${player.id}`,
      email: `new.${player.id}@example.test`,
      first_name: 'Eva',
      last_name: 'Ruiz',
    });
    expect(await signInWith(`new.${player.id}@example.test`, 'NewPass99')).toBe(1);
    expect(await signInWith(`new.${player.id}@example.test`, player.password)).toBe(0);
    // The session that made the change stays open although the password is now a different one.
    const stillOpen = await server.send(messageList, { userId: String(player.id) }, player.token);
    expect(stillOpen.statusCode).toBe(200);
  });

  // The check for taken names has to leave out the player's own row. No current password is sent
  // either, so an address that differs only in case does not count as a new one.
  it("accepts the player's own address and name again, in another case", async () => {
    const player = await server.newPlayer();
    const response = await update(player, { acctEmail: player.email.toUpperCase(), acctUserName: player.userName.toUpperCase() });
    expect(response.statusCode).toBe(200);
    expect((await findPlayer(server.db, player.id))?.user_name).toBe(player.userName.toUpperCase());
  });

  // Each row adds a valid first name next to the clash; it must not be saved when the rest is
  // refused. The address row sends no current password and still gets a 409, so the clash is found
  // before the password is asked for.
  it.each([
    ["another player's address in another case", (other: TestPlayer) => ({ acctFirstName: 'Zoe', acctEmail: other.email.toUpperCase() }), 'email_taken'],
    ["another player's user name in another case", (other: TestPlayer) => ({ acctFirstName: 'Zoe', acctUserName: other.userName.toUpperCase() }), 'user_name_taken'],
  ])('refuses %s with a 409 and changes nothing', async (_case, clash, error) => {
    const player = await server.newPlayer();
    const other = await server.newPlayer();
    const before = await findPlayer(server.db, player.id);
    const response = await update(player, clash(other));
    expect([response.statusCode, response.json().error]).toEqual([409, error]);
    expect(await findPlayer(server.db, player.id)).toEqual(before);
  });

  // Each value breaks one rule just past its edge where it has one: 51 and 31 characters for the
  // names, 7 and 129 for the password (three plus 126). 'Spike24' has capitals, small letters and
  // a digit, so only its length is wrong. A name of spaces is refused, not taken as a blank field.
  it.each([
    ['no field at all', {}],
    ['a first name of spaces', { acctFirstName: '  ' }],
    ['a last name over 50 characters', { acctLastName: 'x'.repeat(51) }],
    ['an invalid address', { acctFirstName: 'Zoe', acctEmail: 'zoe@example' }],
    ['a user name with a dash', { acctUserName: 'zoe-b' }],
    ['a user name over 30 characters', { acctUserName: 'z'.repeat(31) }],
    ['a password without a digit', { acctUserPassWord: 'Spikeball' }],
    ['a password of 7 characters', { acctUserPassWord: 'Spike24' }],
    ['a password equal to the new user name', { acctUserName: 'Setter2024', acctUserPassWord: 'Setter2024' }],
    ['a password over 128 characters', { acctUserPassWord: `Aa1${'x'.repeat(126)}` }],
  ])('refuses %s with a 400 and changes nothing', async (_case, changes: Changes) => {
    const player = await server.newPlayer();
    const before = await findPlayer(server.db, player.id);
    expect((await update(player, changes)).statusCode).toBe(400);
    expect(await findPlayer(server.db, player.id)).toEqual(before);
  });

  // The password has to be compared with the stored user name when the request brings no new one;
  // the test above covers a name sent in the same request.
  it('refuses a password equal to the current user name when no new name is sent', async () => {
    const player = await server.newPlayer();
    const named = { ...player, userName: 'Current2024' };
    // Changing only the user name works without the current password.
    expect((await update(player, { acctUserName: 'Current2024' })).statusCode).toBe(200);
    expect((await update(named, { acctUserPassWord: 'Current2024' })).statusCode).toBe(400);
    // One extra letter is enough to make the password differ from the name, so with the current
    // password it is accepted.
    expect((await update(named, { acctUserPassWord: 'current2024X', acctCurrentPassWord: player.password })).statusCode).toBe(200);
  });

  // These two changes are the ones tested to need the current password. A blank one and a wrong
  // one must give the same error, and the row is compared after both attempts.
  it.each([
    ['a new address', (player: TestPlayer) => ({ acctEmail: `moved.${player.id}@example.test` })],
    ['a new password', () => ({ acctUserPassWord: 'Changed2025' })],
  ])('refuses %s without the current password, or with a wrong one, with a 403 and changes nothing', async (_case, change) => {
    const player = await server.newPlayer();
    const before = await findPlayer(server.db, player.id);
    for (const acctCurrentPassWord of ['', 'Wrong-123']) {
      const response = await update(player, { ...change(player), acctCurrentPassWord });
      expect([response.statusCode, response.json().error]).toEqual([403, 'wrong_password']);
    }
    expect(await findPlayer(server.db, player.id)).toEqual(before);
  });
});
