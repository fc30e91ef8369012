/*
 * Links the sent device to the current session, answering 1 on success and 0 otherwise.
 */
import { linkDevice } from '../../../protocol/operations';
import { linkPushDevice } from '../../domain/push';
import { defineHandler } from '../script';

export const linkDeviceHandler = defineHandler(linkDevice, async ({ deviceId }, context) =>
  (await linkPushDevice(context.db, deviceId, context.token)) ? 1 : 0,
);
