// Sessions seen open lately, by token hash, so that a request needs no database read to find its
// player. A revocation in this process is seen at once; one made by another server process is seen
// here once the entry expires, `sessionCacheMs` at most.

/** How long a session seen open is trusted without reading it again. */
export const sessionCacheMs = 10_000;
const capacity = 10_000;

interface OpenSession {
  player: number;
  until: number;
}

const open = new Map<string, OpenSession>();
/** Token hashes whose revocation began lately: never remembered as open until `until`. */
const revoking = new Map<string, number>();

export function cachedSessionPlayer(tokenHash: string, now = Date.now()): number | undefined {
  const seen = open.get(tokenHash);
  if (seen === undefined) return undefined;
  if (seen.until > now) return seen.player;
  open.delete(tokenHash);
  return undefined;
}

/**
 * Remembers a session read as open. It is left out while a revocation of it may still be settling,
 * since the read may have come before that revocation was committed.
 */
export function rememberSession(tokenHash: string, player: number, now = Date.now()): void {
  const revokedUntil = revoking.get(tokenHash);
  if (revokedUntil !== undefined) {
    if (revokedUntil > now) return;
    revoking.delete(tokenHash);
  }
  if (open.size >= capacity) open.delete(open.keys().next().value as string);
  open.set(tokenHash, { player, until: now + sessionCacheMs });
}

/** Forgets the session before it is revoked. */
export function forgetSession(tokenHash: string, now = Date.now()): void {
  open.delete(tokenHash);
  if (revoking.size >= capacity) revoking.delete(revoking.keys().next().value as string);
  revoking.set(tokenHash, now + sessionCacheMs);
}
