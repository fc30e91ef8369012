// The router: before a page shows, the show handler of its page id runs; and what every new page gets.
import type { BeforeShowEvent, PageCreatedEvent } from '../platform/pages';
import { config } from './kovraAppConfig';
import { lang } from './language';
import { platform } from './platform';
import { runState } from './runState';
import { leaveScenePage } from './sceneVisit';
import { persistent } from './storedKeys';
import { openInSystemBrowser } from './systemBrowser';

/** A show handler; handlers that want it get the id of the page being left. */
export type ShowHandler = (previousPageId?: string) => void;

/** Where a row's show handler comes from: at hand already, or loaded with its scene on first use. */
export interface ShowHandlerSource {
  /** The handler once it is at hand, else null. */
  ready(): ShowHandler | null;
  /** Resolves with the handler, or null when its scene is not there (after a console line). */
  load(): Promise<ShowHandler | null>;
}

export interface RouteRow {
  pageId: string;
  pageFile: string;
  /** Null for a page without a show handler (the start page). */
  show: ShowHandlerSource | null;
  /** Whether the handler is given the id of the page being left. */
  previousId: boolean;
}

export type RouterTable = readonly RouteRow[];

/** A handler source for a handler the shell holds itself. */
export function handlerAtHand(handler: ShowHandler): ShowHandlerSource {
  return { ready: () => handler, load: () => Promise.resolve(handler) };
}

let table: RouterTable = [];

export function setRouterTable(rows: RouterTable): void {
  table = rows;
}

const iosBannerMarginPx = 20;

function underIosBanner(): boolean {
  return persistent.get('AdMob') === 'iOS' && runState.adsInit;
}

function addBannerMargin(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('header, [data-role="header"], [data-role="panel"]')) {
    element.style.setProperty('margin-top', `${iosBannerMarginPx}px`, 'important');
  }
}

function confirmExternalLink(event: Event): void {
  event.preventDefault();
  const table = lang();
  void platform()
    .dialogs.confirm(table.coreFuncConfig.xternalLinkMsg, table.kvConfig.appName, table.coreFuncConfig.xternalLinkMsgSlc)
    .then((button) => {
      if (button === 1) openInSystemBrowser(config.appWebLink);
    });
}

/** Runs once for each page the framework creates. */
export function PageBeforeCreateManager(event: PageCreatedEvent): void {
  if (underIosBanner()) addBannerMargin(event.page);
  for (const link of event.page.querySelectorAll('.xtrLink')) link.addEventListener('click', confirmExternalLink);
}

function callHandler(row: RouteRow, handler: ShowHandler, previousPageId: string | null): void {
  if (row.previousId && previousPageId !== null) handler(previousPageId);
  else handler();
}

/** Runs before every page shows: the visit of the page left ends, the iOS banner margin, then the page's show handler. */
export function PageContainerBeforeShowManager(event: BeforeShowEvent): void {
  leaveScenePage(event.previousPageId);
  if (underIosBanner() && event.pageId !== 'scene_courts') addBannerMargin(document);
  const row = table.find((candidate) => candidate.pageId === event.pageId);
  if (!row?.show) return;
  const handler = row.show.ready();
  if (handler) {
    callHandler(row, handler, event.previousPageId);
    return;
  }
  row.show
    .load()
    .then((loaded) => {
      if (loaded) callHandler(row, loaded, event.previousPageId);
    })
    .catch((error: unknown) => platform().log.info(`The show handler of ${event.pageId} failed:`, error));
}
