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

export interface Http {
  /** The reply body as text. */
  send(request: HttpRequest): Promise<string>;
}
