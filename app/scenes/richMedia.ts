// The rich media scene: a campaign drawn from its notification's fields over the page's defaults,
// with its link offered in the system browser.
import '../styles/messages.css';
import type { RichNotifyData } from '../../protocol/messages';
import { hideAD } from '../shell/admob';
import { onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { writeRichText } from '../shell/richText';
import { runState } from '../shell/runState';
import { persistent } from '../shell/storedKeys';
import { offerMessageLink } from '../shell/systemBrowser';
import { webLink } from '../shell/webLink';
import { sceneElements, writeTexts } from '../shell/scene';

/**
 * Added as the header's top margin once the iOS banner has been hidden.
 */
const iosHeaderOffsetPx = 20;

interface RichMediaDom {
  page: HTMLElement;
  header: HTMLElement;
  back: HTMLElement;
  title: HTMLElement;
  presenter1: HTMLElement;
  connecting: HTMLElement;
  presenter2: HTMLElement;
  picture: HTMLImageElement;
  body: HTMLElement;
  linkButton: HTMLButtonElement;
}

/** The link of the campaign shown; null while it has none. */
let link: string | null = null;

const { cache: cacheRichDom, get: richDom } = sceneElements<RichMediaDom>('scene_richmedia', 'The rich media scene', (page) => ({
  page,
  header: pageElement(page, '#rmBanner'),
  back: pageElement(page, '#rmBack .headerBtnTxt'),
  title: pageElement(page, '#rmHdrTxt'),
  presenter1: pageElement(page, '#rmAffl1'),
  connecting: pageElement(page, '#rmSpnsr'),
  presenter2: pageElement(page, '#rmAffl2'),
  picture: pageElement<HTMLImageElement>(page, '#rmSplhImage'),
  body: pageElement(page, '#rmBdyMsg'),
  linkButton: pageElement<HTMLButtonElement>(page, '#rmLinkBtn'),
}));

/**
 * The names are checked at compile time, but the values stay unknown because they come from a
 * notification; field() turns them into text.
 */
type RichFields = Partial<Record<keyof RichNotifyData, unknown>>;

/** The display fields of the last rich notification. */
function richFields(): RichFields {
  // typeof gives "object" for null and for arrays too, so both are excluded by name. Anything
  // unusable becomes {}, and the page then shows its defaults.
  const value = runState.payLoadData?.richNotify;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RichFields) : {};
}

/**
 * Gives '' for a missing field or a value of another type, which callers treat as "keep the
 * default". A number is accepted: 5 becomes '5', and 0 becomes '0', which is not empty and so
 * replaces the default.
 */
function field(fields: RichFields, name: keyof RichNotifyData): string {
  const value = fields[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export const richMedia = {
  init(): void {
    // Has to run first, since the other two steps read the cached elements through richDom().
    richMedia.cacheDom();
    richMedia.bindEvents();
    richMedia.appPageConfig();
  },

  cacheDom(): void {
    cacheRichDom();
    // Drops the link of an earlier showing; appPageConfig sets the one of the current campaign.
    link = null;
  },

  bindEvents(): void {
    onTap(richDom().linkButton, () => richMedia.openExtRich());
  },

  /** The page's defaults from the table; each field that is not empty replaces its default. */
  appPageConfig(): void {
    const current = richDom();
    const { acessConfig, messageConfig } = lang();
    // The defaults are written before any field is looked at, so a field that turns out empty
    // needs no branch of its own.
    writeTexts(current.page, {
      '#rmBack .headerBtnTxt': messageConfig.msBackHome,
      '#rmHdrTxt': messageConfig.rmHdrTxt,
      '#rmAffl1': messageConfig.rmAffl1,
      '#rmSpnsr': messageConfig.rmSpnsr,
      '#rmLinkBtn': messageConfig.rmBtnTxt,
    });
    current.picture.src = acessConfig.appSplashSrc;
    if (persistent.get('AdMob') === 'iOS' && runState.adsInit) {
      hideAD();
      // setProperty is used because a plain style assignment cannot carry "important", which lets
      // this margin win over the style sheets.
      current.header.style.setProperty('margin-top', `${iosHeaderOffsetPx}px`, 'important');
    }
    const fields = richFields();
    const replace = (element: HTMLElement, name: keyof RichNotifyData) => {
      // Written as textContent, so markup in these fields appears as plain characters; only the
      // body below is drawn as rich text.
      const value = field(fields, name);
      if (value) element.textContent = value;
    };
    replace(current.title, 'notifyHdrTxt');
    replace(current.presenter1, 'notifyAffl1');
    const presenter2 = field(fields, 'notifyAffl2');
    // The connecting line changes only together with a second presenter. With "City Sports" and no
    // connecting field it reads "presented by"; without a second presenter it keeps "presents",
    // whatever the field says.
    if (presenter2) {
      current.presenter2.textContent = presenter2;
      current.presenter2.hidden = false;
      current.connecting.textContent = field(fields, 'notifySpnsr') || messageConfig.rmSpnsrBy;
    }
    const picture = field(fields, 'notifySplhImage');
    if (picture) current.picture.src = picture;
    const body = field(fields, 'notifyBdyMsg');
    // Links inside the body go through the same offer as the button, but under their own label, so
    // the two can be told apart.
    if (body) writeRichText(current.body, body, (url) => offerMessageLink(url, 'Rich PushNotification Link'));
    replace(current.linkButton, 'notifyBtnTxt');
    // webLink gives null for text that is not a web address, such as javascript:alert(1). The
    // button is then hidden, even when the notification brought a text for it.
    link = webLink(field(fields, 'notifyBtnLnk'));
    current.linkButton.hidden = link === null;
  },

  /** Offers the link in the system browser; Yes opens it and goes home. */
  openExtRich(): void {
    // link is read at the time of the tap, not when the handler was bound, because bindEvents runs
    // before appPageConfig has set it.
    if (link !== null) offerMessageLink(link, 'Rich PushNotification Button');
  },
};

export function scene_richmedia_show(): void {
  richMedia.init();
}
