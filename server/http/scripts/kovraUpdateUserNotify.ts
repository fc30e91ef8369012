import { saveNotifyNumber } from '../../../protocol/operations';
import { notifyNumbers } from '../../../protocol/rules';
import { saveNotifyNumber as storeNotifyNumber } from '../../domain/profile';
import { oneOf, playerId } from '../forms';
import { defineHandler } from '../script';

const choices = notifyNumbers.map(String);

export const saveNotifyNumberHandler = defineHandler(
  saveNotifyNumber,
  { notifPlayer: oneOf(choices), userNotifyId: playerId },
  async ({ notifPlayer }, context) => ({ newNotifyNumber: await storeNotifyNumber(context.db, context.player, Number(notifPlayer)) }),
);
