/*
 * Drives the long-press player menu through the launched app, from a row of the court's players
 * and from a rankings row. Dialog answers are given by button number, in the order the dialogs
 * open. The outcome is then read from the page, the database or the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { el } from '../testing/dom';
import { launchApp, requestLines, signedIn } from '../testing/launch';
import { checkInAll, courtAt, namedPlayer, openPage, type NamedPlayer } from '../testing/ratings';

const server = useTestServer('sqlite');

async function atOneCourt() {
  const viewer = await namedPlayer(server, 'viewer');
  const other = await namedPlayer(server, 'other');
  const courtId = await courtAt(server, viewer);
  // Both players are checked in, so the court's list has the viewer's own row as well as another
  // player's.
  await checkInAll(server, courtId, [viewer, other]);
  return { viewer, other, courtId };
}

const longPress = (element: Element | null) => {
  if (!element) throw new Error('No row to press');
  // The list holds the handler, not the row, so the event must bubble to reach it.
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
};

describe('the player menu of a list row', () => {
  it("blocks a player from a long press on their row of the court's players, which goes", async () => {
    const { viewer, other, courtId } = await atOneCourt();
    const launched = await launchApp({ server, persistent: signedIn(viewer, { TipsStatus: 'OFF', ChkInCourt: String(courtId), CourtChkInSts: '1' }) });
    launched.fake.answerPosition(new Error('no fix'));
    launched.platform.perRun.set('InfoCourtSource', '0');
    await openPage(launched, 'courtsinfo');
    // Looks the row up afresh on each call and gives null once it is gone, which the check after
    // the block relies on.
    const rowOf = (player: NamedPlayer) => el(`#scene_courtsInfo .kovraList .rateCompBtn[data-user-id="${player.id}"]`)?.closest('.playerInfoTble') ?? null;

    longPress(rowOf(other));
    await launched.settle();
    expect(launched.fake.openDialogs()).toEqual([
      { kind: 'confirm', title: 'Kovra For Volleyball', message: other.userName, buttons: ['Block This Player', 'Report This Player', 'Cancel'] },
    ]);
    // The first 1 picks "Block This Player"; the other two answers go to the dialogs that follow
    // from `BlockPlayer`.
    await launched.fake.answerDialog(1);
    await launched.fake.answerDialog(1);
    await launched.fake.answerDialog();
    expect(rowOf(other)).toBeNull();
    expect(await server.db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewer.id).execute()).toEqual([{ blocked_id: other.id }]);

    // `rowPlayer` gives null for the stored `UserID`, so no menu opens. `longPress` throws without
    // a row, so this also proves the viewer's row is still listed.
    longPress(rowOf(viewer));
    await launched.settle();
    expect(launched.fake.openDialogs()).toEqual([]);
  });

  it('reports a player from a long press on their rankings row', async () => {
    const { viewer, other } = await atOneCourt();
    const launched = await launchApp({ server, persistent: signedIn(viewer, { TipsStatus: 'OFF' }) });
    await openPage(launched, 'kovrastats');
    const before = launched.fake.requests().length;
    // Pressing the name inside the row checks that the handler climbs to the enclosing
    // `.playerInfoTble`. The `[id="…"]` form also matches ids starting with a digit, which `#`
    // would not accept unescaped.
    longPress(el(`#scene_kovraStats .kovraList [id="${other.id}"] .playerName`));
    await launched.settle();
    await launched.fake.answerDialog(2);
    // This 4 is sent as `reportReason=4`, and the empty prompt answer below as an empty
    // `reportText`.
    await launched.fake.answerDialog(4);
    await launched.fake.answerPrompt('');
    expect(requestLines(launched.fake).slice(before)).toEqual([`kovraReportPlayer.php reportPlayerId=${other.id}&reportReason=4&reportText=&reportUserId=${viewer.id}`]);
    expect(launched.fake.openDialogs().map((dialog) => dialog.message)).toEqual(['Thank you for notifying the Kovra, your report has been received.']);
    // Only a block is handed the callback that removes the row, so a reported player stays listed.
    expect(el(`#scene_kovraStats .kovraList [id="${other.id}"]`)).not.toBeNull();
  });
});
