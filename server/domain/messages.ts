// The in-app message inbox of each player.
import type { InAppMessage } from '../../protocol/types';
import type { Db } from '../db/connect';
import * as messages from '../db/messages';
import type { Message } from '../db/schema';

/** "YYYY-MM-DD hh:mm:ss" in GMT. */
export function messageStamp(iso: string): string {
  return new Date(iso).toISOString().slice(0, 19).replace('T', ' ');
}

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
    messageStamp: messageStamp(message.created_at),
  };
}

/** The player's messages, newest first. */
export async function inbox(db: Db, playerId: number, publicUrl: string | undefined): Promise<InAppMessage[]> {
  return (await messages.listPlayerMessages(db, playerId)).map((message) => listEntry(message, publicUrl));
}
