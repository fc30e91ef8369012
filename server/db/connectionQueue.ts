// SQLite has one connection. Kysely's SQLite driver guards it with a lock that wakes every waiter
// at each release, so a thousand requests waiting cost a million wake-ups; this driver hands the
// connection to the waiters one at a time, in the order they asked.
//
// SQLite answers synchronously: without a pause, the requests read in one turn of the event loop
// would all run to their end in that turn, and new connections, replies and refusals past the bound
// on work in flight would wait for all of them. Once the connection has been used for `turnMs`
// since the event loop last had a turn, the next one to take it waits for the loop's next turn.
import { setImmediate } from 'node:timers';
import { SqliteDialect, type DatabaseConnection, type Driver, type TransactionSettings } from 'kysely';

/** How long the connection may keep the event loop before the loop takes a turn. */
const turnMs = 5;

class QueuedDriver implements Driver {
  /** Who waits for the connection, first first; someone waits only while it is busy. */
  private readonly waiting: (() => void)[] = [];
  /** Held, or being handed to the first who waits. */
  private busy = false;
  /** When the event loop last gave the connection a turn. */
  private turnStarted = performance.now();
  /** Told when the connection is free with nobody waiting. */
  private readonly drained: (() => void)[] = [];

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else if (this.turnIsLong()) {
      this.busy = true;
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        this.handOn();
      });
    }
    this.busy = true;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    this.handOn();
  }

  private turnIsLong(): boolean {
    return performance.now() - this.turnStarted >= turnMs;
  }

  /** Gives the free connection to the first who waits: at once, or on the loop's next turn when this one is long. */
  private handOn(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.busy = false;
      this.drained.splice(0).forEach((tell) => tell());
    } else if (!this.turnIsLong()) {
      next();
    } else {
      setImmediate(() => {
        this.turnStarted = performance.now();
        next();
      });
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) => this.inner.savepoint?.(connection, name, compile) ?? Promise.resolve();
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) => this.inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve();
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) => this.inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve();

  /** Closes the connection once the statements already asked for have run, some of which may wait for the loop's next turn. */
  async destroy(): Promise<void> {
    if (this.busy) await new Promise<void>((tell) => this.drained.push(tell));
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect with the connection handed out in turn. */
export class QueuedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }
}
