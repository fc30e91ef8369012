/*
 * Checks when a session ends on the device and that nothing of it reaches the next player. The
 * first group answers a single request with a chosen failure and compares stored values, run state
 * and page before and after: a 401 to the stored token signs out, other failures leave things as
 * they were. The second group runs the app against a test server with its own database, through a
 * revoked session and through a change of player within one run.
 */
import { describe, expect, it } from 'vitest';
import { myStats } from '../../protocol/operations';
import { revokeSession } from '../../server/domain/sessions';
import { useTestServer } from '../../server/testing';
import { HttpError, type HttpRequest } from '../platform/http';
import { launchApp, signedIn } from '../testing/launch';
import { checkInAll, courtAt, namedPlayer, openPage, type NamedPlayer } from '../testing/ratings';
import { el } from '../testing/dom';
import { persistentKeys } from './storedKeys';

const unread = JSON.stringify([{ messageId: 1, messageStat: 'New' }]);

describe('a request the server answers without a session', () => {
  /** Signed in on home's stores, with every request answered by `reply`. */
  async function send(reply: (request: HttpRequest) => Promise<string>, token = 'tok') {
    // The start-up is not run, so the page stays `scene_index` and a move to the access screen can
    // come just from the refused request.
    const launched = await launchApp({ ready: false, http: reply, platformName: 'iOS', persistent: signedIn({ id: 7, token }, { KovraMessages: unread }) });
    const { sendOperation, SessionEndedError } = await import('./server');
    const { runState } = await import('./runState');
    // This total and the rating below stand for data cached during the session; both must be gone
    // after a sign-out and intact after an ordinary failure.
    runState.krTotal_list = 3;
    launched.platform.perRun.set('CrtRating', '4.5');
    const outcome = await sendOperation(myStats, { id: '7' }).then(
      () => 'resolved',
      (error: unknown) => (error instanceof SessionEndedError ? 'session ended' : 'failed'),
    );
    // The change to the access screen is started without being awaited by `sendOperation`, so the
    // page is read after things have settled.
    await launched.settle();
    const stored = (key: string) => launched.platform.persistent.get(key);
    return {
      outcome,
      state: {
        UserStatus: stored('UserStatus'),
        SessionToken: stored('SessionToken'),
        UserID: stored('UserID'),
        KovraMessages: stored('KovraMessages'),
        CrtRating: launched.platform.perRun.get('CrtRating'),
        krTotal_list: runState.krTotal_list,
        page: launched.platform.pages.activePageId(),
      },
      badge: launched.fake.calls().filter(([name]) => name === 'push.setBadge'),
    };
  }

  // The user id survives the end of a session. It is the status "0" that leads to the access
  // screen at the next start, since an id is still stored.
  const signedOutState = { UserStatus: '0', SessionToken: null, UserID: '7', KovraMessages: null, CrtRating: null, krTotal_list: 0, page: 'scene_accessSlider' };
  const untouched = { UserStatus: '1', SessionToken: 'tok', UserID: '7', KovraMessages: unread, CrtRating: '4.5', krTotal_list: 3, page: 'scene_index' };

  it('a 401 ends the session as sign-out does: status "0", no token, no caches, icon badge 0, access screen', async () => {
    const { outcome, state, badge } = await send(() => Promise.reject(new HttpError('HTTP 401', 401)));
    expect(outcome).toBe('session ended');
    expect(state).toEqual(signedOutState);
    expect(badge).toEqual([['push.setBadge', 0]]);
  });

  it('a late 401 to a session already replaced by another sign-in changes nothing', async () => {
    const launched = await launchApp({ ready: false, persistent: signedIn({ id: 7, token: 'old' }), http: () => Promise.reject(new HttpError('HTTP 401', 401)) });
    const { sendOperation } = await import('./server');
    // Not awaited: `sendOperation` reads the token before its first wait, so this request carries
    // "old", and the token stored on the next line is in place when the 401 arrives.
    const reply = sendOperation(myStats, { id: '7' });
    launched.platform.persistent.set('SessionToken', 'new');
    // The caller is still told that its session has ended; just the sign-out on the device is left
    // out, because the stored token no longer matches the one sent.
    await expect(reply).rejects.toThrow('the session has ended');
    expect([launched.platform.persistent.get('UserStatus'), launched.platform.persistent.get('SessionToken')]).toEqual(['1', 'new']);
    expect(launched.platform.pages.activePageId()).toBe('scene_index');
  });

  // The status alone decides. Even a 403 is an ordinary failure here, and a network error has no
  // status to compare.
  it.each([
    { failure: 'a 503 of a server under load', status: 503 },
    { failure: 'a 403', status: 403 },
    { failure: 'a network error', status: null },
  ])('$failure is a failed request: the session stays', async ({ status }) => {
    const { outcome, state } = await send(() => Promise.reject(new HttpError('refused', status)));
    expect(outcome).toBe('failed');
    expect(state).toEqual(untouched);
  });
});

describe('sessions with the server', () => {
  const server = useTestServer('sqlite');

  it('a launch with a session the server has revoked ends on the access screen, and so does the next', async () => {
    const player = await server.newPlayer();
    // Revoked on the server alone: the device still holds the token and the signed-in status, so
    // it starts towards home and learns of the end from a reply.
    await revokeSession(server.db, player.token);
    const first = await launchApp({ server, persistent: signedIn(player) });
    expect(first.platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(first.platform.persistent.get('UserStatus')).toBe('0');
    // Carries over what the first run left in storage, so the second launch starts as the same
    // device would. Keys without a value are left out instead of being stored as text.
    const stored = Object.fromEntries(persistentKeys.flatMap((key) => {
      const value = first.platform.persistent.get(key);
      return value === null ? [] : [[key, value]];
    }));
    const next = await launchApp({ server, persistent: stored });
    expect(next.platform.pages.activePageId()).toBe('scene_accessSlider');
    // With the token removed, no request of the second launch may carry an authorization header.
    expect(next.fake.requests().every((request) => !request.headers)).toBe(true);
  });

  it('after sign-out and sign-in as another player in one run, the rankings are the new player\'s', async () => {
    // Each player checks in with a mate of their own at a court of their own, so the two expected
    // rankings share no name and a leftover row would show.
    const players: NamedPlayer[] = [];
    for (const name of ['first', 'second']) {
      const player = await namedPlayer(server, name);
      const mate = await namedPlayer(server, `${name}Mate`);
      await checkInAll(server, await courtAt(server, player), [player, mate]);
      players.push(player, mate);
    }
    // The order follows the pushes above: a player, then the mate, for each of the two names.
    const [first, firstMate, second, secondMate] = players as [NamedPlayer, NamedPlayer, NamedPlayer, NamedPlayer];
    // One launch serves both players on purpose: a new one would start with fresh run state and
    // could not show the first player's list carrying over.
    const launched = await launchApp({ server, persistent: signedIn(first, { TipsStatus: 'OFF' }) });
    const { platform, fake, settle } = launched;
    // Sorted on both sides, because the test is about who is listed and not about rank.
    const names = () => [...document.querySelectorAll('#scene_kovraStats .kovraList .playerName')].map((name) => name.textContent).sort();
    await openPage(launched, 'kovrastats');
    expect(names()).toEqual([first.userName, firstMate.userName].sort());

    await openPage(launched, 'home');
    await openPage(launched, 'settingsmain');
    el('#logOutBtn')?.click();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    await openPage(launched, 'signin');
    el<HTMLInputElement>('#logInEmail')!.value = second.email;
    el<HTMLInputElement>('#logInPassWord')!.value = second.password;
    el('#goAcct')?.click();
    await settle();
    // Signing in raises a dialog that has to be answered before home is expected.
    await fake.answerDialog();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_home');
    await openPage(launched, 'kovrastats');
    expect(names()).toEqual([second.userName, secondMate.userName].sort());
  });
});
