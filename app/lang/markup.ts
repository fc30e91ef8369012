// Texts of the language tables that carry inline icons, pictures or styled letters.
// Their html is written by the tables themselves, never from player or server input.

export interface Markup {
  readonly html: string;
}

export function markup(html: string): Markup {
  return Object.freeze({ html });
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Markup).html === 'string';
}

export type IconName =
  | 'thumbs-up'
  | 'stat-up'
  | 'info'
  | 'check'
  | 'share'
  | 'map-marker'
  | 'bars'
  | 'plus'
  | 'forbidden'
  | 'edit'
  | 'back'
  | 'camera'
  | 'user'
  | 'gear'
  | 'trash'
  | 'star';

export function iconHtml(name: IconName): string {
  return `<span class="icon icon-${name}" aria-hidden="true"></span>`;
}

const htmlEscapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a plain text (a sport word, the app name) for joining into a markup text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}
