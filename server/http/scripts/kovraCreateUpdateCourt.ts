import { createCourt } from '../../../protocol/courts';
import { createCourtAndTell } from '../../domain/toldActions';
import { courtNameText, sportTypeText } from '../courtForms';
import { playerId, position } from '../forms';
import { defineHandler } from '../script';

export const createCourtHandler = defineHandler(
  createCourt,
  { courtName: courtNameText, userCrtId: playerId, at: position('crtLat', 'crtLng', 'required'), sportType: sportTypeText },
  async ({ courtName, at, sportType }, context) =>
    String(await createCourtAndTell(context, { name: courtName, creatorId: context.player, position: at, sportType })),
);
