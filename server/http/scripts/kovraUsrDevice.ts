import { linkDevice } from '../../../protocol/operations';
import { linkPushDevice } from '../../domain/push';
import { deviceText } from '../accountForms';
import { playerId } from '../forms';
import { defineHandler } from '../script';

export const linkDeviceHandler = defineHandler(linkDevice, { userId: playerId, deviceId: deviceText }, async ({ deviceId }, context) =>
  (await linkPushDevice(context.db, deviceId, context.token)) ? 1 : 0,
);
