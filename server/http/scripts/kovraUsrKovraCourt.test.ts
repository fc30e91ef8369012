/*
 * Checks the list of players present at a court, for each dialect. Check-ins, ratings and marks go
 * straight into the database and the list is read through the HTTP operation. An open check-in,
 * one without an end, is what makes a player present, and ratings and marks count whoever gave
 * them, present or not.
 */
import { describe, expect, it } from 'vitest';
import { playersAtCourt, type CourtPlayer } from '../../../protocol/courts';
import { insertCheckin } from '../../db/checkins';
import { saveMark } from '../../db/marks';
import { updatePlayer } from '../../db/players';
import { saveRating } from '../../db/ratings';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('players at a court on %s', (dialect) => {
  const server = useTestServer(dialect);
  const list = (viewer: TestPlayer, courtId: string) => server.send(playersAtCourt, { courtUserId: String(viewer.id), courtId }, viewer.token);

  it('lists the players checked in now, earliest first, with their overall rating and the likes and stat-ups they received', async () => {
    const [viewer, early, late, gone] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, viewer.id, { lat: 52.52, lng: 13.405 });
    await updatePlayer(server.db, early.id, { picture: 'e'.repeat(32) + '.jpg', position: 'Setter' });
    // `late` is written before `early`, so an answer in order of insertion would fail.
    await insertCheckin(server.db, { player_id: late.id, court_id: court.id, started_at: hoursAgo(0.5), ended_at: null });
    await insertCheckin(server.db, { player_id: early.id, court_id: court.id, started_at: hoursAgo(2), ended_at: null });
    // `gone` arrived between the other two but has left, and must be missing from the list.
    await insertCheckin(server.db, { player_id: gone.id, court_id: court.id, started_at: hoursAgo(1), ended_at: hoursAgo(0.2) });

    const at = new Date().toISOString();
    const rate = (rater: TestPlayer, skills: number[]) =>
      saveRating(server.db, {
        rater_id: rater.id,
        player_id: early.id,
        skill1: skills[0] ?? 0,
        skill2: skills[1] ?? 0,
        skill3: skills[2] ?? 0,
        skill4: skills[3] ?? 0,
        skill5: skills[4] ?? 0,
        source: 'kovra',
        created_at: at,
        updated_at: at,
      });
    // The skills average 3 here and 18 / 5 = 3.6 in the next rating, and the mean of the two is
    // the expected 3.3.
    await rate(viewer, [5, 4, 3, 2, 1]);
    await rate(late, [4, 4, 4, 4, 2]);
    await saveMark(server.db, { viewer_id: viewer.id, player_id: early.id, liked: 1, stat_up: 0, updated_at: at });
    await saveMark(server.db, { viewer_id: late.id, player_id: early.id, liked: 1, stat_up: 0, updated_at: at });
    // A mark from a player who has left the court still counts.
    await saveMark(server.db, { viewer_id: gone.id, player_id: early.id, liked: 0, stat_up: 1, updated_at: at });

    const response = await list(viewer, String(court.id));
    // The body is JSON although its type is plain text, so it is parsed by hand below.
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    const players = JSON.parse(response.body) as CourtPlayer[];
    // A player nobody has rated or marked is listed with zeros rather than left out.
    expect(players).toEqual([
      { userId: String(early.id), userPic: 'e'.repeat(32) + '.jpg', userName: early.userName, userPosition: 'Setter', ovrallRate: 3.3, likeStatus: 2, statsUpStatus: 1 },
      { userId: String(late.id), userPic: 'profileSample.jpg', userName: late.userName, userPosition: 'Bench Rider', ovrallRate: 0, likeStatus: 0, statsUpStatus: 0 },
    ]);
  });

  it('answers an empty list for a court nobody is at, 404 for an unknown court and 400 for a bad id', async () => {
    const viewer = await server.newPlayer();
    const court = await placeCourt(server.db, viewer.id, { lat: 48.1, lng: 11.6 });
    expect((await list(viewer, String(court.id))).body).toBe('[]');
    // The id is well formed but no court has it, which is 404; `12a` isn't a number and fails
    // before that with 400.
    expect((await list(viewer, '999999')).statusCode).toBe(404);
    expect((await list(viewer, '12a')).statusCode).toBe(400);
  });
});
