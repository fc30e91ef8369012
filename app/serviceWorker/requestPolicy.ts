// How the service worker answers a request of the app's origin. Operations, the push service and
// the analytics collector always go to the network and are never kept.

/**
 * - `network`: not answered by the service worker.
 * - `page`: a launch or reload: the network first, the kept app shell when there is none.
 * - `file`: app files (hashed bundles, manifests): kept ones first, else fetched and kept.
 * - `picture`: the app's own pictures: the kept copy at once, refreshed in the background.
 * - `freshPicture`: a picture whose address carries a time (player and court pictures): the
 *   network first, the last kept copy without network.
 */
export type Strategy = 'network' | 'page' | 'file' | 'picture' | 'freshPicture';

export const uncachedPrefixes: readonly string[] = ['/php/', '/push/', '/analytics/'];

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

export function strategyFor(request: RequestFacts, origin: string): Strategy {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (uncachedPrefixes.some((prefix) => url.pathname.startsWith(prefix))) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.pathname.startsWith('/images/')) return url.search === '' ? 'picture' : 'freshPicture';
  return 'file';
}
