/*
 * Creates a court with the session's player as its creator and answers the new id as a string.
 */
import { createCourt } from '../../../protocol/courts';
import { createCourtAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

export const createCourtHandler = defineHandler(createCourt, async ({ courtName, position, sportType }, context) =>
  String(await createCourtAndTell(context, { name: courtName, creatorId: context.player, position, sportType })),
);
