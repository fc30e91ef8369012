import { courtBusyHours } from '../../../protocol/courts';
import { busyHours } from '../../domain/busyHours';
import { playerId, wholeNumber } from '../forms';
import { defineHandler } from '../script';

export const courtBusyHoursHandler = defineHandler(courtBusyHours, { busyCourtId: wholeNumber, busyUserId: playerId }, ({ busyCourtId }, context) =>
  busyHours(context.db, busyCourtId, context.now),
);
