// Records that travel between app and server.

/** One row of the in-app message list. */
export interface InAppMessage {
  messageId: string;
  /** "welcome" for the welcome message of a new account. */
  messageType: string;
  messageStat: 'New' | 'Read';
  messageListImage: string;
  /** Rich text: sanitised before it is shown. */
  messageHdline: string;
  messageSubHdline: string;
  /** "YYYY-MM-DD hh:mm:ss", GMT. */
  messageStamp: string;
}
