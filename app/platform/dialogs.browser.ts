// Alerts and confirms drawn in the page: an accessible modal alertdialog with real buttons,
// one at a time (later ones wait their turn). While any is open the focus stays in it; it goes back
// to where it was only when the last one has closed.
import type { Dialogs } from './dialogs';
import { trapTab } from './focusTrap';

interface DialogRequest {
  title: string;
  message: string;
  buttons: readonly string[];
  answer: (button: number) => void;
}

export function inPageDialogs(document: Document): Dialogs {
  const waiting: DialogRequest[] = [];
  let showing: HTMLButtonElement[] | null = null;
  let returnFocus: HTMLElement | null = null;
  let nextId = 0;

  // Focus moved out of the open dialog (a scene focusing a field, a tap behind it) is taken back.
  document.addEventListener('focusin', (event) => {
    if (showing && !showing.includes(event.target as HTMLButtonElement)) showing[0]?.focus();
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
    const row = document.createElement('div');
    row.className = 'kv-dialog-buttons';
    const buttons = request.buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'kv-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => {
        screen.remove();
        request.answer(index + 1);
        showNext();
      });
      return button;
    });
    row.append(...buttons);
    box.append(title, message, row);
    screen.append(box);
    screen.addEventListener('keydown', (event) => trapTab(event, buttons));
    document.body.append(screen);
    showing = buttons;
    buttons[0]?.focus();
  }

  function ask(title: string, message: string, buttons: readonly string[]): Promise<number> {
    return new Promise((answer) => {
      waiting.push({ title, message, buttons: buttons.length > 0 ? buttons : ['OK'], answer });
      if (showing) return;
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      showNext();
    });
  }

  return {
    async alert(message, title, buttonLabel) {
      await ask(title, message, [buttonLabel]);
    },
    confirm: (message, title, buttonLabels) => ask(title, message, buttonLabels),
    isOpen: () => showing !== null,
  };
}

