// The handler of every operation in protocol/operations.
import type { ScriptHandler } from '../script';
import {
  accountEmailAvailableHandler,
  accountUserNameAvailableHandler,
  signUpEmailAvailableHandler,
  signUpUserNameAvailableHandler,
} from './kovraCheckAvailable';
import { ratingInfoHandler } from './kovraBeingRtInfoSingle';
import { blockedPlayersHandler, blockPlayerHandler, unblockPlayerHandler } from './kovraBlockPlayer';
import { courtBusyHoursHandler } from './kovraCourtBusyHours';
import { courtGamesHandler, joinGameHandler, leaveGameHandler, nextGameHandler, planGameHandler } from './kovraPlanGame';
import { createCourtHandler } from './kovraCreateUpdateCourt';
import { deleteAccountHandler } from './kovraDeleteUserAcct';
import { sendMarksHandler } from './kovraLikePlayer';
import { nearbyCourtsHandler, positionReportHandler } from './kovraMapCourt';
import { myStatsHandler, playerStatsHandler } from './kovraMyStat';
import { callPlayersHandler } from './kovraNeedPlayers';
import { latestRatingTimeHandler, saveRatingHandler } from './kovraRatePlayer';
import { reportCourtHandler } from './kovraReportCourt';
import { reportPlayerHandler } from './kovraReportPlayer';
import { registerPlayerHandler } from './kovraRegisterUser';
import { resetPasswordHandler } from './kovraResetPasswordSend';
import { signInHandler } from './kovraReturnUser';
import { updateAccountHandler } from './kovraUpateUserAcct';
import { saveNotifyNumberHandler } from './kovraUpdateUserNotify';
import { uploadCourtPictureHandler, uploadProfilePictureHandler } from './kovraUpdateUserPics';
import { saveProfilePositionHandler } from './kovraUpdateUserProfile';
import { signOutHandler } from './kovraUpdateUserStatus';
import { linkDeviceHandler } from './kovraUsrDevice';
import { checkInHandler, checkOutHandler, incognitoCheckInHandler, startupCheckHandler } from './kovraUsrChkInConnectCourt';
import {
  addFavouriteCourtHandler,
  fetchFavouriteCourtsHandler,
  fetchNotifyNumberHandler,
  removeFavouriteCourtsHandler,
} from './kovraUsrFavCourt';
import { nearbyPlayersPageHandler, playersAtCourtHandler, rankingsPageHandler, rankingsRefreshHandler } from './kovraUsrKovraCourt';
import {
  deleteMessagesHandler,
  messageListHandler,
  openMessageHandler,
  richOpenedReportHandler,
  textOpenedReportHandler,
} from './kovraUsrMgs';
import { verifyNewCourtHandler } from './kovraVerifyNewCourt';

/**
 * The list of what the server can answer. scriptRoutes turns it into its table once, when the
 * routes are registered, and both the choice of handler and the larger body limits come from that
 * table. Importing a handler above is therefore not enough: until it is also listed here, no
 * request reaches it. Several entries can belong to one script, as the check-in, check-out and
 * startup handlers do, and the keys of the request then decide between them. A body limit set on
 * one entry widens the POST route of its whole script, so it affects the neighbouring operations
 * too.
 */
export const scriptHandlers: readonly ScriptHandler[] = [
  positionReportHandler,
  messageListHandler,
  startupCheckHandler,
  signUpEmailAvailableHandler,
  signUpUserNameAvailableHandler,
  accountEmailAvailableHandler,
  accountUserNameAvailableHandler,
  registerPlayerHandler,
  signInHandler,
  resetPasswordHandler,
  myStatsHandler,
  uploadProfilePictureHandler,
  saveProfilePositionHandler,
  signOutHandler,
  linkDeviceHandler,
  updateAccountHandler,
  fetchNotifyNumberHandler,
  saveNotifyNumberHandler,
  nearbyCourtsHandler,
  verifyNewCourtHandler,
  createCourtHandler,
  uploadCourtPictureHandler,
  playersAtCourtHandler,
  checkInHandler,
  incognitoCheckInHandler,
  checkOutHandler,
  reportCourtHandler,
  addFavouriteCourtHandler,
  fetchFavouriteCourtsHandler,
  removeFavouriteCourtsHandler,
  courtBusyHoursHandler,
  ratingInfoHandler,
  saveRatingHandler,
  latestRatingTimeHandler,
  playerStatsHandler,
  sendMarksHandler,
  rankingsPageHandler,
  rankingsRefreshHandler,
  nearbyPlayersPageHandler,
  deleteMessagesHandler,
  openMessageHandler,
  richOpenedReportHandler,
  textOpenedReportHandler,
  deleteAccountHandler,
  blockPlayerHandler,
  unblockPlayerHandler,
  blockedPlayersHandler,
  reportPlayerHandler,
  planGameHandler,
  courtGamesHandler,
  joinGameHandler,
  leaveGameHandler,
  nextGameHandler,
  callPlayersHandler,
];
