/*
 * Answers how busy a court is by hour, measured back from the request's own time.
 */
import { courtBusyHours } from '../../../protocol/courts';
import { busyHours } from '../../domain/busyHours';
import { defineHandler } from '../script';

export const courtBusyHoursHandler = defineHandler(courtBusyHours, ({ busyCourtId }, context) =>
  busyHours(context.db, busyCourtId, context.now),
);
