import { linkDevice } from '../../../protocol/operations';
import { linkPushDevice } from '../../domain/push';
import { deviceText } from '../accountForms';
import { HttpFailure } from '../errors';
import { playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const linkDeviceHandler = defineHandler(linkDevice, { userId: playerId, deviceId: deviceText }, async ({ deviceId }, context) => {
  signedInPlayer(context);
  if (context.token === undefined) throw new HttpFailure('unauthenticated');
  return (await linkPushDevice(context.db, deviceId, context.token)) ? 1 : 0;
});
