// HTTP over fetch: GET with the pairs as the query, POST with a URL-encoded body.
import { encodePairs, HttpError, requestUrl, type Http } from './http';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export function fetchHttp(fetchFunction: FetchFunction): Http {
  return {
    async send(request) {
      // A copy, so that the content type added for a POST does not end up in the caller's own
      // headers.
      const headers: Record<string, string> = { ...request.headers };
      const init: RequestInit = { method: request.method, headers, cache: 'no-store' };
      if (request.method === 'POST') {
        // The settings already hold this same headers object, so the addition reaches fetch; it
        // replaces a caller's value under the same key.
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        init.body = encodePairs(request.pairs);
      }
      let response: Response;
      try {
        response = await fetchFunction(requestUrl(request), init);
      } catch (error) {
        throw new HttpError(`Network error: ${errorText(error)}`, null);
      }
      // Fetch resolves for error statuses too, so they have to be turned into rejections here,
      // with the status kept.
      if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status);
      try {
        // The await must stay inside the try: a bare return would let a broken body escape as a
        // raw error.
        return await response.text();
      } catch (error) {
        throw new HttpError(`Reply cut off: ${errorText(error)}`, null);
      }
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
