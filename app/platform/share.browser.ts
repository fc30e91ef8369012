// Sharing through Web Share where the browser has it; else the app's own sheet with copy and e-mail.
import { trapTab } from './focusTrap';
import type { ShareLabels, ShareRequest, ShareSheet } from './share';
import type { FetchFunction } from './http.browser';

/**
 * Builds a share sheet that tries the browser's own sharing first and falls back to a dialog drawn
 * in the page. The request's addresses are made absolute, then a picture is fetched and attached
 * if the browser accepts it. The fallback opens when the browser has no share function or when
 * sharing fails for a reason other than the user closing it. The promise does not wait for the
 * fallback dialog to be closed.
 */
export function webShareSheet(window: Window, fetch: FetchFunction): ShareSheet {
  const { navigator, document } = window;

  async function sharedFile(address: string): Promise<File | null> {
    try {
      const response = await fetch(address);
      if (!response.ok) return null;
      const blob = await response.blob();
      // The query is no part of the pathname, so /pics/7.jpg?v=2 gives 7.jpg; a path ending in a
      // slash gives an empty last part and takes the fallback name.
      const name = new URL(address, document.baseURI).pathname.split('/').pop() || 'picture';
      const file = new File([blob], name, { type: blob.type });
      return navigator.canShare?.({ files: [file] }) ? file : null;
    } catch {
      return null;
    }
  }

  /** Shared texts carry absolute addresses: a path is taken from the page's own address. */
  const absolute = (address: string | undefined) => (address === undefined ? undefined : new URL(address, document.baseURI).href);

  return {
    async share(asked, labels = {}) {
      const file = absolute(asked.file);
      const url = absolute(asked.url);
      const request: ShareRequest = { message: asked.message, subject: asked.subject, ...(file && { file }), ...(url && { url }) };
      if (typeof navigator.share === 'function') {
        const data: ShareData = { title: request.subject, text: request.message };
        // With url and file both given, url is the link. With a file alone, its address becomes
        // the link only if the file itself could not be attached, so a picture whose fetch fails
        // still goes out as an address.
        const link = request.url ?? request.file;
        const file = request.file ? await sharedFile(request.file) : null;
        if (file) data.files = [file];
        if (request.url) data.url = request.url;
        else if (link && !file) data.url = link;
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // AbortError means the user closed the system sheet, which counts as done. Other errors,
          // such as NotAllowedError once the click's activation has lapsed during the fetch, go on
          // to the page's own sheet.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      showOwnSheet(document, navigator, request, labels);
    },
  };
}

function shareText(request: ShareRequest): string {
  const link = request.url ?? request.file;
  return link ? `${request.message}\n${link}` : request.message;
}

function showOwnSheet(document: Document, navigator: Navigator, request: ShareRequest, labels: ShareLabels): void {
  // Read before copy.focus() below moves the focus, so that close can give it back.
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const screen = document.createElement('div');
  screen.className = 'kv-share-screen';
  const sheet = document.createElement('div');
  sheet.className = 'kv-share-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', 'kvShareTitle');
  sheet.setAttribute('aria-describedby', 'kvShareText');
  const title = document.createElement('h2');
  title.id = 'kvShareTitle';
  title.className = 'kv-share-title';
  title.textContent = request.subject;
  const text = document.createElement('p');
  text.id = 'kvShareText';
  text.className = 'kv-share-text';
  text.textContent = shareText(request);

  const close = (): void => {
    screen.remove();
    returnFocus?.focus();
  };
  const copy = symbolButton(document, 'button', copyPicture(document), labels.copy ?? 'Copy');
  copy.addEventListener('click', () => {
    const clipboard = navigator.clipboard;
    if (!clipboard) {
      copy.classList.add('kv-failed');
      return;
    }
    clipboard.writeText(shareText(request)).then(
      () => copy.classList.add('kv-done'),
      () => copy.classList.add('kv-failed'),
    );
  });
  const mail = symbolButton(document, 'a', '✉', labels.email ?? 'E-mail');
  // Encoding keeps an ampersand in the message from starting a new mail field and turns the line
  // break before the link into %0A.
  mail.setAttribute('href', `mailto:?subject=${encodeURIComponent(request.subject)}&body=${encodeURIComponent(shareText(request))}`);
  const done = symbolButton(document, 'button', '✕', labels.close ?? 'Close');
  done.addEventListener('click', close);
  screen.addEventListener('click', (event) => {
    // Clicks inside the sheet bubble up to the screen too; only those on the backdrop itself close
    // it.
    if (event.target === screen) close();
  });
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
    else trapTab(event, [copy, mail, done]);
  });

  const actions = document.createElement('div');
  actions.className = 'kv-share-actions';
  actions.append(copy, mail, done);
  sheet.append(title, text, actions);
  screen.append(sheet);
  document.body.append(screen);
  // An element takes focus only once it is in the document, and the sheet's key handler hears keys
  // only while focus is inside the sheet.
  copy.focus();
}

/** A button with its symbol above its label. */
function symbolButton<K extends 'a' | 'button'>(
  document: Document,
  tag: K,
  symbol: string | SVGSVGElement,
  label: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (element instanceof HTMLButtonElement) element.type = 'button';
  element.className = 'kv-share-action';
  if (typeof symbol === 'string') {
    const mark = document.createElement('span');
    mark.setAttribute('aria-hidden', 'true');
    mark.className = 'kv-share-symbol';
    mark.textContent = symbol;
    element.append(mark);
  } else {
    element.append(symbol);
  }
  const text = document.createElement('span');
  text.className = 'kv-share-label';
  text.textContent = label;
  element.append(text);
  return element;
}

/** Two overlapping sheets: the copy picture. */
function copyPicture(document: Document): SVGSVGElement {
  const namespace = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(namespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  // The squares cover 8 to 21 and 3 to 16 on both axes, inside the 24-unit box, and overlap from 8
  // to 16.
  for (const [x, y] of [
    ['8', '8'],
    ['3', '3'],
  ] as const) {
    const sheet = document.createElementNS(namespace, 'rect');
    sheet.setAttribute('x', x);
    sheet.setAttribute('y', y);
    sheet.setAttribute('width', '13');
    sheet.setAttribute('height', '13');
    sheet.setAttribute('rx', '2');
    svg.append(sheet);
  }
  return svg;
}
