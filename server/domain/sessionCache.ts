// Open sessions kept in memory by each process, exact through the database: every revocation or
// deletion of a session is logged in `session_changes`. A check takes a session from memory only
// after a read of that log made once the check began (one read for the checks that begin in one turn
// of the event loop, made on the next turn), the sessions changed since the previous read forgotten
// first: a session ended through any process is refused by the next check in every process.
import { setImmediate } from 'node:timers';
import type { Db } from '../db/connect';
import * as sessions from '../db/sessions';

/** Sessions kept at most; past it they are dropped and read again as checks need them. */
const sessionsKept = 100_000;
/** Past this many changes to take in at once, the cache forgets every session instead. */
const changesTakenIn = 1000;

/** An open session as a check needs it; times in milliseconds. */
export interface OpenSession {
  id: number;
  playerId: number;
  createdAt: number;
  lastUsedAt: number;
}

export class SessionCache {
  private readonly kept = new Map<string, OpenSession>();
  /** The token hash of each kept session, by session id. */
  private readonly hashes = new Map<number, string>();
  /** Counts what was forgotten: a session read before that is used once, not kept, as it may be older. */
  private generation = 0;
  /** The newest change taken in. */
  private seen = 0;
  private next: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  /**
   * The open session of the token hash, as the database holds it at the call or later: from memory
   * when kept there (unless `fromMemory` is false), else read and kept; undefined when not open.
   */
  async open(tokenHash: string, fromMemory = true): Promise<OpenSession | undefined> {
    await this.catchUp();
    const kept = fromMemory ? this.kept.get(tokenHash) : undefined;
    if (kept) return kept;
    const generation = this.generation;
    const row = await sessions.findOpenSession(this.db, tokenHash);
    if (!row) return undefined;
    const session = { id: row.id, playerId: row.player_id, createdAt: Date.parse(row.created_at), lastUsedAt: Date.parse(row.last_used_at ?? row.created_at) };
    if (generation === this.generation) this.keep(tokenHash, session);
    return session;
  }

  /** Resolves once the changes committed before the call are taken in. */
  private catchUp(): Promise<void> {
    this.next ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        this.next = null;
        this.takeInChanges().then(resolve, reject);
      }),
    );
    return this.next;
  }

  private async takeInChanges(): Promise<void> {
    const latest = await sessions.latestSessionChange(this.db);
    if (latest <= this.seen) return;
    const changes = this.kept.size === 0 ? null : await sessions.sessionChangesSince(this.db, this.seen, changesTakenIn + 1);
    if (changes === null || changes.length > changesTakenIn) {
      this.forget('all');
      this.seen = Math.max(this.seen, latest);
      return;
    }
    this.forget(changes.map((change) => change.session_id));
    for (const change of changes) this.seen = Math.max(this.seen, change.seq);
  }

  private keep(tokenHash: string, session: OpenSession): void {
    if (this.kept.size >= sessionsKept) {
      this.kept.clear();
      this.hashes.clear();
    }
    this.kept.set(tokenHash, session);
    this.hashes.set(session.id, tokenHash);
  }

  private forget(ids: readonly number[] | 'all'): void {
    this.generation += 1;
    if (ids === 'all') {
      this.kept.clear();
      this.hashes.clear();
      return;
    }
    for (const id of ids) {
      const tokenHash = this.hashes.get(id);
      if (tokenHash === undefined) continue;
      this.kept.delete(tokenHash);
      this.hashes.delete(id);
    }
  }
}
