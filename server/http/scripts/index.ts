// The handler of every operation in protocol/operations.
import type { ScriptHandler } from '../script';
import {
  accountEmailAvailableHandler,
  accountUserNameAvailableHandler,
  signUpEmailAvailableHandler,
  signUpUserNameAvailableHandler,
} from './kovraCheckAvailable';
import { positionReportHandler } from './kovraMapCourt';
import { myStatsHandler } from './kovraMyStat';
import { registerPlayerHandler } from './kovraRegisterUser';
import { resetPasswordHandler } from './kovraResetPasswordSend';
import { signInHandler } from './kovraReturnUser';
import { updateAccountHandler } from './kovraUpateUserAcct';
import { saveNotifyNumberHandler } from './kovraUpdateUserNotify';
import { uploadProfilePictureHandler } from './kovraUpdateUserPics';
import { saveProfilePositionHandler } from './kovraUpdateUserProfile';
import { signOutHandler } from './kovraUpdateUserStatus';
import { startupCheckHandler } from './kovraUsrChkInConnectCourt';
import { fetchNotifyNumberHandler } from './kovraUsrFavCourt';
import { messageListHandler } from './kovraUsrMgs';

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
  updateAccountHandler,
  fetchNotifyNumberHandler,
  saveNotifyNumberHandler,
];
