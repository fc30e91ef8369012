/*
 * Drives the block and report actions of the stats menu through a launched app, with a sqlite test
 * server behind it and a fake platform whose dialogs the tests answer. Each test creates two
 * players at one court, opens the viewed player's stats from the rankings and taps a menu entry.
 * The outcome is read from the requests sent since the menu opened, the dialogs left open, the
 * active page and the database rows.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { el, tap } from '../testing/dom';
import { launchApp, requestLines, signedIn } from '../testing/launch';
import { checkInAll, courtAt, namedPlayer, openPage, type NamedPlayer } from '../testing/ratings';

const server = useTestServer('sqlite');

async function atOneCourt() {
  const viewer = await namedPlayer(server, 'viewer');
  const viewed = await namedPlayer(server, 'viewed');
  const courtId = await courtAt(server, viewer);
  await checkInAll(server, courtId, [viewer, viewed]);
  return { viewer, viewed };
}

/** The viewer's run on the rankings, then on the viewed player's stats, with the side menu open. */
async function statsMenuOf(viewer: NamedPlayer, viewed: NamedPlayer, language = 'en-US') {
  // The language decides the dialog texts the tests compare, so a test expecting Spanish has to
  // pass es-ES here.
  const launched = await launchApp({ server, language, persistent: signedIn(viewer, { UserName: viewer.userName, TipsStatus: 'OFF' }) });
  await openPage(launched, 'kovrastats');
  tap(`#scene_kovraStats .kovraList [id="${viewed.id}"] .rateCompBtn`);
  await launched.settle();
  tap('#viewStatsHeader .viewStatsMenuBtn');
  await launched.settle();
  // Counted after the last settle, so requests from the launch, the rankings and the stats page
  // are left out. `sent` is a function because the log keeps growing: each call reads it again and
  // cuts off the same start.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/**
 * Reads the table itself, so a block counts only when the server stored it, not when the app
 * merely sent it.
 */
const blocksOf = (player: NamedPlayer) => server.db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', player.id).execute();
const reportsOf = (player: NamedPlayer) => server.db.selectFrom('player_reports').select(['reporter_id', 'reason', 'details']).where('player_id', '=', player.id).execute();

describe('the player stats side menu', () => {
  it('blocks the player after the confirm, takes their rankings row away and goes back to the rankings', async () => {
    const { viewer, viewed } = await atOneCourt();
    const { fake, platform, settle, sent } = await statsMenuOf(viewer, viewed);
    expect(el('#viewStatsHeader .viewStatsMenuBtn')?.getAttribute('aria-label')).toBe('Player Options');
    tap('#playerOpts .blockPlr');
    await settle();
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        title: 'Kovra For Volleyball',
        message: `Block ${viewed.userName}? You will no longer see each other in court lists, rankings or nearby players, and neither of you can rate, like or stat-up the other. ${viewed.userName} is not told.`,
        buttons: ['Block', 'Cancel'],
      },
    ]);
    // Buttons count from 1 in the order listed: 1 is Block, the one answer on which BlockPlayer
    // goes on.
    await fake.answerDialog(1);
    expect(sent()).toEqual([`kovraBlockPlayer.php blockPlayerId=${viewed.id}&blockUserId=${viewer.id}`]);
    expect(await blocksOf(viewer)).toEqual([{ blocked_id: viewed.id }]);
    // BlockPlayer waits for this message to be closed before it calls `leave`, so the page check
    // has to come after the next answer.
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([`${viewed.userName} is blocked. You can unblock them in Settings, Blocked Players.`]);
    await fake.answerDialog();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_kovraStats');
    expect(el(`#scene_kovraStats .kovraList [id="${viewed.id}"]`)).toBeNull();
    // Checked after the page change, so that a like sent while leaving the stats of a blocked
    // player would be caught too.
    expect(sent().some((line) => line.startsWith('kovraLikePlayer.php'))).toBe(false);
  });

  it('sends nothing when the block is cancelled', async () => {
    const { viewer, viewed } = await atOneCourt();
    const { fake, platform, settle, sent } = await statsMenuOf(viewer, viewed);
    tap('#playerOpts .blockPlr');
    await settle();
    // Button 2 is Cancel: BlockPlayer returns before the request and before `leave`, which is why
    // the stats page stays active.
    await fake.answerDialog(2);
    expect([sent(), platform.pages.activePageId()]).toEqual([[], 'scene_kovraViewStats']);
  });

  it('reports the player with a reason from the list and the words typed, once; a second report is in review', async () => {
    const { viewer, viewed } = await atOneCourt();
    const { fake, settle, sent } = await statsMenuOf(viewer, viewed, 'es-ES');
    tap('#playerOpts .reportPlr');
    await settle();
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        title: 'Kovra De Voleibol',
        message: `¿Por qué reportas a ${viewed.userName}?`,
        buttons: ['Abusivo u ofensivo', 'Perfil falso', 'Valoraciones injustas', 'Otro motivo', 'Cancelar'],
      },
    ]);
    // The third button picks index 2 of the reason list, and the request below carries it as
    // reportReason=3.
    await fake.answerDialog(3);
    expect(fake.openDialogs().map((dialog) => [dialog.kind, dialog.buttons])).toEqual([['prompt', ['Enviar reporte', 'Cancelar']]]);
    await fake.answerPrompt('Siempre pone 0');
    expect(sent()).toEqual([`kovraReportPlayer.php reportPlayerId=${viewed.id}&reportReason=3&reportText=Siempre pone 0&reportUserId=${viewer.id}`]);
    expect(await reportsOf(viewed)).toEqual([{ reporter_id: viewer.id, reason: 3, details: 'Siempre pone 0' }]);
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['Gracias por avisar a la Kovra, hemos recibido tu reporte.']);
    // Closing the thanks message ends the first action. Until then the menu's one-at-a-time guard
    // would ignore the second tap.
    await fake.answerDialog();

    tap('#playerOpts .reportPlr');
    await settle();
    await fake.answerDialog(1);
    // Empty words are still sent, since ReportPlayer looks only at the prompt's button. The
    // server's reply then selects the in-review message.
    await fake.answerPrompt('');
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['Gracias por avisar a la Kovra, tu reporte está en revisión.']);
    expect(await reportsOf(viewed)).toHaveLength(1);
  });

  // Cancel follows the four reasons, so it is button 5; index 4 of the reasons is undefined and no
  // prompt opens, hence the null. The second case picks reason 1 and then cancels the prompt with
  // button 2.
  it.each([
    ['the reason list', 5, null],
    ['the words', 1, 2],
  ])('sends no report when %s is cancelled', async (_case, reasonButton, promptButton) => {
    const { viewer, viewed } = await atOneCourt();
    const { fake, settle, sent } = await statsMenuOf(viewer, viewed);
    tap('#playerOpts .reportPlr');
    await settle();
    await fake.answerDialog(reasonButton);
    if (promptButton !== null) await fake.answerPrompt('never sent', promptButton);
    // The empty dialog list shows that a cancelled report ends silently, with neither a thanks nor
    // an error message.
    expect([sent(), fake.openDialogs()]).toEqual([[], []]);
  });
});
