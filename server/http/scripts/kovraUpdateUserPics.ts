/*
 * Stores a profile or court picture sent by the context's player and answers the name the domain
 * function returns. Both handlers take the same path: build the picture folder from the configured
 * data directory, then let the domain function make the change.
 */
import { uploadCourtPicture } from '../../../protocol/courts';
import { uploadProfilePicture } from '../../../protocol/operations';
import { changeCourtPicture } from '../../domain/courts';
import { changeProfilePicture } from '../../domain/profile';
import { courtFolderPath, pictureFolder, profileFolderPath } from '../../pictures/pictures';
import { defineHandler } from '../script';

/**
 * 8 * 1024 * 1024 is 8,388,608; both handlers share it, so changing it moves both limits.
 */
const pictureBodyLimit = 8 * 1024 * 1024;

export const uploadProfilePictureHandler = defineHandler(uploadProfilePicture, async ({ picData }, context) => {
  const folder = pictureFolder(profileFolderPath(context.settings.dataDir));
  const name = await changeProfilePicture(context.db, folder, context.player, picData);
  return { profLinkData: name };
},
{ bodyLimit: pictureBodyLimit },
);

export const uploadCourtPictureHandler = defineHandler(uploadCourtPicture, async ({ courtId, crtPicData }, context) => {
  const folder = pictureFolder(courtFolderPath(context.settings.dataDir));
  const name = await changeCourtPicture(context.db, folder, context.player, courtId, crtPicData);
  return { courtLinkData: name };
},
{ bodyLimit: pictureBodyLimit },
);
