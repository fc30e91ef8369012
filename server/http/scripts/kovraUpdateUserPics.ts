import { uploadProfilePicture } from '../../../protocol/operations';
import { changeProfilePicture } from '../../domain/profile';
import { maxPictureBytes, pictureFolder, profileFolderPath } from '../../pictures/profilePictures';
import { base64Data, playerId } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

export const uploadProfilePictureHandler = defineHandler(
  uploadProfilePicture,
  { picId: playerId, picData: base64Data(maxPictureBytes) },
  async ({ picData }, context) => {
    const folder = pictureFolder(profileFolderPath(context.settings.dataDir));
    const name = await changeProfilePicture(context.db, folder, signedInPlayer(context), picData);
    return JSON.stringify({ profLinkData: name });
  },
  { bodyLimit: 8 * 1024 * 1024 },
);
