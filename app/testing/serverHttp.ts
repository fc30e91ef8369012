// The fake platform's HTTP served by the real app server in-process (Fastify inject), encoded as
// the browser's HTTP client encodes it.
import { encodePairs, HttpError, requestUrl, type HttpRequest } from '../platform/http';
import type { TestServer } from '../../server/testing';

export function serverHttp(server: Pick<TestServer, 'app'>): (request: HttpRequest) => Promise<string> {
  return async (request) => {
    const headers: Record<string, string> = { ...request.headers };
    const reply =
      request.method === 'GET'
        ? await server.app.inject({ method: 'GET', url: requestUrl(request), headers })
        : await server.app.inject({
            method: 'POST',
            url: request.url,
            payload: encodePairs(request.pairs),
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          });
    if (reply.statusCode >= 400) throw new HttpError(`HTTP ${reply.statusCode}`, reply.statusCode);
    return reply.body;
  };
}
