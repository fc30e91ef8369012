import { deleteMessages, openMessage, richOpenedReport, textOpenedReport } from '../../../protocol/messages';
import { messageList } from '../../../protocol/operations';
import { deleteMessages as deleteInboxMessages, inbox, openMessage as openInboxMessage } from '../../domain/messages';
import { recordCampaignOpened } from '../../domain/notificationCampaigns';
import { listOf, oneOf, playerId, playerRef, wholeNumber } from '../forms';
import { defineHandler } from '../script';

/** Messages one delete request may name. */
const maxDeletedAtOnce = 500;

export const messageListHandler = defineHandler(messageList, { userId: playerRef }, async (_values, { db, settings, player }) => {
  const messages = player === null ? [] : await inbox(db, player, settings.publicUrl);
  return messages.length > 0 ? messages : 0;
});

export const deleteMessagesHandler = defineHandler(
  deleteMessages,
  { 'deleteInAppMessage[]': listOf(wholeNumber, maxDeletedAtOnce), inappMesgRemoveId: playerId },
  async ({ 'deleteInAppMessage[]': ids }, context) => {
    await deleteInboxMessages(context.db, context.player, ids);
    return '1';
  },
);

export const openMessageHandler = defineHandler(
  openMessage,
  { messageId: wholeNumber, messageUserId: playerId, msgStatus: oneOf(['New', 'Read', '']) },
  ({ messageId }, context) => openInboxMessage(context.db, context.player, messageId, context.settings.publicUrl),
);

export const richOpenedReportHandler = defineHandler(
  richOpenedReport,
  { richMessageId: wholeNumber, richMessageUserId: playerId },
  async ({ richMessageId }, context) => {
    await recordCampaignOpened(context.db, 'rich', richMessageId, context.player, context.now);
    return 1;
  },
);

export const textOpenedReportHandler = defineHandler(
  textOpenedReport,
  { textMessageId: wholeNumber, textMessageUserId: playerId },
  async ({ textMessageId }, context) => {
    await recordCampaignOpened(context.db, 'text', textMessageId, context.player, context.now);
    return 1;
  },
);
