// URL-encoded forms (GET queries, POST bodies) as the app sends them: every escape stands for
// UTF-8, and the text holds no bytes that were not UTF-8. Anything else is refused, never stored.
import { parse } from 'node:querystring';
import { HttpFailure } from './errors';

/** Whether every key and value of the encoded form decodes as UTF-8. */
export function isWellFormedForm(encoded: string): boolean {
  if (encoded.includes('\uFFFD')) return false;
  // Only an escape can stand for bytes that are not UTF-8.
  if (!encoded.includes('%')) return true;
  return encoded.split('&').every((pair) => {
    try {
      decodeURIComponent(pair.replace(/\+/g, ' '));
      return true;
    } catch {
      return false;
    }
  });
}

/** The form's keys and values; a malformed form is a bad request. */
export function parseForm(encoded: string): Record<string, unknown> {
  if (!isWellFormedForm(encoded)) throw new HttpFailure('bad_request', 'The form is not well-formed UTF-8');
  return parse(encoded) as Record<string, unknown>;
}
