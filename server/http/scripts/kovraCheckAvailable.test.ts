/*
 * Asks the four availability operations, two for sign-up and two for the account page, whether an
 * address or user name is free. The checks cover the plain answers, the effect of a session,
 * over-long values and the two request limits, one per address and one per client. The client
 * limit runs on a server of its own with a clock the test moves.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEmailAvailable,
  accountUserNameAvailable,
  signUpEmailAvailable,
  signUpUserNameAvailable,
} from '../../../protocol/operations';
import { dialects, startTestServer, useTestServer } from '../../testing';

describe.each(dialects)('availability checks on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Named after the request keys, so the tables of cases below can pick a check by its key.
  const checks = {
    regEmail: (value: string, token?: string) => server.send(signUpEmailAvailable, { regEmail: value }, token),
    regUserName: (value: string, token?: string) => server.send(signUpUserNameAvailable, { regUserName: value }, token),
    acctEmail: (value: string, token?: string) => server.send(accountEmailAvailable, { acctEmail: value }, token),
    acctUserName: (value: string, token?: string) => server.send(accountUserNameAvailable, { acctUserName: value }, token),
  };

  it('answers 1 for a free value and 0 for a taken or invalid one, whatever its case', async () => {
    const player = await server.newPlayer();
    const cases = [
      ['regEmail', 'free.address@example.test', '1'],
      ['regEmail', ` ${player.email.toUpperCase()} `, '0'],
      ['regEmail', 'not an address', '0'],
      ['regEmail', '', '0'],
      ['regUserName', 'Free_Name_1', '1'],
      ['regUserName', player.userName.toUpperCase(), '0'],
      ['regUserName', 'with space', '0'],
      ['regUserName', '', '0'],
      ['acctEmail', 'another.free@example.test', '1'],
      ['acctEmail', player.email, '0'],
      ['acctUserName', player.userName, '0'],
      ['acctUserName', 'Another_Free', '1'],
    ] as const;
    const replies = [];
    // The requests run one after another, so the replies line up with the cases.
    for (const [key, value] of cases) {
      const response = await checks[key](value);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      replies.push(response.body);
    }
    expect(replies).toEqual(cases.map(([, , expected]) => expected));
  });

  it("counts the signed-in player's own address and name as free, and only with a valid token", async () => {
    const player = await server.newPlayer();
    const other = await server.newPlayer();
    const ask = async (token: string | undefined) => [
      (await checks.acctEmail(player.email.toUpperCase(), token)).body,
      (await checks.acctUserName(player.userName, token)).body,
    ];
    expect(await ask(player.token)).toEqual(['1', '1']);
    expect(await ask(other.token)).toEqual(['0', '0']);
    expect(await ask(undefined)).toEqual(['0', '0']);
    // A token that matches no session does not fail the request here; it is answered as if none
    // had been sent.
    expect(await ask('y'.repeat(43))).toEqual(['0', '0']);
  });

  // The address has 250 + 13 = 263 characters and the name 31. Values that are too long are
  // refused outright, while short but invalid ones are answered with 0.
  it.each([
    ['an address over 254 characters', 'regEmail', `${'a'.repeat(250)}@example.test`],
    ['a user name over 30 characters', 'acctUserName', 'a'.repeat(31)],
  ] as const)('refuses %s with a 400', async (_case, key, value) => {
    expect((await checks[key](value)).statusCode).toBe(400);
  });

  it('refuses more than 10 checks of one address in a minute with a 429', async () => {
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      // The spellings alternate, giving 6 requests of one and 5 of the other. Neither passes 10
      // alone, so the 429 at the eleventh shows that both count as one address.
      const address = i % 2 === 0 ? 'Often.Asked@example.test' : 'often.asked@example.test';
      statuses.push((await checks.regEmail(address)).statusCode);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
  });
});

describe('availability checks of one client', () => {
  it('are refused with a 429 after 30 in a minute, until the minute has passed', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    // The clock reads `now` at each call, so changing the variable moves the server's time without
    // waiting.
    const server = await startTestServer('sqlite', {}, { clock: () => new Date(now), limits: { availabilityPerClient: { max: 30, windowMs: 60_000 } } });
    try {
      // Each check asks for a different name, so only the count per client can add up.
      const check = async (i: number) => (await server.send(signUpUserNameAvailable, { regUserName: `name_${i}` })).statusCode;
      const statuses = [];
      for (let i = 0; i < 31; i++) statuses.push(await check(i));
      expect(statuses).toEqual([...Array<number>(30).fill(200), 429]);
      // Moves time by exactly the window's length, so the limit must already be lifted at that
      // moment.
      now += 60_000;
      expect(await check(99)).toBe(200);
    } finally {
      // Closes the server even when an expectation fails.
      await server.close();
    }
  });
});
