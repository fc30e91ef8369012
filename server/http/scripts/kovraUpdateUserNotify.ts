/*
 * Converts the accepted text to a number, stores it for the session's player and answers the
 * number that the domain function returns.
 */
import { saveNotifyNumber } from '../../../protocol/operations';
import { saveNotifyNumber as storeNotifyNumber } from '../../domain/profile';
import { defineHandler } from '../script';

export const saveNotifyNumberHandler = defineHandler(
  saveNotifyNumber,
  async ({ notifPlayer }, context) => ({ newNotifyNumber: await storeNotifyNumber(context.db, context.player, Number(notifPlayer)) }),
);
