// The in-app message list: the stored messages with their New marks and dates, opening one, and an
// edit mode that deletes the checked messages.
import '../styles/messages.css';
import { deleteMessages } from '../../protocol/messages';
import type { InAppMessage } from '../../protocol/types';
import { onTap, pageElement } from '../shell/dom';
import { drawEditMode, takeCheckedRows } from '../shell/editableList';
import { FetchInappMessages } from '../shell/inappMessages';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { writeRichText } from '../shell/richText';
import { sendOperation } from '../shell/server';
import { isSet, perRun, persistent } from '../shell/storedKeys';
import { sceneElements, writeTexts } from '../shell/scene';

const listDelayMs = 500;
const headerBackDelayMs = 130;
const refetchDelayMs = 100;

interface MessageListDom {
  page: HTMLElement;
  back: HTMLElement;
  cancel: HTMLButtonElement;
  edit: HTMLButtonElement;
  remove: HTMLButtonElement;
  list: HTMLElement;
}

/** Edit mode: rows do not open their message. */
let editing = false;
/** A delete request is on its way: Delete does nothing until its reply. */
let deleting = false;

const { cache: cacheListDom, get: listDom } = sceneElements<MessageListDom>('scene_messageitems', 'The message list', (page) => ({
  page,
  back: pageElement(page, '#msBack'),
  cancel: pageElement<HTMLButtonElement>(page, '#msCancel'),
  edit: pageElement<HTMLButtonElement>(page, '#msEdit'),
  remove: pageElement<HTMLButtonElement>(page, '#msDelete'),
  list: pageElement(page, '.inAppMsgList'),
}));

/** A field as received, as text; anything else shows as nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

type StoredMessage = Partial<Record<keyof InAppMessage, unknown>>;

/** The stored list as the server sent it: null when there is none (absent, empty, or not a list). */
function storedList(): unknown[] | null {
  const stored = persistent.get('KovraMessages');
  if (!isSet(stored)) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // Reported below.
  }
  platform().log.info('The stored message list is not a list');
  return null;
}

function isMessage(item: unknown): item is StoredMessage {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** A line of a row; a block, since rich text may hold paragraphs of its own. */
function line(className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  return element;
}

/** One row: picture, headline and second line (rich text), date, New mark and its check box. */
function messageRow(message: StoredMessage): HTMLElement {
  const { format } = platform();
  const { messageConfig } = lang();
  const id = shown(message.messageId);
  const status = shown(message.messageStat);
  const row = document.createElement('li');
  row.className = 'inAppMsgRow';
  row.dataset.messageId = id;
  row.dataset.messageType = shown(message.messageType);
  row.dataset.messageStatus = status;
  const picture = document.createElement('img');
  picture.className = 'msListImg';
  picture.width = 56;
  picture.height = 56;
  picture.src = shown(message.messageListImage);
  picture.alt = '';
  const details = document.createElement('div');
  details.className = 'msDetails';
  const headline = line('msHdline');
  writeRichText(headline, shown(message.messageHdline));
  const subheadline = line('msSubHdline');
  writeRichText(subheadline, shown(message.messageSubHdline));
  const date = line('msDate');
  date.textContent = format.shortDate(shown(message.messageStamp));
  details.append(headline, subheadline, date);
  const mark = document.createElement('span');
  mark.className = 'msNew';
  mark.textContent = messageConfig.msNewTxt;
  mark.hidden = status !== 'New';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'msCheck';
  box.value = id;
  box.hidden = true;
  box.setAttribute('aria-label', headline.textContent);
  row.append(picture, details, mark, box);
  return row;
}

function rows(): HTMLElement[] {
  return [...listDom().list.querySelectorAll<HTMLElement>('.inAppMsgRow')];
}

function checkBoxes(): HTMLInputElement[] {
  return [...listDom().list.querySelectorAll<HTMLInputElement>('.msCheck')];
}

function showEditMode(on: boolean): void {
  drawEditMode(listDom(), checkBoxes(), on);
}

export const inAppList = {
  init(): void {
    inAppList.cacheDom();
    inAppList.bindEvents();
    inAppList.appPageConfig();
    inAppList.AddMessages();
  },

  cacheDom(): void {
    cacheListDom();
    editing = false;
    deleting = false;
  },

  bindEvents(): void {
    const { cancel, edit, remove, list } = listDom();
    onTap(edit, () => inAppList.MsgEdit());
    onTap(cancel, () => inAppList.MsgCancel());
    onTap(remove, () => inAppList.MsgDelete());
    onTap(list, (event) => {
      if (editing) return;
      const row = (event.target as Element | null)?.closest<HTMLElement>('.inAppMsgRow');
      if (row && list.contains(row)) OpenMessage(row.dataset.messageId ?? '', row.dataset.messageStatus ?? '');
    });
  },

  appPageConfig(): void {
    const { page, back, edit } = listDom();
    const { messageConfig } = lang();
    writeTexts(page, {
      '#msCancel': messageConfig.sceneHdrLft,
      '#msBanner h1': messageConfig.sceneheader1,
      '#msDelete': messageConfig.sceneHdrRgt2,
      '#msTaglnH2': messageConfig.msTaglnH2,
      '#msTaglnP': messageConfig.msTaglnP,
    });
    back.setAttribute('aria-label', messageConfig.msBackHome);
    edit.setAttribute('aria-label', messageConfig.sceneHdrRgt1);
  },

  /** The stored messages, 500 ms from now; without any, the no-messages row and no Edit button. */
  AddMessages(): void {
    const current = listDom();
    const stored = storedList();
    if (!stored) {
      current.edit.hidden = true;
      const empty = document.createElement('li');
      empty.className = 'msNoMsg';
      empty.textContent = lang().messageConfig.msNoMsgTxt;
      current.list.replaceChildren(empty);
      return;
    }
    setTimeout(() => {
      if (listDom() !== current) return;
      current.list.replaceChildren(...stored.filter(isMessage).map(messageRow));
      for (const row of rows()) {
        if (row.dataset.messageType === 'welcome') pageElement(row, '.msDate').hidden = true;
      }
      showEditMode(editing);
    }, listDelayMs);
  },

  MsgEdit(): void {
    editing = true;
    showEditMode(true);
  },

  MsgCancel(): void {
    editing = false;
    showEditMode(false);
    for (const box of checkBoxes()) box.checked = false;
  },

  /** Deletes the checked messages; the header returns to normal mode 130 ms later. */
  MsgDelete(): void {
    if (deleting) return;
    void inAppList.GrabChkIDs();
    const current = listDom();
    setTimeout(() => {
      if (listDom() !== current) return;
      editing = false;
      showEditMode(false);
    }, headerBackDelayMs);
  },

  /**
   * Takes the checked rows off the screen at once and asks the server to delete their messages
   * (also when none is checked); the stored list is fetched again 100 ms after the reply.
   */
  GrabChkIDs(): Promise<void> {
    const ids = takeCheckedRows(checkBoxes(), '.inAppMsgRow');
    const request = { 'deleteInAppMessage[]': ids, inappMesgRemoveId: persistent.get('UserID') ?? '' };
    deleting = true;
    return sendOperation(deleteMessages, request).then(
      () => {
        deleting = false;
        setTimeout(() => void FetchInappMessages(), refetchDelayMs);
      },
      (error: unknown) => {
        deleting = false;
        platform().log.info('The messages could not be deleted:', error);
        const { kvConfig, messageConfig } = lang();
        void platform().dialogs.alert(messageConfig.msRemoveErMsg, kvConfig.appName, messageConfig.msRemoveErMsgCls);
      },
    );
  },
};

/** Marks the message read in the stored list (first match only) and opens the message view. */
export function OpenMessage(messageId: string, status: string): void {
  perRun.set('InAppMessageStatus', status);
  const stored = storedList();
  const message = stored?.filter(isMessage).find((candidate) => shown(candidate.messageId) === messageId);
  if (stored && message?.messageStat === 'New') {
    message.messageStat = 'Read';
    persistent.set('KovraMessages', JSON.stringify(stored));
  }
  perRun.set('InAppMessageId', messageId);
  void platform().pages.changePage('messageview');
}

export function scene_messageitems_show(): void {
  inAppList.init();
}
