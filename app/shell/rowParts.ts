// Building blocks of list rows. Values from players or the server are always written as text.
import type { Markup } from '../lang/markup';
import { writeText } from './language';

/** A value as received, as text; missing values show as nothing. */
export function shownValue(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function rowElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A line of a table label (text or the table's markup) followed by a value in its own span. */
export function labelledLine(className: string, label: string | Markup, value: string): HTMLElement {
  const line = rowElement('p', className);
  const labelPart = rowElement('span', `${className}Label`);
  writeText(labelPart, label);
  line.append(labelPart, rowElement('span', `${className}Value`, value));
  return line;
}

/** The row of the player in a list whose rows carry player ids as element ids (ids repeat across cached pages). */
export function rowOfPlayer(list: Element, userId: string): HTMLElement | undefined {
  return [...list.children].find((row): row is HTMLElement => row instanceof HTMLElement && row.id === userId);
}
