/*
 * Runs the app against a test server with an SQLite database to check that the incognito switch is
 * remembered and decides which check-in is sent. The helper launches the app for a signed-in
 * player and opens the court screen, keeping count of the requests made until then. The single
 * test launches twice, carrying the stored switch value from the first launch to the second, then
 * follows the check-in through the request, the stored state and the database row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCourt } from '../../../server/db/courts';
import { useTestServer, type TestPlayer } from '../../../server/testing';
import { el, tap, text } from '../../testing/dom';
import { launchApp, requestLines, signedIn } from '../../testing/launch';

const server = useTestServer('sqlite');
/**
 * The state in which a check-in may start: status 0 and no court stored.
 */
const notCheckedIn = { CourtChkInSts: '0', ChkInCourt: 'no court', ChkInCourtName: '', ChkInCourtPic: '', ChkInCourtLat: '', ChkInCourtLng: '' };

async function openCourt(player: TestPlayer, courtId: string, stored: Record<string, string> = {}) {
  const launched = await launchApp({ server, persistent: signedIn(player, { ...notCheckedIn, TipsStatus: 'OFF', ...stored }) });
  launched.fake.answerPosition(new Error('no fix at start-up'));
  const perRun = { InfoCourtSource: '1', InfoCourtId: courtId, InfoCourtName: 'Beach Court', InfoCourtPic: 'courtSample.jpg', CurrentLat: '40.4005', CurrentLng: '-3.7' };
  for (const [key, value] of Object.entries(perRun)) launched.platform.perRun.set(key, value);
  void launched.platform.pages.changePage('courtsinfo');
  await launched.settle();
  // Taken once the screen has settled, so `sent()` returns only the requests made after opening.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/**
 * Gives undefined when the switch is missing, so expecting false also proves that it is there.
 */
const switchOn = () => el<HTMLInputElement>('#chckInIncognito')?.checked;

describe('the incognito switch of the court screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is remembered, and sends the check-in as an incognito one while on', async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const courtId = String((await insertCourt(server.db, { name: 'Beach Court', picture: 'courtSample.jpg', lat: 40.4, lng: -3.7, creator_id: other.id, created_at: new Date().toISOString() })).id);
    const first = await openCourt(player, courtId);
    expect([text('.crtIncognitoTxt'), switchOn()]).toEqual(['Check in incognito', false]);
    const toggle = el<HTMLInputElement>('#chckInIncognito');
    toggle?.click();
    expect(first.platform.persistent.get('ChkInIncognito')).toBe('1');

    const again = await openCourt(player, courtId, { ChkInIncognito: first.platform.persistent.get('ChkInIncognito') ?? '' });
    expect(switchOn()).toBe(true);
    tap('#chckInCrt');
    // Answered after the tap, because the check-in waits for a position before it sends anything.
    // The point lies 0.0005 degrees of latitude from the court, about 55 metres.
    again.fake.answerPosition({ lat: 40.4005, lng: -3.7 });
    await again.settle();
    // Ordinary check-in fields contain "ChkIn" too, so the single expected line also shows that no
    // ordinary check-in went out.
    expect(again.sent().filter((line) => line.includes('ChkIn'))).toEqual([
      `kovraUsrChkInConnectCourt.php incognitoChkInCourtId=${courtId}&incognitoChkInUserId=${player.id}&incognitoChkInCrtLat=40.4005&incognitoChkInCrtLng=-3.7`,
    ]);
    expect([again.platform.persistent.get('ChkInCourt'), el('#chckOutCrt')?.hidden]).toEqual([courtId, false]);
    const checkin = await server.db.selectFrom('checkins').select(['player_id', 'incognito']).where('court_id', '=', Number(courtId)).execute();
    expect(checkin).toEqual([{ player_id: player.id, incognito: 1 }]);

    el<HTMLInputElement>('#chckInIncognito')?.click();
    expect(again.platform.persistent.get('ChkInIncognito')).toBe('0');
  });
});
