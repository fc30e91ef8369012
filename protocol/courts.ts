// Server operations of courts, check-ins and favourite courts.
import { defineOperation } from './operation';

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
}

/** The reply text of the nearby-courts operation holds this document. */
export interface NearbyCourtsReply {
  courts: NearbyCourt[];
}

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

/** First record of a check-in reply. */
export interface CheckInCourt {
  chkCourtName: string;
  chkCourtPic: string;
  chkCourtLat: number;
  chkCourtLng: number;
}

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

/**
 * Courts around a position (within 25 km, nearest first, at most 200); records the player's position.
 * `userDeviceId` is the device's public id (`publicDeviceId`): it links nothing, since a URL is no
 * place for the push token's secret.
 */
export const nearbyCourts = defineOperation<string>()({
  name: 'nearbyCourts',
  script: 'kovraMapCourt.php',
  method: 'GET',
  keys: ['userLat', 'userLng', 'userId', 'userDeviceId'],
  selector: 'userLat',
  playerKey: 'userId',
  reply: 'text',
});

/** "1" when no court stands within 50 m of the position, "0" when one does. */
export const verifyNewCourt = defineOperation<string>()({
  name: 'verifyNewCourt',
  script: 'kovraVerifyNewCourt.php',
  method: 'GET',
  keys: ['crtLat', 'crtLng'],
  selector: 'crtLat',
  reply: 'text',
});

/** Creates a court at the position; the reply text is the new court's id as JSON. */
export const createCourt = defineOperation<string>()({
  name: 'createCourt',
  script: 'kovraCreateUpdateCourt.php',
  method: 'POST',
  keys: ['courtName', 'userCrtId', 'crtLat', 'crtLng', 'sportType'],
  selector: 'courtName',
  playerKey: 'userCrtId',
  reply: 'text',
});

/** A court's picture as Base64 text, from its creator; the reply text holds `{ courtLinkData }`. */
export const uploadCourtPicture = defineOperation<string>()({
  name: 'uploadCourtPicture',
  script: 'kovraUpdateUserPics.php',
  method: 'POST',
  keys: ['courtId', 'crtPicData'],
  selector: 'crtPicData',
  reply: 'text',
});

/** The players checked in at a court now; the reply text holds a `CourtPlayer` list. */
export const playersAtCourt = defineOperation<string>()({
  name: 'playersAtCourt',
  script: 'kovraUsrKovraCourt.php',
  method: 'GET',
  keys: ['courtUserId', 'courtId'],
  selector: 'courtId',
  playerKey: 'courtUserId',
  reply: 'text',
});

/** How close to a court a player must stand to check in there, in km. */
export const checkInRadiusKm = 0.2;

/** "0" when the position is not within `checkInRadiusKm` of the court; otherwise a `CheckInCourt` list as JSON text. */
export const checkIn = defineOperation<string>()({
  name: 'checkIn',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: ['verifyChkInCourtId', 'verifyChkInUserId', 'verifyChkInCrtLat', 'verifyChkInCrtLng'],
  selector: 'verifyChkInCourtId',
  playerKey: 'verifyChkInUserId',
  reply: 'text',
});

/**
 * A check-in as `checkIn`, incognito: the player counts among the court's players but is not listed
 * there by name to others, and the check-in is announced to nobody.
 */
export const incognitoCheckIn = defineOperation<string>()({
  name: 'incognitoCheckIn',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: ['incognitoChkInCourtId', 'incognitoChkInUserId', 'incognitoChkInCrtLat', 'incognitoChkInCrtLng'],
  selector: 'incognitoChkInCourtId',
  playerKey: 'incognitoChkInUserId',
  reply: 'text',
});

/** Ends the player's check-in at the court; the reply is not read. */
export const checkOut = defineOperation<string>()({
  name: 'checkOut',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: ['verifyChkOutCourtId', 'verifyChkOutUserId'],
  selector: 'verifyChkOutCourtId',
  playerKey: 'verifyChkOutUserId',
  reply: 'text',
});

/** "1" when the player's report is new, "0" when the player has reported the court already. */
export const reportCourt = defineOperation<string>()({
  name: 'reportCourt',
  script: 'kovraReportCourt.php',
  method: 'GET',
  keys: ['flagCourtId', 'flagNum', 'flagUserId'],
  selector: 'flagCourtId',
  playerKey: 'flagUserId',
  reply: 'text',
});

/** "0" when already a favourite; otherwise the whole `FavouriteCourt` list after the addition, as JSON text. */
export const addFavouriteCourt = defineOperation<string>()({
  name: 'addFavouriteCourt',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: ['kovraUserId', 'favCourtId'],
  selector: 'favCourtId',
  playerKey: 'kovraUserId',
  reply: 'text',
});

/** The player's favourite courts, or 0 when there are none. */
export const fetchFavouriteCourts = defineOperation<0 | FavouriteCourt[]>()({
  name: 'fetchFavouriteCourts',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: ['favCourtUserId'],
  selector: 'favCourtUserId',
  playerKey: 'favCourtUserId',
  reply: 'json',
});

/** Removes the listed courts from the player's favourites; the reply is not read. */
export const removeFavouriteCourts = defineOperation<string>()({
  name: 'removeFavouriteCourts',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: ['removeFavCourt[]', 'favCourtRemoveId'],
  selector: 'favCourtRemoveId',
  playerKey: 'favCourtRemoveId',
  reply: 'text',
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
  keys: ['busyCourtId', 'busyUserId'],
  selector: 'busyCourtId',
  playerKey: 'busyUserId',
  reply: 'json',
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
