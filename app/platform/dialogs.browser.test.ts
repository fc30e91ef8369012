/*
 * Drives inPageDialogs as a player would: a dialog is asked for, its elements are found by role, a
 * button is clicked and the promised answer is compared. Each test makes its own dialogs object on
 * the shared document, so the body is emptied before each one. Drawing, closing and moving the
 * focus happen within the call or the click itself and can be checked right away; the answers
 * arrive through promises and are awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inPageDialogs } from './dialogs.browser';

/**
 * A dialog leaves the document when it is answered, so the length of this list is the number of
 * dialogs on screen.
 */
function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
}

/**
 * The label must match the button's whole text. A missing button throws, so a test fails at the
 * tap instead of waiting for an answer that cannot come.
 */
function tap(label: string): void {
  const button = [...document.querySelectorAll('[role="alertdialog"] button')].find((element) => element.textContent === label);
  if (!(button instanceof HTMLButtonElement)) throw new Error(`No button ${label}`);
  button.click();
}

beforeEach(() => {
  // Removes a dialog that an earlier test left unanswered, as the first one does; openDialogs and
  // tap would find it otherwise.
  document.body.innerHTML = '';
});

describe('in-page dialogs', () => {
  it('draws an accessible alertdialog with real buttons, the first one focused', () => {
    const dialogs = inPageDialogs(document);
    void dialogs.confirm('Sign out?\nYou can sign in again.', 'Kovra For Volleyball', ['Yes', 'No']);

    const [dialog] = openDialogs();
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // Follows the ids from the dialog to its title and message, so the check fails if an attribute
    // names an element that is not in the document.
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(dialog?.getAttribute('aria-describedby') ?? '');
    expect(title?.textContent).toBe('Kovra For Volleyball');
    expect(message?.textContent).toBe('Sign out?\nYou can sign in again.');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((button) => [button.type, button.textContent])).toEqual([
      ['button', 'Yes'],
      ['button', 'No'],
    ]);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('answers the 1-based index of the tapped button and writes texts as text', async () => {
    const dialogs = inPageDialogs(document);
    const answer = dialogs.confirm('<b>name</b>', 'Title', ['One', 'Two', 'Three']);
    // The message is written as text content, so its markup creates no element.
    expect(document.querySelector('b')).toBeNull();
    // The third label has index 2 in the list and is answered as 3.
    tap('Three');
    await expect(answer).resolves.toBe(3);
    expect(openDialogs()).toHaveLength(0);
  });

  it('shows one dialog at a time; later ones wait their turn', async () => {
    const dialogs = inPageDialogs(document);
    let alertDone = false;
    const first = dialogs.alert('First', 'Title', 'Ok').then(() => (alertDone = true));
    // Asked while the first is showing, so it only joins the queue and nothing of it is in the
    // document yet.
    const second = dialogs.confirm('Second', 'Title', ['Yes', 'No']);

    // A dialog's text content joins title, message and button labels, hence the match on a part of
    // it.
    expect(openDialogs().map((dialog) => dialog.textContent)).toEqual([expect.stringContaining('First')]);
    tap('Ok');
    await first;
    expect(alertDone).toBe(true);
    expect(openDialogs().map((dialog) => dialog.textContent)).toEqual([expect.stringContaining('Second')]);
    tap('No');
    await expect(second).resolves.toBe(2);
    expect(openDialogs()).toHaveLength(0);
  });

  it('keeps the focus inside while open and gives it back to the page only when the last one has closed', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    // The element focused when the first dialog opens is the one that gets the focus back at the
    // end.
    field.focus();
    const dialogs = inPageDialogs(document);
    expect(dialogs.isOpen()).toBe(false);
    const first = dialogs.alert('First', 'Title', 'Ok');
    void dialogs.alert('Second', 'Title', 'Done');
    expect(dialogs.isOpen()).toBe(true);
    const firstButton = document.activeElement;
    expect(firstButton?.textContent).toBe('Ok');

    // The focusin listener reacts during this call, so the focus is already back on the button in
    // the next line.
    field.focus();
    expect(document.activeElement).toBe(firstButton);
    tap('Ok');
    await first;
    expect(document.activeElement?.textContent).toBe('Done');
    // Closing the first dialog goes straight on to the waiting one, so there is no moment between
    // them that counts as closed.
    expect(dialogs.isOpen()).toBe(true);
    tap('Done');
    expect(dialogs.isOpen()).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it('asks for a text in a prompt: the field has the focus and its label, hides a secret, and Enter taps the first button', async () => {
    const dialogs = inPageDialogs(document);
    const answer = dialogs.prompt('Type your password', 'Delete account', ['Delete', 'Cancel'], { secret: true, maxLength: 128 });
    const field = document.querySelector<HTMLInputElement>('[role="alertdialog"] input');
    expect([field?.type, field?.maxLength, document.activeElement === field]).toEqual(['password', 128, true]);
    // The field is labelled by the message, which holds the question, and not by the title.
    expect(document.getElementById(field?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Type your password');
    if (!field) throw new Error('no field');
    field.value = 'Spike2024';
    // A scripted key event has no default action, so only the field's own keydown listener can
    // turn it into a tap on the first button.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(answer).resolves.toEqual({ button: 1, text: 'Spike2024' });

    // Without options a prompt still gets a field, with its text visible. Cancel is an ordinary
    // button that answers its index along with whatever the field holds.
    const cancelled = dialogs.prompt('Tell us more', 'Report', ['Send', 'Cancel']);
    expect(document.querySelector<HTMLInputElement>('[role="alertdialog"] input')?.type).toBe('text');
    tap('Cancel');
    await expect(cancelled).resolves.toEqual({ button: 2, text: '' });
    expect(openDialogs()).toHaveLength(0);
  });
});
