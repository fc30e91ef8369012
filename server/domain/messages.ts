// The in-app message inbox of each player: listing, opening, deleting, and messages operators post.
import { gmtText } from '../../protocol/gmtTime';
import type { OpenedMessage } from '../../protocol/messages';
import type { InAppMessage } from '../../protocol/types';
import type { Db } from '../db/connect';
import * as messages from '../db/messages';
import { listReceivers } from '../db/notifications';
import type { Message, MessagePost } from '../db/schema';
import { DomainError } from './errors';
import { checkLink, checkPicture, checkText, PostingError } from './notificationContent';
import { notifyReceivers, type NotifyContext } from './notifications';
import { welcomeListImage } from './welcome';

/** A picture address as players can load it: paths on this server are put under its public address. */
export function publicAddress(address: string, publicUrl: string | undefined): string {
  if (/^https?:\/\//i.test(address) || !publicUrl || !address) return address;
  return `${publicUrl}/${address.replace(/^\/+/, '')}`;
}

function listEntry(message: Message, publicUrl: string | undefined): InAppMessage {
  return {
    messageId: String(message.id),
    messageType: message.type,
    messageStat: message.status,
    messageListImage: publicAddress(message.list_image, publicUrl),
    messageHdline: message.headline,
    messageSubHdline: message.subheadline,
    messageStamp: gmtText(message.created_at),
  };
}

/** The player's messages, newest first. */
export async function inbox(db: Db, playerId: number, publicUrl: string | undefined): Promise<InAppMessage[]> {
  return (await messages.listPlayerMessages(db, playerId)).map((message) => listEntry(message, publicUrl));
}

/** Another player's message is refused as a missing one is, so that nobody learns which ids are someone's messages. */
const missing = () => new DomainError('not_found');

/** One of the player's messages for the message view; opening a new message marks it read. */
export async function openMessage(db: Db, playerId: number, messageId: number, publicUrl: string | undefined): Promise<OpenedMessage> {
  const message = await messages.findMessage(db, messageId);
  if (!message || message.player_id !== playerId) throw missing();
  if ((await messages.markMessageRead(db, message.id)) && message.post_id !== null) await messages.countPostOpened(db, message.post_id);
  return {
    messageHdline: message.headline,
    messageSubHdline: message.subheadline,
    messageImg: publicAddress(message.image, publicUrl),
    messageBdyTxt: message.body,
    messageBtnTxt: message.button_text,
    messageBtnLnk: message.button_link,
    messageStamp: gmtText(message.created_at),
  };
}

/** Deletes the player's messages with these ids; when one is another player's or no message, nothing is deleted. */
export async function deleteMessages(db: Db, playerId: number, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  const owners = await messages.messageOwners(db, unique);
  if (owners.size < unique.length || [...owners.values()].some((owner) => owner !== playerId)) throw missing();
  await messages.deletePlayerMessages(db, playerId, unique);
}

/** What an operator posts; rich text is kept as given. */
export interface MessageContent {
  headline: string;
  subheadline: string;
  body: string;
  /** The list row's picture. */
  listImage: string;
  /** The message view's picture; empty for none. */
  image: string;
  buttonText: string;
  /** An http(s) address; empty for no button. */
  buttonLink: string;
}

function checkedContent(content: MessageContent): MessageContent {
  return {
    headline: checkText(content.headline, 'The headline', 500, true),
    subheadline: checkText(content.subheadline, 'The sub-headline', 500),
    body: checkText(content.body, 'The body', 20_000),
    listImage: checkPicture(content.listImage, 'The list picture'),
    image: checkPicture(content.image, 'The picture'),
    buttonText: checkText(content.buttonText, 'The button text', 100),
    buttonLink: checkLink(content.buttonLink, 'The button link'),
  };
}

export interface PostedMessage {
  postId: number;
  /** Players the message was put in the inbox of. */
  recipients: number;
  /** Push devices an `inAppMessage` notification was queued for. */
  devices: number;
}

/** Puts a message in the inbox of one player or of every player and notifies them. */
export async function postMessage(context: NotifyContext, to: number | 'all', content: MessageContent): Promise<PostedMessage> {
  const checked = checkedContent(content);
  const at = context.now.toISOString();
  const { post, receivers } = await context.db.transaction().execute(async (trx) => {
    const audience = await listReceivers(trx, to === 'all' ? undefined : [to]);
    if (to !== 'all' && audience.length === 0) throw new PostingError(`There is no player ${to}`);
    const post = await messages.insertPost(trx, { player_id: to === 'all' ? null : to, headline: checked.headline, recipients: audience.length, created_at: at });
    const rows = audience.map((receiver) => ({
      player_id: receiver.id,
      type: 'message',
      status: 'New' as const,
      list_image: checked.listImage || welcomeListImage,
      image: checked.image,
      headline: checked.headline,
      subheadline: checked.subheadline,
      body: checked.body,
      button_text: checked.buttonText,
      button_link: checked.buttonLink,
      created_at: at,
      post_id: post.id,
    }));
    const made = await messages.insertMessages(trx, rows);
    const byPlayer = new Map(audience.map((receiver) => [receiver.id, receiver]));
    const receivers = made.flatMap((row) => {
      const receiver = byPlayer.get(row.player_id);
      return receiver ? [{ ...receiver, messageId: row.id }] : [];
    });
    return { post, receivers };
  });
  const devices = await notifyReceivers(context, receivers, (texts, receiver) => ({
    text: texts.newMessage,
    data: { inAppMessage: { messageId: String(receiver.messageId) } },
  }));
  return { postId: post.id, recipients: receivers.length, devices };
}

/** Every post, newest first, with how many of its messages were opened. */
export async function messagePosts(db: Db): Promise<MessagePost[]> {
  return messages.listPosts(db);
}
