import { verifyNewCourt } from '../../../protocol/courts';
import { placeIsFree } from '../../domain/courts';
import { position } from '../forms';
import { defineHandler } from '../script';

export const verifyNewCourtHandler = defineHandler(verifyNewCourt, { at: position('crtLat', 'crtLng', 'required') }, async ({ at }, context) =>
  (await placeIsFree(context.db, at)) ? '1' : '0',
);
