// Page framework: page files loaded on first use into one container, page events, transitions,
// popups, side panels, the loading indicator and list filtering.

/** Page file name ("home", "courtsinfo" …) → loader of the file's HTML. */
export type PageSources = Record<string, () => Promise<string>>;

export interface PageCreatedEvent {
  /** Id of the page's root element, for example "scene_home". */
  pageId: string;
  page: HTMLElement;
}

export interface BeforeShowEvent {
  pageId: string;
  page: HTMLElement;
  /** Id of the page being left; null for the first page shown. */
  previousPageId: string | null;
}

export interface ChangePageOptions {
  /** Play the transition backwards (a way back). Default false. */
  reverse?: boolean;
}

export interface PageFramework {
  /** Runs once each time a page file's content is inserted into the document. */
  onPageCreated(handler: (event: PageCreatedEvent) => void): void;
  /** Runs before every page is shown. */
  onBeforeShow(handler: (event: BeforeShowEvent) => void): void;
  /**
   * Shows the page of a page file ("home", "courtsinfo" …). A change to the page already shown does
   * nothing. A page file that does not exist writes a console line and leaves the current page.
   * Links inside pages to `<file>.html` change page the same way; `data-direction="reverse"` reverses.
   * Changes run one after another in the order asked; the promise settles when the change is done.
   * Forms inside pages never submit to an address: their submit event is cancelled after the page's
   * own handlers have seen it.
   */
  changePage(pageFile: string, options?: ChangePageOptions): Promise<void>;
  /**
   * Id of the page shown now: "scene_index" at launch (null without a start page). It changes once
   * the before-show handlers of the next page have run.
   */
  activePageId(): string | null;
  /** Root element of the page shown now. */
  activePage(): HTMLElement | null;
  /** Opens a popup of the active page; a tap outside it does not close it. */
  openPopup(popup: HTMLElement): void;
  closePopup(popup: HTMLElement): void;
  /** Opens a side panel; a tap beside it closes it. */
  openPanel(panel: HTMLElement): void;
  closePanel(panel: HTMLElement): void;
  /** Shows the loading indicator with the picture at `imageUrl` as its whole content. */
  showLoading(imageUrl: string): void;
  hideLoading(): void;
  /** Hides the children of `list` whose text does not contain what is typed in `input` (any case). */
  filterList(list: HTMLElement, input: HTMLInputElement): void;
}
