// The message view: one message fetched from the server, with its link offered in the system browser.
import '../styles/messages.css';
import { openMessage, type OpenedMessage } from '../../protocol/messages';
import { onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { writeRichText } from '../shell/richText';
import { sendOperation } from '../shell/server';
import { perRun, persistent } from '../shell/storedKeys';
import { offerMessageLink } from '../shell/systemBrowser';
import { webLink } from '../shell/webLink';
import { sceneElements, writeTexts } from '../shell/scene';

interface MessageViewDom {
  page: HTMLElement;
  headline: HTMLElement;
  subheadline: HTMLElement;
  pictureBlock: HTMLElement;
  picture: HTMLImageElement;
  body: HTMLElement;
  linkButton: HTMLButtonElement;
}

/** The link of the message shown; null while it has none. */
let link: string | null = null;

const { cache: cacheViewDom, get: viewDom } = sceneElements<MessageViewDom>('scene_messageview', 'The message view', (page) => ({
  page,
  headline: pageElement(page, '#mvHdline'),
  subheadline: pageElement(page, '#mvSubHdline'),
  pictureBlock: pageElement(page, '#mvImgBlock'),
  picture: pageElement<HTMLImageElement>(page, '#mvImg'),
  body: pageElement(page, '#mvBody'),
  linkButton: pageElement<HTMLButtonElement>(page, '#mvLinkBtn'),
}));

function text(reply: Partial<Record<keyof OpenedMessage, unknown>>, field: keyof OpenedMessage): string {
  const value = reply[field];
  return typeof value === 'string' ? value : '';
}

export const inAppDisplay = {
  init(): void {
    inAppDisplay.cacheDom();
    inAppDisplay.bindEvents();
    inAppDisplay.appPageConfig();
    void inAppDisplay.DisplayMessage();
  },

  cacheDom(): void {
    cacheViewDom();
    link = null;
  },

  bindEvents(): void {
    onTap(viewDom().linkButton, () => inAppDisplay.openExtMsg());
  },

  appPageConfig(): void {
    const { page } = viewDom();
    const { messageConfig } = lang();
    writeTexts(page, { '#mvBack .headerBtnTxt': messageConfig.sceneheader1, '#mvBanner h1': messageConfig.sceneheader2 });
  },

  /** Fetches the message (its status tells the server whether it was just read) and fills the page. */
  DisplayMessage(): Promise<void> {
    const current = viewDom();
    const messageId = perRun.get('InAppMessageId') ?? '';
    const request = {
      messageId,
      messageUserId: persistent.get('UserID') ?? '',
      msgStatus: perRun.get('InAppMessageStatus') ?? '',
    };
    return sendOperation(openMessage, request).then(
      (reply) => {
        if (viewDom() !== current) return;
        fillMessage(current, reply);
        platform().analytics.trackEvent('In-App Message Read', 'Tap', `Message Id: ${messageId}`);
      },
      (error: unknown) => platform().log.info('The message could not be opened:', error),
    );
  },

  /** Offers the link in the system browser; Yes opens it and goes home. */
  openExtMsg(): void {
    if (link !== null) offerMessageLink(link, 'In-App Message Button');
  },
};

/** Every field that is not empty replaces the page's default; a link that is not a web address shows no button. */
function fillMessage(current: MessageViewDom, reply: Partial<Record<keyof OpenedMessage, unknown>>): void {
  const headline = text(reply, 'messageHdline');
  if (headline) writeRichText(current.headline, headline);
  const subheadline = text(reply, 'messageSubHdline');
  if (subheadline) writeRichText(current.subheadline, subheadline);
  const picture = text(reply, 'messageImg');
  if (picture) {
    current.picture.src = picture;
    current.pictureBlock.hidden = false;
  }
  const body = text(reply, 'messageBdyTxt');
  if (body) writeRichText(current.body, body, (url) => offerMessageLink(url, 'In-App Message Link'));
  const buttonText = text(reply, 'messageBtnTxt');
  if (buttonText) current.linkButton.textContent = buttonText;
  link = webLink(text(reply, 'messageBtnLnk'));
  if (link !== null) current.linkButton.hidden = false;
}

export function scene_messageview_show(): void {
  inAppDisplay.init();
}
