// HTTP client.

export type Pairs = readonly (readonly [string, string])[];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** GET: the query; POST: the URL-encoded body. */
  pairs: Pairs;
  headers?: Record<string, string>;
}

/** Rejected on a network error or an HTTP error status. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The HTTP status a request was refused with; null for a network error or any other failure. */
export function refusedStatus(error: unknown): number | null {
  // By name, not by class: a test's HTTP stand-in may come from another copy of this module.
  if (!(error instanceof Error) || error.name !== 'HttpError') return null;
  const { status } = error as Partial<HttpError>;
  return typeof status === 'number' ? status : null;
}

export interface Http {
  /** The reply body as text. */
  send(request: HttpRequest): Promise<string>;
}

/** The pairs as `application/x-www-form-urlencoded` text, keys in their order (repeated keys kept). */
export function encodePairs(pairs: Pairs): string {
  return new URLSearchParams(pairs.map(([key, value]) => [key, value])).toString();
}

/** The address a request is sent to: a GET carries its pairs as the query. */
export function requestUrl(request: HttpRequest): string {
  if (request.method !== 'GET' || request.pairs.length === 0) return request.url;
  return `${request.url}${request.url.includes('?') ? '&' : '?'}${encodePairs(request.pairs)}`;
}
