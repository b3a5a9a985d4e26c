import {
  SqliteDialect,
  type SqliteDialectConfig,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

import type { DirectReads } from './compiledQuery';
import { isDatabaseBusy } from './databaseBusy';

/** How long a statement may wait, queueing included, for a lock held by another program. */
export const LOCK_WAIT_MS = 1000;
/** SQLite's own wait blocks the event loop, so it is kept to a blink; longer waits are ours. */
export const SQLITE_BUSY_TIMEOUT_MS = 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection that retries a locked statement later instead of blocking until it is free. */
class PatientConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly deadline: number,
    private readonly reads?: DirectReads,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let delay = 5; ; delay = Math.min(delay * 2, 100)) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        if (!isDatabaseBusy(error) || Date.now() + delay > this.deadline) throw error;
        await pause(delay);
      }
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    // Counted for the reads that skip the queue: they must not read beside the stream's snapshot.
    if (this.reads) this.reads.openStreams++;
    try {
      yield* this.inner.streamQuery<R>(query, chunkSize);
    } finally {
      if (this.reads) this.reads.openStreams--;
    }
  }
}

const innerOf = (connection: DatabaseConnection) =>
  connection instanceof PatientConnection ? connection.inner : connection;

/** Times each statement's wait from when it asked for the connection, so a queue drains fast. */
class PatientDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly reads?: DirectReads,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    return new PatientConnection(await this.inner.acquireConnection(), deadline, this.reads);
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.inner.savepoint!(connection, name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    return this.inner.rollbackToSavepoint!(connection, name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    return this.inner.releaseSavepoint!(connection, name, compile);
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy() {
    return this.inner.destroy();
  }
}

/**
 * SQLite for a server: while another program holds the write lock, statements wait for it
 * without stopping the event loop, and give up with SQLITE_BUSY after LOCK_WAIT_MS.
 */
export class PatientSqliteDialect extends SqliteDialect {
  /** `reads`: the connection's reads that may skip the queue, told of every streamed query. */
  constructor(
    config: SqliteDialectConfig,
    private readonly reads?: DirectReads,
  ) {
    super(config);
  }

  createDriver(): Driver {
    return new PatientDriver(super.createDriver(), this.reads);
  }
}
