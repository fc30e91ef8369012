import { fetchNotifyNumber } from '../../../protocol/operations';
import { notifyNumber } from '../../domain/profile';
import { playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const fetchNotifyNumberHandler = defineHandler(fetchNotifyNumber, { fetchNotifyUserId: playerId }, (_values, context) =>
  notifyNumber(context.db, signedInPlayer(context)),
);
