// The page of a player list that the rankings and the nearby players share: a searchable list loaded
// a page at a time as it is scrolled to its end, a refresh control, an invite box with its own
// tagline, and a tips popup. Each list gives what differs: its page, texts, request and rows.
import { nameControls, onTap, pageElement } from './dom';
import { platform } from './platform';
import { loadFurtherPage, onDocumentScroll, oneRequestAtATime, replyRecords, resetPaging, type PagingKeys } from './playerListPaging';
import { runState } from './runState';
import { sceneElements, writeTexts, writeTipTexts, type TipTexts } from './scene';
import { closeTipOf, openTipLater, type TipScene } from './tips';

export interface PlayerListTexts {
  header: string;
  search: string;
  inviteButton: string;
  backLabel: string;
  refreshLabel: string;
  /** The tagline above the list, and the one shown with the invite box. */
  tagline: { h2: string; p: string };
  inviteTagline: { h2: string; p: string };
  tips: TipTexts;
}

export interface PlayerListSetup<Entry extends object> {
  pageId: string;
  /** Names the scene in the fault of a use before its first show. */
  sceneName: string;
  /** The key of the scene's tips, also the owner of its scroll binding. */
  tipKey: TipScene;
  tipsViewedEvent: string;
  paging: PagingKeys;
  /** Selectors of the controls whose ids differ between the lists. */
  controls: { header: string; back: string; refresh: string; filter: string; tips: string };
  texts: () => PlayerListTexts;
  /** What the diagnostics call the list: "The <what> could not be loaded". */
  what: string;
  /** What the diagnostics call a further page: "A further <pageWhat> page could not be loaded". */
  pageWhat: string;
  /** Asks the server for the page the paging is at. */
  askPage: () => Promise<unknown>;
  row: (record: Partial<Entry>, time: number) => HTMLElement;
  /** The number of pages the first record of the first page carries. */
  totalOf: (first: Partial<Entry>) => unknown;
  /** Runs after rows are appended, with the list. */
  afterRows?: (list: HTMLElement) => void;
  /** Runs with the first record of every page that has one. */
  onPage?: (first: Partial<Entry>) => void;
  /** Whether the first page shows the invite box; null leaves it as it is. */
  invites: (hadRecords: boolean, rowsShown: number) => boolean | null;
  /** Runs after a failed first page, once the list is emptied. */
  onFirstPageFailed?: () => void;
  /** A row's button tapped, with the player's id. */
  openRow: (userId: string) => void;
  /** The invite box's button. */
  invite: () => void;
  /** Binds what else the rows offer (a row menu). */
  bindRows?: (list: HTMLElement) => void;
  /** Brings the loaded rows up to date after a saved rating. */
  afterRating: () => void;
}

export interface PlayerListPage<Entry extends object> {
  /** The scene object's methods. */
  scene: {
    init(): void;
    cacheDom(): void;
    bindEvents(): void;
    appPageConfig(): void;
    openTip(): void;
    closeTip(): void;
  };
  list(): HTMLElement;
  /** The first page, unless a request of the list is on its way. */
  pull(): Promise<void>;
  /** The next page once the list is scrolled to its end, one request at a time, up to the total. */
  more(): Promise<void>;
  /** The refresh control: the paging from the start, then the first page; a tap before its reply does nothing. */
  refresh(): Promise<void>;
  /** Appends one row per record. */
  appendRows(records: readonly Partial<Entry>[]): void;
  /** Loads the first page whenever the paging is at its start (first visit, after a reset), from wherever the player came. */
  show(): void;
}

export function playerListPage<Entry extends object>(setup: PlayerListSetup<Entry>): PlayerListPage<Entry> {
  const { paging, controls } = setup;
  const elements = sceneElements(setup.pageId, setup.sceneName, (page) => ({
    page,
    refresh: pageElement<HTMLButtonElement>(page, controls.refresh),
    filter: pageElement<HTMLInputElement>(page, controls.filter),
    taglineH2: pageElement(page, '.tagline .taglineH2'),
    taglineP: pageElement(page, '.tagline .taglineP'),
    inviteBox: pageElement(page, '#inviteKovra'),
    invitePlayerKovra: pageElement<HTMLButtonElement>(page, '#invitePlayerKovra'),
    list: pageElement(page, '.kovraList'),
    tips: pageElement(page, controls.tips),
    tipsClose: pageElement(page, `${controls.tips} .popClose`),
  }));

  const showTagline = (invite: boolean): void => {
    const { taglineH2, taglineP } = elements.get();
    const { tagline, inviteTagline } = setup.texts();
    const shown = invite ? inviteTagline : tagline;
    taglineH2.textContent = shown.h2;
    taglineP.textContent = shown.p;
  };

  const appendRows = (records: readonly Partial<Entry>[]): void => {
    const { list } = elements.get();
    const time = Date.now();
    list.append(...records.map((record) => setup.row(record, time)));
    setup.afterRows?.(list);
  };

  const firstPage = (): Promise<void> => {
    const shown = elements.get();
    return setup.askPage().then(
      (reply) => {
        const records = replyRecords<Entry>(reply);
        const [first] = records;
        shown.list.replaceChildren();
        if (first) {
          appendRows(records);
          runState[paging.current] += 1;
          runState[paging.total] = Number(setup.totalOf(first)) || 0;
          setup.onPage?.(first);
        }
        const invite = setup.invites(first !== undefined, shown.list.children.length);
        if (invite === null) return;
        shown.inviteBox.hidden = !invite;
        showTagline(invite);
      },
      (error: unknown) => {
        platform().log.info(`The ${setup.what} could not be loaded:`, error);
        shown.list.replaceChildren();
        setup.onFirstPageFailed?.();
      },
    );
  };

  const pull = (): Promise<void> => oneRequestAtATime(paging, firstPage);

  const more = (): Promise<void> =>
    loadFurtherPage(
      paging,
      () =>
        setup.askPage().then((reply) => {
          const records = replyRecords<Entry>(reply);
          appendRows(records);
          const [first] = records;
          if (first) setup.onPage?.(first);
        }),
      setup.pageWhat,
    );

  const refresh = (): Promise<void> =>
    oneRequestAtATime(paging, () => {
      resetPaging(paging);
      return firstPage();
    });

  const scene = {
    init(): void {
      scene.cacheDom();
      scene.bindEvents();
      scene.appPageConfig();
      setup.afterRating();
      scene.openTip();
    },

    cacheDom(): void {
      elements.cache();
    },

    bindEvents(): void {
      const { list, refresh: refreshButton, filter, invitePlayerKovra, tipsClose } = elements.get();
      onTap(list, (event) => {
        const button = (event.target as Element | null)?.closest<HTMLElement>('.rateCompBtn');
        const row = button?.closest<HTMLElement>('.playerInfoTble');
        if (button && row && list.contains(row)) setup.openRow(row.id);
      });
      setup.bindRows?.(list);
      onTap(refreshButton, () => void refresh());
      onTap(invitePlayerKovra, () => setup.invite());
      onTap(tipsClose, () => scene.closeTip());
      onDocumentScroll(setup.tipKey, () => {
        if (platform().pages.activePageId() === setup.pageId) void more();
      });
      platform().pages.filterList(list, filter);
    },

    appPageConfig(): void {
      const { page, filter, tips } = elements.get();
      const texts = setup.texts();
      writeTexts(page, { [controls.header]: texts.header, '#invitePlayerKovra': texts.inviteButton });
      writeTipTexts(tips, texts.tips);
      nameControls(page, { [controls.back]: texts.backLabel, [controls.refresh]: texts.refreshLabel });
      filter.placeholder = texts.search;
      filter.setAttribute('aria-label', texts.search);
      showTagline(false);
    },

    openTip(): void {
      openTipLater(setup.tipKey, elements.get().tips);
    },

    closeTip(): void {
      closeTipOf(setup.tipKey, elements.get().tips, setup.tipsViewedEvent);
    },
  };

  return {
    scene,
    list: () => elements.get().list,
    pull,
    more,
    refresh,
    appendRows,
    show: () => {
      scene.init();
      if (runState[paging.total] === 0) void pull();
    },
  };
}
