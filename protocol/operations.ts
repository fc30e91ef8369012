// Every server operation, once. Scripts live under `hostServerPrefix` (`/php/V4/`).
import { courtOperations } from './courts';
import { gameOperations } from './games';
import { messageOperations } from './messages';
import {
  deviceText,
  emailText,
  latitude,
  localeCode,
  longitude,
  nameText,
  notifyNumber,
  oneOf,
  passwordText,
  pictureData,
  platformText,
  playerId,
  playerIdOrNone,
  playingPosition,
  userNameText,
  wholeNumber,
} from './keys';
import { needPlayersOperations } from './needPlayers';
import { defineOperation } from './operation';
import { ratingOperations } from './ratings';
import { safetyOperations } from './safety';
import { either, list, literal, number, record, text } from './shape';
import { inAppMessageShape, myStatsShape, registrationReplyShape, signInReplyShape } from './types';
import type { AvailabilityReply, InAppMessage, MyStats, RegistrationReply, SignInReply } from './types';

/** Last known position and language of the player; the reply is not used by the app. */
export const positionReport = defineOperation<number>()({
  name: 'positionReport',
  script: 'kovraMapCourt.php',
  method: 'GET',
  keys: { guserLat: latitude, guserLng: longitude, guserId: playerIdOrNone, userlocale: localeCode },
  position: { lat: 'guserLat', lng: 'guserLng', rule: 'bothOrNeither' },
  selector: 'guserLat',
  playerKey: 'guserId',
  player: 'namedIfGiven',
  reply: 'json',
  replyShape: number,
});

/** The player's in-app messages: `0` when there are none (or no player is named). */
export const messageList = defineOperation<0 | InAppMessage[]>()({
  name: 'messageList',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: { userId: playerIdOrNone },
  selector: 'userId',
  playerKey: 'userId',
  player: 'namedIfGiven',
  reply: 'json',
  replyShape: either(literal(0), list(inAppMessageShape)),
});

/** Start-up check of a stored check-in: "0" when it no longer holds on the server, "1" when it does. */
export const startupCheck = defineOperation<string>()({
  name: 'startupCheck',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: { autoChkOutCourtId: wholeNumber, courtUserId: playerIdOrNone },
  selector: 'autoChkOutCourtId',
  playerKey: 'courtUserId',
  player: 'namedIfGiven',
  reply: 'text',
  replyShape: text,
});

/** Whether an e-mail address is free for a new account: "1" free, anything else taken. */
export const signUpEmailAvailable = defineOperation<AvailabilityReply>()({
  name: 'signUpEmailAvailable',
  script: 'kovraCheckAvailable.php',
  method: 'POST',
  keys: { regEmail: emailText },
  selector: 'regEmail',
  reply: 'text',
  replyShape: text,
});

/** Whether a user name is free for a new account. */
export const signUpUserNameAvailable = defineOperation<AvailabilityReply>()({
  name: 'signUpUserNameAvailable',
  script: 'kovraCheckAvailable.php',
  method: 'POST',
  keys: { regUserName: userNameText },
  selector: 'regUserName',
  reply: 'text',
  replyShape: text,
});

/** Whether an e-mail address is free for the signed-in player (their own address counts as free). */
export const accountEmailAvailable = defineOperation<AvailabilityReply>()({
  name: 'accountEmailAvailable',
  script: 'kovraCheckAvailable.php',
  method: 'POST',
  keys: { acctEmail: emailText },
  selector: 'acctEmail',
  player: 'ifSignedIn',
  reply: 'text',
  replyShape: text,
});

/** Whether a user name is free for the signed-in player (their own name counts as free). */
export const accountUserNameAvailable = defineOperation<AvailabilityReply>()({
  name: 'accountUserNameAvailable',
  script: 'kovraCheckAvailable.php',
  method: 'POST',
  keys: { acctUserName: userNameText },
  selector: 'acctUserName',
  player: 'ifSignedIn',
  reply: 'text',
  replyShape: text,
});

/** Creates an account. A taken address or name is refused (409). */
export const registerPlayer = defineOperation<RegistrationReply>()({
  name: 'registerPlayer',
  script: 'kovraRegisterUser.php',
  method: 'POST',
  keys: {
    regFirstName: nameText,
    regLastName: nameText,
    regEmail: emailText,
    regUserName: userNameText,
    regPassWord: passwordText,
    devicePlatform: platformText,
    deviceId: deviceText,
    locale: localeCode,
  },
  selector: 'regFirstName',
  reply: 'json',
  labelledText: true,
  replyShape: registrationReplyShape,
});

/** Signs a player in. Credentials travel in the POST body only; a query carrying them is refused. */
export const signIn = defineOperation<SignInReply>()({
  name: 'signIn',
  script: 'kovraReturnUser.php',
  method: 'POST',
  keys: { logInEmail: emailText, logInPassWord: passwordText, devicePlatform: platformText, deviceId: deviceText, locale: localeCode },
  selector: 'logInEmail',
  reply: 'json',
  replyShape: signInReplyShape,
});

/** Mails a new password to an account's address: the reply text is "1" sent, "0" no such account. */
export const resetPassword = defineOperation<string>()({
  name: 'resetPassword',
  script: 'kovraResetPasswordSend.php',
  method: 'POST',
  keys: { resetEmail: emailText },
  selector: 'resetEmail',
  reply: 'text',
  replyShape: text,
});

/** The player's own ratings, marks and averages. */
export const myStats = defineOperation<MyStats>()({
  name: 'myStats',
  script: 'kovraMyStat.php',
  method: 'GET',
  keys: { id: playerId },
  selector: 'id',
  playerKey: 'id',
  player: 'named',
  reply: 'json',
  replyShape: myStatsShape,
});

/** The new profile picture's file name. */
export interface ProfilePictureReply {
  profLinkData: string;
}

/** A new profile picture as Base64 text. */
export const uploadProfilePicture = defineOperation<ProfilePictureReply>()({
  name: 'uploadProfilePicture',
  script: 'kovraUpdateUserPics.php',
  method: 'POST',
  keys: { picId: playerId, picData: pictureData },
  selector: 'picId',
  playerKey: 'picId',
  player: 'named',
  reply: 'json',
  labelledText: true,
  replyShape: record<ProfilePictureReply>({ profLinkData: text }),
});

/** Saves the playing position (an English position value). */
export const saveProfilePosition = defineOperation<{ newPosition: string }>()({
  name: 'saveProfilePosition',
  script: 'kovraUpdateUserProfile.php',
  method: 'GET',
  keys: { prfPosition: playingPosition, userProfId: playerId },
  selector: 'prfPosition',
  playerKey: 'userProfId',
  player: 'named',
  reply: 'json',
  replyShape: record<{ newPosition: string }>({ newPosition: text }),
});

/** Signs the player out (status 0): the session token of the request is revoked and the devices linked through it are unlinked. */
export const signOut = defineOperation<number>()({
  name: 'signOut',
  script: 'kovraUpdateUserStatus.php',
  method: 'GET',
  keys: { id: playerId, status: oneOf(['0', '1']) },
  selector: 'status',
  playerKey: 'id',
  player: 'named',
  reply: 'json',
  replyShape: number,
});

/**
 * Links this device to the signed-in player, as sign-in does: `deviceId` is the push token, which
 * travels in a POST body only. The reply is 1 linked, 0 for a token of no known device.
 */
export const linkDevice = defineOperation<number>()({
  name: 'linkDevice',
  script: 'kovraUsrDevice.php',
  method: 'POST',
  keys: { userId: playerId, deviceId: deviceText },
  selector: 'deviceId',
  playerKey: 'userId',
  player: 'named',
  reply: 'json',
  replyShape: number,
});

/**
 * Changes only the account fields sent; a taken address or name is refused (409). A new address or
 * password needs the current password in `acctCurrentPassWord`: a wrong or missing one is refused (403).
 */
export const updateAccount = defineOperation<string>()({
  name: 'updateAccount',
  script: 'kovraUpateUserAcct.php',
  method: 'POST',
  keys: {
    acctUserPassWord: passwordText,
    acctUserName: userNameText,
    acctEmail: emailText,
    acctLastName: nameText,
    acctFirstName: nameText,
    acctCurrentPassWord: passwordText,
    userProfId: playerId,
  },
  optionalKeys: ['acctUserPassWord', 'acctUserName', 'acctEmail', 'acctLastName', 'acctFirstName', 'acctCurrentPassWord'],
  selector: 'userProfId',
  playerKey: 'userProfId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** The player's notification threshold: one of 1, 3, 5, 7, 11. */
export const fetchNotifyNumber = defineOperation<number>()({
  name: 'fetchNotifyNumber',
  script: 'kovraUsrFavCourt.php',
  method: 'GET',
  keys: { fetchNotifyUserId: playerId },
  selector: 'fetchNotifyUserId',
  playerKey: 'fetchNotifyUserId',
  player: 'named',
  reply: 'json',
  replyShape: number,
});

/** Saves the notification threshold; only the numbers of the app's choices are accepted. */
export const saveNotifyNumber = defineOperation<{ newNotifyNumber: number }>()({
  name: 'saveNotifyNumber',
  script: 'kovraUpdateUserNotify.php',
  method: 'GET',
  keys: { notifPlayer: notifyNumber, userNotifyId: playerId },
  selector: 'notifPlayer',
  playerKey: 'userNotifyId',
  player: 'named',
  reply: 'json',
  replyShape: record<{ newNotifyNumber: number }>({ newNotifyNumber: number }),
});

export const operations = [
  positionReport,
  messageList,
  startupCheck,
  signUpEmailAvailable,
  signUpUserNameAvailable,
  accountEmailAvailable,
  accountUserNameAvailable,
  registerPlayer,
  signIn,
  resetPassword,
  myStats,
  uploadProfilePicture,
  saveProfilePosition,
  signOut,
  linkDevice,
  updateAccount,
  fetchNotifyNumber,
  saveNotifyNumber,
  ...courtOperations,
  ...ratingOperations,
  ...messageOperations,
  ...safetyOperations,
  ...gameOperations,
  ...needPlayersOperations,
] as const;
