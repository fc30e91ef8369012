// Server operations of courts, check-ins and favourite courts.
import { courtNameText, deviceText, latitude, listOf, longitude, oneOf, pictureData, playerId, sportTypeText, wholeNumber } from './keys';
import { defineOperation } from './operation';
import { either, list, literal, number, optional, record, text } from './shape';

/** A court as the nearby-courts reply lists it. */
export interface NearbyCourt {
  courtId: string;
  courtName: string;
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** File name under /images/courts/. */
  pic_Path: string;
  createdById: string;
  current_Nof_Players: number;
  /** Players a standing call at the court still asks for; absent when none stands. */
  needPlayers?: number;
}

export interface NearbyCourtsReply {
  courts: NearbyCourt[];
}

const nearbyCourtsReplyShape = record<NearbyCourtsReply>({
  courts: list(
    record<NearbyCourt>({
      courtId: text,
      courtName: text,
      latitude: number,
      longitude: number,
      pic_Path: text,
      createdById: text,
      current_Nof_Players: number,
      needPlayers: optional(number),
    }),
  ),
});

/** A player checked in at a court now. */
export interface CourtPlayer {
  userId: string;
  /** File name under /images/profiles/. */
  userPic: string;
  userName: string;
  /** Stored (English) position value. */
  userPosition: string;
  ovrallRate: number;
  likeStatus: number;
  statsUpStatus: number;
}

export const courtPlayerShape = record<CourtPlayer>({
  userId: text,
  userPic: text,
  userName: text,
  userPosition: text,
  ovrallRate: number,
  likeStatus: number,
  statsUpStatus: number,
});

/** First record of a check-in reply. */
export interface CheckInCourt {
  chkCourtName: string;
  chkCourtPic: string;
  chkCourtLat: number;
  chkCourtLng: number;
}

/** 0 when the position is not within `checkInRadiusKm` of the court; otherwise the court, as a one-record list. */
export type CheckInReply = 0 | CheckInCourt[];

const checkInReplyShape = either(
  literal(0),
  list(record<CheckInCourt>({ chkCourtName: text, chkCourtPic: text, chkCourtLat: number, chkCourtLng: number })),
);

/** A favourite court of the player. */
export interface FavouriteCourt {
  courtId: string;
  courtName: string;
  courtPic: string;
  numberPlyrs: number;
  /** Latest check-in at the court, "YYYY-MM-DD hh:mm:ss" GMT; "" when nobody has checked in. */
  courtChkIn: string;
  notifyNum: number;
}

/** 0 when there are none (or, after an addition, when the court was a favourite already). */
export type FavouriteCourtsReply = 0 | FavouriteCourt[];

const favouriteCourtsShape = either(
  literal(0),
  list(record<FavouriteCourt>({ courtId: text, courtName: text, courtPic: text, numberPlyrs: number, courtChkIn: text, notifyNum: number })),
);

/** The court picture's new file name. */
export interface CourtPictureReply {
  courtLinkData: string;
}

/**
 * Courts around a position (within 25 km, nearest first, at most 200); records the player's position.
 * `userDeviceId` is the device's public id (`publicDeviceId`): it links nothing, since a URL is no
 * place for the push token's secret.
 */
export const nearbyCourts = defineOperation<NearbyCourtsReply>()({
  name: 'nearbyCourts',
  script: 'kovraMapCourt.php',
  method: 'GET',
  keys: { userLat: latitude, userLng: longitude, userId: playerId, userDeviceId: deviceText },
  position: { lat: 'userLat', lng: 'userLng', rule: 'required' },
  selector: 'userLat',
  playerKey: 'userId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: nearbyCourtsReplyShape,
});

/** "1" when no court stands within 50 m of the position, "0" when one does. */
export const verifyNewCourt = defineOperation<string>()({
  name: 'verifyNewCourt',
  script: 'kovraVerifyNewCourt.php',
  method: 'GET',
  keys: { crtLat: latitude, crtLng: longitude },
  position: { lat: 'crtLat', lng: 'crtLng', rule: 'required' },
  selector: 'crtLat',
  player: 'signedIn',
  reply: 'text',
  replyShape: text,
});

/** Creates a court at the position; the reply is the new court's id, a JSON text. */
export const createCourt = defineOperation<string>()({
  name: 'createCourt',
  script: 'kovraCreateUpdateCourt.php',
  method: 'POST',
  keys: { courtName: courtNameText, userCrtId: playerId, crtLat: latitude, crtLng: longitude, sportType: sportTypeText },
  position: { lat: 'crtLat', lng: 'crtLng', rule: 'required' },
  selector: 'courtName',
  playerKey: 'userCrtId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: text,
});

/** A court's picture as Base64 text, from its creator. */
export const uploadCourtPicture = defineOperation<CourtPictureReply>()({
  name: 'uploadCourtPicture',
  script: 'kovraUpdateUserPics.php',
  method: 'POST',
  keys: { courtId: wholeNumber, crtPicData: pictureData },
  selector: 'crtPicData',
  player: 'signedIn',
  reply: 'json',
  labelledText: true,
  replyShape: record<CourtPictureReply>({ courtLinkData: text }),
});

/** The players checked in at a court now. */
export const playersAtCourt = defineOperation<CourtPlayer[]>()({
  name: 'playersAtCourt',
  script: 'kovraUsrKovraCourt.php',
  method: 'GET',
  keys: { courtUserId: playerId, courtId: wholeNumber },
  selector: 'courtId',
  playerKey: 'courtUserId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: list(courtPlayerShape),
});

/** How close to a court a player must stand to check in there, in km. */
export const checkInRadiusKm = 0.2;

/** Checks the player in at the court when the position is within `checkInRadiusKm` of it. */
export const checkIn = defineOperation<CheckInReply>()({
  name: 'checkIn',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: { verifyChkInCourtId: wholeNumber, verifyChkInUserId: playerId, verifyChkInCrtLat: latitude, verifyChkInCrtLng: longitude },
  position: { lat: 'verifyChkInCrtLat', lng: 'verifyChkInCrtLng', rule: 'lenient' },
  selector: 'verifyChkInCourtId',
  playerKey: 'verifyChkInUserId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: checkInReplyShape,
});

/**
 * A check-in as `checkIn`, incognito: the player counts among the court's players but is not listed
 * there by name to others, and the check-in is announced to nobody.
 */
export const incognitoCheckIn = defineOperation<CheckInReply>()({
  name: 'incognitoCheckIn',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: {
    incognitoChkInCourtId: wholeNumber,
    incognitoChkInUserId: playerId,
    incognitoChkInCrtLat: latitude,
    incognitoChkInCrtLng: longitude,
  },
  position: { lat: 'incognitoChkInCrtLat', lng: 'incognitoChkInCrtLng', rule: 'lenient' },
  selector: 'incognitoChkInCourtId',
  playerKey: 'incognitoChkInUserId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: checkInReplyShape,
});

/** Ends the player's check-in at the court; the reply is not read. */
export const checkOut = defineOperation<string>()({
  name: 'checkOut',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: { verifyChkOutCourtId: wholeNumber, verifyChkOutUserId: playerId },
  selector: 'verifyChkOutCourtId',
  playerKey: 'verifyChkOutUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** "1" when the player's report is new, "0" when the player has reported the court already. */
export const reportCourt = defineOperation<string>()({
  name: 'reportCourt',
  script: 'kovraReportCourt.php',
  method: 'GET',
  keys: { flagCourtId: wholeNumber, flagNum: oneOf(['1']), flagUserId: playerId },
  selector: 'flagCourtId',
  playerKey: 'flagUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** 0 when already a favourite; otherwise the whole favourites list after the addition. */
export const addFavouriteCourt = defineOperation<FavouriteCourtsReply>()({
  name: 'addFavouriteCourt',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: { kovraUserId: playerId, favCourtId: wholeNumber },
  selector: 'favCourtId',
  playerKey: 'kovraUserId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: favouriteCourtsShape,
});

/** The player's favourite courts, or 0 when there are none. */
export const fetchFavouriteCourts = defineOperation<FavouriteCourtsReply>()({
  name: 'fetchFavouriteCourts',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: { favCourtUserId: playerId },
  selector: 'favCourtUserId',
  playerKey: 'favCourtUserId',
  player: 'named',
  reply: 'json',
  replyShape: favouriteCourtsShape,
});

/** More court ids than a player can tick in one edit of the favourites list. */
export const maxRemovedAtOnce = 1000;

/** Removes the listed courts from the player's favourites; the reply is not read. */
export const removeFavouriteCourts = defineOperation<string>()({
  name: 'removeFavouriteCourts',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: { 'removeFavCourt[]': listOf(wholeNumber, maxRemovedAtOnce), favCourtRemoveId: playerId },
  selector: 'favCourtRemoveId',
  playerKey: 'favCourtRemoveId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** Busy hours cover the check-ins of this many weeks up to now. */
export const busyHoursWeeks = 8;

/**
 * The court's usual players: `hours[d * 24 + h]` is the average number of check-ins begun there in
 * hour h (GMT) of week day d (0 = Sunday, GMT) over the last `busyHoursWeeks` weeks.
 */
export interface BusyHours {
  hours: number[];
}

/** The busy hours of a court; an unknown court is refused (404). */
export const courtBusyHours = defineOperation<BusyHours>()({
  name: 'courtBusyHours',
  script: 'kovraCourtBusyHours.php',
  method: 'GET',
  keys: { busyCourtId: wholeNumber, busyUserId: playerId },
  selector: 'busyCourtId',
  playerKey: 'busyUserId',
  player: 'named',
  reply: 'json',
  replyShape: record<BusyHours>({ hours: list(number) }),
});

export const courtOperations = [
  nearbyCourts,
  verifyNewCourt,
  createCourt,
  uploadCourtPicture,
  playersAtCourt,
  checkIn,
  incognitoCheckIn,
  checkOut,
  reportCourt,
  addFavouriteCourt,
  fetchFavouriteCourts,
  removeFavouriteCourts,
  courtBusyHours,
] as const;
