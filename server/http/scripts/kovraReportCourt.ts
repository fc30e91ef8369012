/*
 * Files a court report for context.player and turns the domain's truthy or falsy result into the
 * text 1 or 0.
 */
import { reportCourt } from '../../../protocol/courts';
import { reportCourt as fileReport } from '../../domain/courts';
import { defineHandler } from '../script';

export const reportCourtHandler = defineHandler(reportCourt, async ({ flagCourtId, flagNum }, context) =>
  (await fileReport(context.db, context.player, flagCourtId, Number(flagNum), context.now)) ? '1' : '0',
);
