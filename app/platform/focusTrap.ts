// Focus inside an open dialog, popup or panel: Tab and Shift+Tab go round its own controls, and the
// focus goes back to where it was when it closes.

const focusable = 'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `container` that take the focus, in order; hidden ones left out. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter((control) => !control.closest('[hidden]'));
}

/** Moves a Tab press on from the last control to the first (and Shift+Tab back from the first to the last). */
export function trapTab(event: KeyboardEvent, controls: readonly HTMLElement[]): void {
  if (event.key !== 'Tab' || controls.length === 0) return;
  const at = controls.indexOf(event.target as HTMLElement);
  const next = (at + (event.shiftKey ? controls.length - 1 : 1)) % controls.length;
  event.preventDefault();
  controls[at < 0 ? 0 : next]?.focus();
}

const trapped = new WeakMap<HTMLElement, { returnTo: Element | null; onKey: (event: KeyboardEvent) => void }>();

/**
 * Takes the focus into `container` and keeps it there: onto the container itself (so that a screen
 * reader starts at its text) or onto its first control.
 */
export function holdFocus(container: HTMLElement, start: 'container' | 'first control'): void {
  if (trapped.has(container)) return;
  const returnTo = container.ownerDocument.activeElement;
  const onKey = (event: KeyboardEvent) => trapTab(event, focusableIn(container));
  container.addEventListener('keydown', onKey);
  trapped.set(container, { returnTo, onKey });
  const first = start === 'first control' ? focusableIn(container)[0] : undefined;
  if (first) first.focus();
  else {
    if (container.tabIndex < 0) container.tabIndex = -1;
    container.focus();
  }
}

/** Lets the focus go: back to the control that had it before `holdFocus`, when that is still in the page. */
export function releaseFocus(container: HTMLElement): void {
  const held = trapped.get(container);
  if (!held) return;
  trapped.delete(container);
  container.removeEventListener('keydown', held.onKey);
  if (held.returnTo instanceof HTMLElement && held.returnTo.isConnected) held.returnTo.focus();
}
