import { messageList } from '../../../protocol/operations';
import { inbox } from '../../domain/messages';
import { playerRef } from '../forms';
import { defineHandler } from '../script';

export const messageListHandler = defineHandler(messageList, { userId: playerRef }, async (_values, { db, settings, player }) => {
  const messages = player === null ? [] : await inbox(db, player, settings.publicUrl);
  return messages.length > 0 ? messages : 0;
});
