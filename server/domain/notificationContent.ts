// Checks of what operators post in messages and campaigns. Rich text is kept as given (the app
// sanitises it before showing it); links must be http(s), pictures http(s) or a path on this server.
import { DomainError } from './errors';

/** A posting refused: a refusal by the rules whose message is the reason, for the operator. */
export class PostingError extends DomainError {
  override name = 'PostingError';
  constructor(reason: string) {
    super('invalid_posting', reason);
    this.message = reason;
  }
}

/** Text up to `max` characters; `required` text must not be blank. */
export function checkText(value: string, what: string, max: number, required = false): string {
  if (required && value.trim() === '') throw new PostingError(`${what} must not be empty`);
  if ([...value].length > max) throw new PostingError(`${what} is longer than ${max} characters`);
  return value;
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An http or https address, or empty. */
export function checkLink(value: string, what: string): string {
  if (value === '' || (value.length <= 2000 && isHttpUrl(value))) return value;
  throw new PostingError(`${what} must be an http or https address`);
}

/** An http or https address, a path on this server ("/images/…" or "images/…"), or empty. */
export function checkPicture(value: string, what: string): string {
  if (value === '' || (value.length <= 2000 && (isHttpUrl(value) || /^\/?(?!\/)[\w\-./]+$/.test(value)) && !value.includes('..'))) {
    return value;
  }
  throw new PostingError(`${what} must be an http or https address or a path on this server`);
}
