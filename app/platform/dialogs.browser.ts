// Alerts, confirms and prompts drawn in the page: an accessible modal alertdialog with real
// buttons (and a prompt's field), one at a time (later ones wait their turn). While any is open the
// focus stays in it; it goes back to where it was only when the last one has closed.
import type { Dialogs, PromptAnswer, PromptOptions } from './dialogs';
import { trapTab } from './focusTrap';

interface DialogRequest {
  title: string;
  message: string;
  buttons: readonly string[];
  /** A prompt's field; none for alerts and confirms. */
  field?: PromptOptions;
  answer: (answer: PromptAnswer) => void;
}

function promptField(document: Document, options: PromptOptions, labelledBy: string): HTMLInputElement {
  const input = document.createElement('input');
  input.className = 'kv-dialog-field';
  input.type = options.secret ? 'password' : 'text';
  input.autocomplete = options.secret ? 'current-password' : 'off';
  if (options.maxLength !== undefined) input.maxLength = options.maxLength;
  input.setAttribute('aria-labelledby', labelledBy);
  return input;
}

export function inPageDialogs(document: Document): Dialogs {
  const waiting: DialogRequest[] = [];
  /** The controls of the dialog shown: its field, if any, then its buttons. */
  let showing: HTMLElement[] | null = null;
  let returnFocus: HTMLElement | null = null;
  let nextId = 0;

  // Focus moved out of the open dialog (a scene focusing a field, a tap behind it) is taken back.
  document.addEventListener('focusin', (event) => {
    if (showing && !showing.includes(event.target as HTMLElement)) showing[0]?.focus();
  });

  function showNext(): void {
    const request = waiting.shift();
    if (!request) {
      showing = null;
      const previous = returnFocus;
      returnFocus = null;
      previous?.focus();
      return;
    }
    const id = `kvDialog${++nextId}`;

    const screen = document.createElement('div');
    screen.className = 'kv-dialog-screen';
    const box = document.createElement('div');
    box.className = 'kv-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}Title`);
    box.setAttribute('aria-describedby', `${id}Message`);
    const title = document.createElement('h2');
    title.id = `${id}Title`;
    title.className = 'kv-dialog-title';
    title.textContent = request.title;
    const message = document.createElement('p');
    message.id = `${id}Message`;
    message.className = 'kv-dialog-message';
    message.textContent = request.message;
    const field = request.field ? promptField(document, request.field, `${id}Message`) : null;
    const row = document.createElement('div');
    row.className = 'kv-dialog-buttons';
    const buttons = request.buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'kv-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => {
        screen.remove();
        request.answer({ button: index + 1, text: field?.value ?? '' });
        showNext();
      });
      return button;
    });
    row.append(...buttons);
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      buttons[0]?.click();
    });
    box.append(title, message, ...(field ? [field] : []), row);
    screen.append(box);
    const controls: HTMLElement[] = field ? [field, ...buttons] : buttons;
    screen.addEventListener('keydown', (event) => trapTab(event, controls));
    document.body.append(screen);
    showing = controls;
    controls[0]?.focus();
  }

  function ask(title: string, message: string, buttons: readonly string[], field?: PromptOptions): Promise<PromptAnswer> {
    return new Promise((answer) => {
      waiting.push({ title, message, buttons: buttons.length > 0 ? buttons : ['OK'], ...(field ? { field } : {}), answer });
      if (showing) return;
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      showNext();
    });
  }

  return {
    async alert(message, title, buttonLabel) {
      await ask(title, message, [buttonLabel]);
    },
    confirm: async (message, title, buttonLabels) => (await ask(title, message, buttonLabels)).button,
    prompt: (message, title, buttonLabels, options = {}) => ask(title, message, buttonLabels, options),
    isOpen: () => showing !== null,
  };
}

