/*
 * Runs the start-up check and the out-of-range check-out against a test server and compares all
 * six stored check-in keys afterwards. Each group has a helper that launches the app with chosen
 * stored values, imports the function under test after the launch, awaits it and reads the keys
 * back. The tests then compare that snapshot with the full checked-in or not-checked-in set, so a
 * state written only in part fails. Requests are compared too, because several cases are about
 * sending nothing or sending exactly once.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn } from '../testing/launch';
import { courtWithoutCheckIn, openCheckIn } from '../testing/seed';

const checkInKeys = ['CourtChkInSts', 'ChkInCourt', 'ChkInCourtName', 'ChkInCourtPic', 'ChkInCourtLat', 'ChkInCourtLng'] as const;

const checkedIn = (courtId: string) => ({
  CourtChkInSts: '1',
  ChkInCourt: courtId,
  ChkInCourtName: 'Beach Court',
  ChkInCourtPic: 'court9.jpg?1700000000000',
  ChkInCourtLat: '40.4',
  ChkInCourtLng: '-3.7',
});

/**
 * The picture is a parameter because the two paths leave different values: an empty text after the
 * start-up check, the sample picture after an out-of-range check-out. Its type is unknown so that
 * a matcher can stand in for the text.
 */
const notCheckedIn = (picture: unknown) => ({
  CourtChkInSts: '0',
  ChkInCourt: 'no court',
  ChkInCourtName: '',
  ChkInCourtPic: picture,
  ChkInCourtLat: '',
  ChkInCourtLng: '',
});

describe('CheckAutoCheckOut', () => {
  const server = useTestServer('sqlite');

  // Without the server option the request fails, which gives the network error case. The start-up
  // check does not read the language texts, so this group launches with ready false.
  async function runCheck(persistent: Record<string, string>, withServer = true) {
    const launched = await launchApp({ persistent, ready: false, ...(withServer ? { server } : {}) });
    const { CheckAutoCheckOut } = await import('./checkIn');
    await CheckAutoCheckOut();
    const stored = Object.fromEntries(checkInKeys.map((key) => [key, launched.platform.persistent.get(key)]));
    return { ...launched, stored };
  }

  // Both halves must hold before the server is asked: a status other than 0 and a real court.
  // Court 12 with status "0" fails on the status alone, and absent keys count as not checked in.
  it.each<{ state: string; keys: Record<string, string> }>([
    { state: 'not checked in', keys: { CourtChkInSts: '0', ChkInCourt: 'no court' } },
    { state: 'a court but status "0"', keys: { CourtChkInSts: '0', ChkInCourt: '12' } },
    { state: 'no check-in keys at all', keys: {} },
  ])('sends nothing when $state', async ({ keys }) => {
    const { fake } = await runCheck({ UserID: '5', UserStatus: '1', ...keys });
    expect(fake.requests()).toEqual([]);
  });

  // This branch has to come before the general test for a stored check-in, which would return
  // early on "no court" and leave the status at 1.
  it('puts right a status 1 left with "no court" without asking the server', async () => {
    const { fake, stored } = await runCheck({ UserID: '5', UserStatus: '1', ...checkedIn('no court') });
    expect(fake.requests()).toEqual([]);
    expect(stored).toEqual(notCheckedIn(''));
  });

  // Only the reply "0" clears the keys; any other reply leaves all six as they were.
  it('keeps a check-in that still holds on the server', async () => {
    const player = await server.newPlayer();
    const courtId = await openCheckIn(server, player.id);
    const { fake, stored } = await runCheck(signedIn(player, checkedIn(courtId)));
    expect(requestLines(fake)).toEqual([`kovraUsrChkInConnectCourt.php autoChkOutCourtId=${courtId}&courtUserId=${player.id}`]);
    expect(stored).toEqual(checkedIn(courtId));
  });

  // The court exists but the player has no open check-in there, so the server answers "0".
  it('writes the not-checked-in values with an empty picture when the server answers "0"', async () => {
    const player = await server.newPlayer();
    const courtId = await courtWithoutCheckIn(server, player.id);
    const { stored } = await runCheck(signedIn(player, checkedIn(courtId)));
    expect(stored).toEqual(notCheckedIn(''));
  });

  it.each([
    { failure: 'a network error', withServer: false, session: 'valid' },
    { failure: 'a refused session', withServer: true, session: 'revoked' },
  ])('changes nothing on $failure', async ({ withServer, session }) => {
    const player = await server.newPlayer();
    const courtId = await courtWithoutCheckIn(server, player.id);
    // A token of forty x's is not the one the server gave this player, so the session is refused.
    const token = session === 'valid' ? player.token : 'x'.repeat(40);
    const { fake, stored } = await runCheck({ ...signedIn({ ...player, token }), ...checkedIn(courtId) }, withServer);
    // One request shows that the check was really tried; the keys are unchanged because the
    // failure is only logged, not because the check was skipped.
    expect(fake.requests()).toHaveLength(1);
    expect(stored).toEqual(checkedIn(courtId));
  });
});

describe('VerifyInRange', () => {
  const server = useTestServer('sqlite');

  /** Started with the language loaded; the check-in is stored afterwards, as a check-in would have. */
  async function checkOutOfRange(player: { id: number; token: string }, checkIn: Record<string, string>, withServer = true) {
    const launched = await launchApp({ persistent: signedIn(player), ...(withServer ? { server } : {}) });
    for (const [key, value] of Object.entries(checkIn)) launched.platform.persistent.set(key, value);
    const { VerifyInRange } = await import('./checkIn');
    // The launch itself tracks events and may send requests, so both counts are taken just before
    // the call and only what comes after them is returned.
    const before = launched.fake.requests().length;
    const eventsBefore = launched.fake.analyticsCalls().length;
    await VerifyInRange();
    const stored = Object.fromEntries(checkInKeys.map((key) => [key, launched.platform.persistent.get(key)]));
    return { ...launched, stored, sent: requestLines(launched.fake).slice(before), events: launched.fake.analyticsCalls().slice(eventsBefore) };
  }

  // The content of the reply is not examined: an ended check-in on the server clears the keys just
  // as an open one does.
  it.each([
    { server: 'still holds the check-in', openOnServer: true },
    { server: 'has ended the check-in already', openOnServer: false },
  ])('when the server $server, the reply ends the check-in here with the sample picture', async ({ openOnServer }) => {
    const player = await server.newPlayer();
    const courtId = openOnServer ? await openCheckIn(server, player.id) : await courtWithoutCheckIn(server, player.id);
    const { stored, sent, events } = await checkOutOfRange(player, checkedIn(courtId));
    expect(sent).toEqual([`kovraUsrChkInConnectCourt.php verifyChkOutCourtId=${courtId}&verifyChkOutUserId=${player.id}`]);
    // The cache breaker is the current time in milliseconds, thirteen digits, so the test matches
    // its form and not a fixed value.
    expect(stored).toEqual(notCheckedIn(expect.stringMatching(/^courtSample\.jpg\?\d{13}$/)));
    // The word "Court" in the event name comes from the language texts, which is why this group
    // launches with the language loaded.
    expect(events).toEqual([['event', 'Out of Range Check-out of Court Button', 'Tap']]);
  });

  it.each([
    { failure: 'a network error', withServer: false },
    { failure: 'a refused session', withServer: true },
  ])('changes nothing and tells nothing on $failure', async ({ withServer }) => {
    const player = await server.newPlayer();
    const courtId = await openCheckIn(server, player.id);
    const { stored, sent, events, fake } = await checkOutOfRange({ ...player, token: 'x'.repeat(40) }, checkedIn(courtId), withServer);
    // The keys keep the court after the failure, so a later map refill can send the check-out
    // again.
    expect(sent).toHaveLength(1);
    expect(stored).toEqual(checkedIn(courtId));
    expect(events).toEqual([]);
    expect(fake.shownDialogs()).toEqual([]);
  });
});
