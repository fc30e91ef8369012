// Every server operation, once. Scripts live under `hostServerPrefix` (`/php/V4/`).
import { defineOperation } from './operation';
import type { InAppMessage } from './types';

/** Last known position and language of the player; the reply is not used by the app. */
export const positionReport = defineOperation<number>()({
  name: 'positionReport',
  script: 'kovraMapCourt.php',
  method: 'GET',
  keys: ['guserLat', 'guserLng', 'guserId', 'userlocale'],
  selector: 'guserLat',
  playerKey: 'guserId',
  reply: 'json',
});

/** The player's in-app messages: `0` when there are none (or no player is named). */
export const messageList = defineOperation<0 | InAppMessage[]>()({
  name: 'messageList',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: ['userId'],
  selector: 'userId',
  playerKey: 'userId',
  reply: 'json',
});

/** Start-up check of a stored check-in: "0" when it no longer holds on the server, "1" when it does. */
export const startupCheck = defineOperation<string>()({
  name: 'startupCheck',
  script: 'kovraUsrChkInConnectCourt.php',
  method: 'GET',
  keys: ['autoChkOutCourtId', 'courtUserId'],
  selector: 'autoChkOutCourtId',
  playerKey: 'courtUserId',
  reply: 'text',
});

export const operations = [positionReport, messageList, startupCheck] as const;
