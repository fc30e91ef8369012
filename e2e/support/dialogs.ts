// The app's in-page native dialogs, as a player reads and taps them.
import type { Page } from 'playwright-core';
import { expect } from './expectPage';

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Waits for the dialog showing `message` and taps its button `label`; resolves once that dialog is gone. */
export async function answerDialog(page: Page, message: string, label: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').last();
  await expect(dialog).toBeVisible();
  const shown = squeeze((await dialog.textContent()) ?? '');
  if (!shown.includes(squeeze(message))) throw new Error(`Expected a dialog saying "${message}", got "${shown}"`);
  const box = await dialog.elementHandle();
  await dialog.getByRole('button', { name: label.trim(), exact: true }).click();
  await box?.waitForElementState('hidden');
}

/** The button labels of the dialog on screen, in order. */
export async function dialogButtons(page: Page): Promise<string[]> {
  const dialog = page.getByRole('alertdialog').last();
  await expect(dialog).toBeVisible();
  return (await dialog.getByRole('button').allTextContents()).map((label) => label.trim());
}
