/*
 * Connects the message operations to the domain functions that do the work, handing them the
 * database and player from the request context. The handlers keep no state of their own, and
 * mostly just shape the reply.
 */
import { deleteMessages, openMessage, richOpenedReport, textOpenedReport } from '../../../protocol/messages';
import { messageList } from '../../../protocol/operations';
import { deleteMessages as deleteInboxMessages, inbox, openMessage as openInboxMessage } from '../../domain/messages';
import { recordCampaignOpened } from '../../domain/notificationCampaigns';
import { defineHandler } from '../script';

export const messageListHandler = defineHandler(messageList, async (_values, { db, settings, player }) => {
  // Without a player the inbox is not queried, and the empty list becomes 0 below.
  const messages = player === null ? [] : await inbox(db, player, settings.publicUrl);
  // An empty inbox is sent as the number 0, not as [].
  return messages.length > 0 ? messages : 0;
});

export const deleteMessagesHandler = defineHandler(deleteMessages, async ({ 'deleteInAppMessage[]': ids }, context) => {
  // Awaited first, so a rejected deletion never answers '1'.
  await deleteInboxMessages(context.db, context.player, ids);
  return '1';
});

export const openMessageHandler = defineHandler(
  openMessage,
  ({ messageId }, context) => openInboxMessage(context.db, context.player, messageId, context.settings.publicUrl),
);

export const richOpenedReportHandler = defineHandler(richOpenedReport, async ({ richMessageId }, context) => {
  // The kind goes with the id because text reports use the same function.
  await recordCampaignOpened(context.db, 'rich', richMessageId, context.player, context.now);
  return 1;
});

export const textOpenedReportHandler = defineHandler(textOpenedReport, async ({ textMessageId }, context) => {
  await recordCampaignOpened(context.db, 'text', textMessageId, context.player, context.now);
  return 1;
});
