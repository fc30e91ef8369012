// The bytes of each refusal a request can meet: the status, and the body with its code, its
// message and, where one is given, what exactly was refused.
import { describe, expect, it } from 'vitest';
import { checkIn, createCourt, nearbyCourts, uploadCourtPicture, verifyNewCourt } from '../../protocol/courts';
import { joinGame, planGame } from '../../protocol/games';
import { deleteMessages, openMessage, richOpenedReport } from '../../protocol/messages';
import { callPlayers } from '../../protocol/needPlayers';
import { myStats, positionReport, registerPlayer, updateAccount, uploadProfilePicture } from '../../protocol/operations';
import { ratingInfo, saveRating, sendMarks } from '../../protocol/ratings';
import { blockPlayer, deleteAccount, reportPlayer } from '../../protocol/safety';
import { dialects, placeCourt, useTestServer, type TestPlayer, type TestServer } from '../testing';

interface Refusal {
  refusal: string;
  status: number;
  body: { error: string; message: string; detail?: string };
  send(server: TestServer, player: TestPlayer, other: TestPlayer): Promise<{ statusCode: number; body: string }>;
}

const id = (player: TestPlayer) => String(player.id);
const account = { acctUserPassWord: '', acctUserName: '', acctEmail: '', acctLastName: '', acctFirstName: '', acctCurrentPassWord: '' };
const registration = { regFirstName: 'Ana', regLastName: 'Ruiz', regUserName: 'ana_ruiz', regPassWord: 'Secret-123', devicePlatform: 'browser', deviceId: 'none push device', locale: 'en' };
const skills = { appSkill1Rt: '3', appSkill2Rt: '3', appSkill3Rt: '3', appSkill4Rt: '3', appSkill5Rt: '3' };
let place = 0;
const court = async (server: TestServer, creator: TestPlayer) => placeCourt(server.db, creator.id, { lat: 10 + (place += 1) / 10, lng: 10 });

const refusals: Refusal[] = [
  {
    refusal: 'no session',
    status: 401,
    body: { error: 'unauthenticated', message: 'A valid session token is required.' },
    send: (server, player) => server.send(myStats, { id: id(player) }),
  },
  {
    refusal: 'no session, and the position missing too',
    status: 401,
    body: { error: 'unauthenticated', message: 'A valid session token is required.' },
    send: (server, player) => server.send(createCourt, { courtName: 'Beach', userCrtId: id(player), crtLat: '', crtLng: '', sportType: 'court' }),
  },
  {
    refusal: "another player's session",
    status: 403,
    body: { error: 'forbidden', message: 'The session does not act for this player.' },
    send: (server, player, other) => server.send(myStats, { id: id(player) }, other.token),
  },
  {
    refusal: 'a key of the wrong form',
    status: 400,
    body: { error: 'bad_request', message: 'The request is not valid.', detail: 'Bad value for verifyChkInCourtId' },
    send: (server, player) => server.send(checkIn, { verifyChkInCourtId: 'x', verifyChkInUserId: id(player), verifyChkInCrtLat: '', verifyChkInCrtLng: '' }, player.token),
  },
  {
    refusal: 'a required position left empty',
    status: 400,
    body: { error: 'bad_request', message: 'The request is not valid.', detail: 'userLat and userLng are required' },
    send: (server, player) => server.send(nearbyCourts, { userLat: '1', userLng: '', userId: id(player), userDeviceId: '' }, player.token),
  },
  {
    refusal: 'a position to check left empty',
    status: 400,
    body: { error: 'bad_request', message: 'The request is not valid.', detail: 'crtLat and crtLng are required' },
    send: (server, player) => server.send(verifyNewCourt, { crtLat: '', crtLng: '' }, player.token),
  },
  {
    refusal: 'a latitude without its longitude',
    status: 400,
    body: { error: 'bad_request', message: 'The request is not valid.', detail: 'guserLat and guserLng go together' },
    send: (server, player) => server.send(positionReport, { guserLat: '1', guserLng: '', guserId: id(player), userlocale: 'en' }, player.token),
  },
  {
    refusal: 'a taken address at registration',
    status: 409,
    body: { error: 'account_taken', message: 'This e-mail address or user name is already in use.' },
    send: (server, player) => server.send(registerPlayer, { ...registration, regEmail: player.email }),
  },
  {
    refusal: 'a name breaking its rule',
    status: 400,
    body: { error: 'invalid_account', message: 'An account value breaks its rule.', detail: 'first name is empty' },
    send: (server) => server.send(registerPlayer, { ...registration, regFirstName: ' ', regEmail: 'ana@example.test' }),
  },
  {
    refusal: "another player's address",
    status: 409,
    body: { error: 'email_taken', message: 'This e-mail address is already in use.' },
    send: (server, player, other) =>
      server.send(updateAccount, { ...account, acctEmail: other.email, acctCurrentPassWord: player.password, userProfId: id(player) }, player.token),
  },
  {
    refusal: 'a wrong password',
    status: 403,
    body: { error: 'wrong_password', message: 'The password is not the account password.' },
    send: (server, player) => server.send(deleteAccount, { deleteUserId: id(player), deletePassWord: 'Wrong-123' }, player.token),
  },
  {
    refusal: 'an unknown court',
    status: 404,
    body: { error: 'unknown_court', message: 'No such court.' },
    send: (server, player) => server.send(checkIn, { verifyChkInCourtId: '999999', verifyChkInUserId: id(player), verifyChkInCrtLat: '1', verifyChkInCrtLng: '1' }, player.token),
  },
  {
    refusal: 'a court next to another',
    status: 409,
    body: { error: 'court_too_close', message: 'Another court stands within 50 m of this position.' },
    async send(server, player) {
      const near = await court(server, player);
      const request = { courtName: 'Beach', userCrtId: id(player), crtLat: String(near.lat), crtLng: String(near.lng), sportType: 'court' };
      return server.send(createCourt, request, player.token);
    },
  },
  {
    refusal: "a picture for another creator's court",
    status: 403,
    body: { error: 'not_court_creator', message: "Only the court's creator may change its picture." },
    async send(server, player, other) {
      const theirs = await court(server, other);
      return server.send(uploadCourtPicture, { courtId: String(theirs.id), crtPicData: 'iVBORw0KGgo=' }, player.token);
    },
  },
  {
    refusal: 'a picture that is no image',
    status: 415,
    body: { error: 'not_an_image', message: 'The picture is not a JPEG, PNG, WebP or GIF image.' },
    send: (server, player) => server.send(uploadProfilePicture, { picId: id(player), picData: 'aGVsbG8=' }, player.token),
  },
  {
    refusal: 'an unknown player',
    status: 404,
    body: { error: 'unknown_player', message: 'No such player.' },
    send: (server, player) => server.send(ratingInfo, { beingRtId: '999999', ratedById: id(player) }, player.token),
  },
  {
    refusal: 'rating oneself',
    status: 403,
    body: { error: 'self_rating', message: 'Players do not rate themselves.' },
    send: (server, player) => server.send(saveRating, { rateSource: 'kovra', beingRtId: id(player), ratedById: id(player), ...skills }, player.token),
  },
  {
    refusal: 'liking oneself',
    status: 403,
    body: { error: 'self_mark', message: 'Players do not like or stat-up themselves.' },
    send: (server, player) => server.send(sendMarks, { beingLikedId: id(player), likedById: id(player), username: '', likeON: '1', statON: '0' }, player.token),
  },
  {
    refusal: 'blocking oneself',
    status: 403,
    body: { error: 'self_block', message: 'Players do not block themselves.' },
    send: (server, player) => server.send(blockPlayer, { blockPlayerId: id(player), blockUserId: id(player) }, player.token),
  },
  {
    refusal: 'reporting oneself',
    status: 403,
    body: { error: 'self_report', message: 'Players do not report themselves.' },
    send: (server, player) => server.send(reportPlayer, { reportPlayerId: id(player), reportReason: '1', reportText: '', reportUserId: id(player) }, player.token),
  },
  {
    refusal: 'a game at a time no game may start',
    status: 400,
    body: { error: 'invalid_game', message: 'A game starts on a quarter hour within the next 7 days and wants 4 to 12 players.' },
    async send(server, player) {
      const at = await court(server, player);
      return server.send(planGame, { planCourtId: String(at.id), planStartsAt: '2000-01-01 10:00:00', planTarget: '', planUserId: id(player) }, player.token);
    },
  },
  {
    refusal: 'an unknown game',
    status: 404,
    body: { error: 'unknown_game', message: 'No such game, or it has ended.' },
    send: (server, player) => server.send(joinGame, { joinGameId: '999999', joinUserId: id(player) }, player.token),
  },
  {
    refusal: 'a call for more than 6 players',
    status: 400,
    body: { error: 'invalid_need_players', message: 'A call for players asks for 1 to 6 more.' },
    send: (server, player) => server.send(callPlayers, { needCourtId: '999999', needPlayers: '7', needUserId: id(player) }, player.token),
  },
  {
    refusal: 'a call for players at a court the player is not checked in at',
    status: 403,
    body: { error: 'not_checked_in', message: 'Only a player checked in at the court may call for players there.' },
    async send(server, player) {
      const at = await court(server, player);
      return server.send(callPlayers, { needCourtId: String(at.id), needPlayers: '2', needUserId: id(player) }, player.token);
    },
  },
  {
    refusal: 'a second call for players at a court within 30 minutes',
    status: 429,
    body: { error: 'need_call_too_soon', message: 'A court takes one call for players every 30 minutes, from whichever player makes it.' },
    async send(server, player, other) {
      const at = await court(server, player);
      const calls = [];
      for (const caller of [player, other]) {
        const checkedIn = { verifyChkInCourtId: String(at.id), verifyChkInUserId: id(caller), verifyChkInCrtLat: String(at.lat), verifyChkInCrtLng: String(at.lng) };
        await server.send(checkIn, checkedIn, caller.token);
        calls.push(await server.send(callPlayers, { needCourtId: String(at.id), needPlayers: '2', needUserId: id(caller) }, caller.token));
      }
      return calls[1] as (typeof calls)[number];
    },
  },
  {
    refusal: 'a message that is not the player’s to open',
    status: 404,
    body: { error: 'not_found', message: 'Not found.' },
    send: (server, player) => server.send(openMessage, { messageId: '999999', messageUserId: id(player), msgStatus: 'New' }, player.token),
  },
  {
    refusal: 'a message that is not the player’s to delete',
    status: 404,
    body: { error: 'not_found', message: 'Not found.' },
    send: (server, player) => server.send(deleteMessages, { 'deleteInAppMessage[]': ['999999'], inappMesgRemoveId: id(player) }, player.token),
  },
  {
    refusal: 'a campaign never sent to the player',
    status: 404,
    body: { error: 'not_found', message: 'Not found.' },
    send: (server, player) => server.send(richOpenedReport, { richMessageId: '999999', richMessageUserId: id(player) }, player.token),
  },
];

describe.each(dialects)('refusals on %s', (dialect) => {
  const server = useTestServer(dialect);

  it.each(refusals)('$refusal: $status $body.error', async ({ status, body, send }) => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const response = await send(server, player, other);
    expect({ status: response.statusCode, body: response.body }).toEqual({ status, body: JSON.stringify(body) });
  });
});
