// HTTP of the fake platform: every request is recorded and served by the test's handler.
import { HttpError, type Http, type HttpRequest } from './http';

export function fakeHttp(serve: ((request: HttpRequest) => Promise<string>) | undefined): {
  http: Http;
  requests(): HttpRequest[];
  /** Requests whose replies are still on their way. */
  inFlight(): Promise<unknown>[];
} {
  const requests: HttpRequest[] = [];
  const inFlight = new Set<Promise<unknown>>();
  return {
    http: {
      send(request) {
        const copy: HttpRequest = { ...request, pairs: request.pairs.map(([key, value]) => [key, value] as const) };
        if (request.headers) copy.headers = { ...request.headers };
        requests.push(copy);
        const reply = serve ? serve(copy) : Promise.reject(new HttpError('Network error: no server in this test', null));
        const tracked = reply.finally(() => inFlight.delete(tracked));
        inFlight.add(tracked);
        return tracked;
      },
    },
    requests: () => [...requests],
    inFlight: () => [...inFlight],
  };
}
