/*
 * Asks the domain whether the position is free and answers the string '1' or '0'.
 */
import { verifyNewCourt } from '../../../protocol/courts';
import { placeIsFree } from '../../domain/courts';
import { defineHandler } from '../script';

export const verifyNewCourtHandler = defineHandler(verifyNewCourt, async ({ position }, context) =>
  (await placeIsFree(context.db, position)) ? '1' : '0',
);
