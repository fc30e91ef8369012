// Looking up the elements of a page and binding taps and field checks to them.
import { platform } from './platform';

/** The element matching `selector` inside `root`; a page file without it is a fault of the page. */
export function pageElement<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`The page has no element ${selector}`);
  return element;
}

/** Gives each control (by selector, inside `root`) drawn as an icon only its accessible name. */
export function nameControls(root: ParentNode, names: Readonly<Record<string, string>>): void {
  for (const [selector, name] of Object.entries(names)) pageElement(root, selector).setAttribute('aria-label', name);
}

/** The page of id `pageId` in the document. */
export function pageById(pageId: string): HTMLElement {
  return pageElement(document, `#${pageId}`);
}

const tapHandlers = new WeakMap<HTMLElement, (event: MouseEvent) => void>();

/** Binds a tap to `element`, replacing the handler an earlier show bound. */
export function onTap(element: HTMLElement, handler: (event: MouseEvent) => void): void {
  const earlier = tapHandlers.get(element);
  if (earlier) element.removeEventListener('click', earlier);
  tapHandlers.set(element, handler);
  element.addEventListener('click', handler);
}

/** The clear button of a field: empties it and keeps the focus there. Styles hide it while the field is empty. */
export function bindFieldClear(field: HTMLInputElement, clear: HTMLElement): void {
  onTap(clear, () => {
    field.value = '';
    field.focus();
  });
}

/**
 * Runs `check` when the player leaves `field`. The focus a dialog takes while it is open is not the
 * player leaving the field: the check waits for a real leave after the dialog has closed.
 */
export function onLeave(field: HTMLInputElement, check: () => void): void {
  field.onblur = () => {
    if (!platform().dialogs.isOpen()) check();
  };
}
