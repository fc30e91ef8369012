import { deleteMessages, openMessage, richOpenedReport, textOpenedReport } from '../../../protocol/messages';
import { messageList } from '../../../protocol/operations';
import { deleteMessages as deleteInboxMessages, inbox, openMessage as openInboxMessage } from '../../domain/messages';
import { recordCampaignOpened } from '../../domain/notificationCampaigns';
import { HttpFailure } from '../errors';
import { listOf, oneOf, playerId, playerRef, wholeNumber } from '../forms';
import { defineHandler } from '../script';
import { signedInPlayer } from '../session';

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
    const refused = await deleteInboxMessages(context.db, signedInPlayer(context), ids);
    if (refused) throw new HttpFailure('not_found');
    return '1';
  },
);

export const openMessageHandler = defineHandler(
  openMessage,
  { messageId: wholeNumber, messageUserId: playerId, msgStatus: oneOf(['New', 'Read', '']) },
  async ({ messageId }, context) => {
    const message = await openInboxMessage(context.db, signedInPlayer(context), messageId, context.settings.publicUrl);
    if (typeof message === 'string') throw new HttpFailure('not_found');
    return message;
  },
);

export const richOpenedReportHandler = defineHandler(
  richOpenedReport,
  { richMessageId: wholeNumber, richMessageUserId: playerId },
  async ({ richMessageId }, context) => {
    if (!(await recordCampaignOpened(context.db, 'rich', richMessageId, signedInPlayer(context), context.now))) throw new HttpFailure('not_found');
    return 1;
  },
);

export const textOpenedReportHandler = defineHandler(
  textOpenedReport,
  { textMessageId: wholeNumber, textMessageUserId: playerId },
  async ({ textMessageId }, context) => {
    if (!(await recordCampaignOpened(context.db, 'text', textMessageId, signedInPlayer(context), context.now))) throw new HttpFailure('not_found');
    return 1;
  },
);
