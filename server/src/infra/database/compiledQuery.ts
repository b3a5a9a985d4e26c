import type Sqlite from 'better-sqlite3';
import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely';

import { LruCache } from '../cache/lruCache';
import { isDatabaseBusy } from './databaseBusy';

/** What the builder gets in place of its n-th argument while the SQL is compiled. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A hot query whose SQL is built and compiled once. Building and compiling cost a short indexed
 * read about as much as running it; here the builder runs once, with stand-ins for its arguments,
 * and each run binds the real values where the stand-ins were. Every argument must therefore be a
 * single value the query binds as a parameter, which is checked when the query is made.
 */
export function compileOnce<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const { compiled, bind } = compileWithStandIns(build);
  return async (...args) => {
    const result = await db.executeQuery<R>({
      ...compiled,
      queryId: createQueryId(),
      parameters: bind(args),
    });
    return result.rows;
  };
}

/** The one SQLite connection a database handle runs every query on, for reads that skip its queue. */
export interface DirectReads {
  connection: Sqlite.Database;
  /**
   * Streamed queries under way: each keeps its read snapshot open on the connection across
   * awaits, so a read made meanwhile on the connection would not see later commits.
   */
  openStreams: number;
}

const directReads = new WeakMap<object, DirectReads>();

/** Lets `compileRead` reach the SQLite connection that `db` runs every query on. */
export function allowDirectReads(db: Kysely<never> | object, reads: DirectReads): void {
  directReads.set(db, reads);
}

/** Whether a read now on the connection would see just what a queued one would. */
const mayReadNow = (reads: DirectReads) =>
  reads.openStreams === 0 && !reads.connection.inTransaction;

/**
 * A hot read compiled once, as `compileOnce`, that on SQLite answers at once when it can: the
 * connection is one, queries run on it one after another and each runs to its end without
 * yielding, so a read made while no transaction is open sees exactly what a queued one would,
 * without the queue's promises (a signed-in request's session read pays them on every request).
 * While a transaction or a streamed query is open, or the database is busy, or on PostgreSQL, it
 * queues as any other query: a read from inside someone else's transaction would see writes not
 * yet committed, one beside a stream only what was committed when the stream began.
 */
export function compileRead<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => R[] | Promise<R[]> {
  const { compiled, bind } = compileWithStandIns(build);
  const queued = (parameters: unknown[]) =>
    db
      .executeQuery<R>({ ...compiled, queryId: createQueryId(), parameters })
      .then((result) => result.rows);
  const reads = directReads.get(db);
  if (!reads) return (...args) => queued(bind(args));
  let statement: Sqlite.Statement<unknown[], R> | undefined;
  return (...args) => {
    const parameters = bind(args);
    if (!mayReadNow(reads)) return queued(parameters);
    try {
      statement ??= reads.connection.prepare<unknown[], R>(compiled.sql);
      return statement.all(parameters);
    } catch (error) {
      // The queue's connection waits for a lock held by another program without blocking.
      if (isDatabaseBusy(error)) return queued(parameters);
      throw error;
    }
  };
}

/**
 * A read as `compileRead`, whose answers on SQLite are kept until the database may have changed:
 * every run first asks the connection for its count of rows it changed itself and for SQLite's
 * `data_version`, which moves when any other connection (another process's included) commits.
 * When either moved, everything kept is forgotten, so an answer is never older than the latest
 * commit made before the run began. That check is two tiny statements, about half of what a
 * join of two rows costs. Kept answers are shared: callers must not change the rows they get. On
 * PostgreSQL nothing is kept: every run reads.
 */
export function compileCachedRead<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...args: A) => Compilable<R>,
  capacity = 10_000,
): (...args: A) => R[] | Promise<R[]> {
  const read = compileRead(db, build);
  const reads = directReads.get(db);
  if (!reads) return read;
  const { connection } = reads;
  const kept = new LruCache<string, R[]>(capacity);
  // Two statements: the pragma's table-valued form would parse its statement anew on each run.
  let ownChanges: Sqlite.Statement<[], number> | undefined;
  let dataVersion: Sqlite.Statement<[], number> | undefined;
  let seenChanges = -1;
  let seenVersion = -1;
  return (...args) => {
    if (!mayReadNow(reads)) return read(...args);
    try {
      ownChanges ??= connection.prepare<[], number>('select total_changes()').pluck();
      dataVersion ??= connection.prepare<[], number>('pragma data_version').pluck();
      const changes = ownChanges.get()!;
      const version = dataVersion.get()!;
      if (changes !== seenChanges || version !== seenVersion) {
        kept.clear();
        seenChanges = changes;
        seenVersion = version;
      }
    } catch (error) {
      if (isDatabaseBusy(error)) return read(...args);
      throw error;
    }
    const key = JSON.stringify(args);
    const hit = kept.get(key);
    if (hit) return hit;
    const rows = read(...args);
    // Only an answer read just now, right after the check, may be kept under what it saw.
    if (Array.isArray(rows)) kept.set(key, rows);
    return rows;
  };
}

/**
 * Builds the query once with stand-ins for its arguments and gives the function that puts the
 * real values where the stand-ins were.
 */
function compileWithStandIns<A extends unknown[], R>(
  build: (...args: A) => Compilable<R>,
): { compiled: CompiledQuery<R>; bind: (args: A) => unknown[] } {
  const standIns = Array.from({ length: build.length }, (_, index) => new StandIn(index));
  const compiled = build(...(standIns as unknown as A)).compile();
  const slots = compiled.parameters.map((value) => (value instanceof StandIn ? value.index : -1));
  const unbound = standIns.filter((standIn) => !slots.includes(standIn.index));
  if (unbound.length > 0) {
    const which = unbound.map((standIn) => standIn.index + 1).join(', ');
    throw new Error(`compileOnce: argument ${which} is not bound as a query parameter`);
  }

  const bind = (args: A) => {
    // Guards against a builder whose declared parameters do not show in its length (defaults).
    if (args.length !== standIns.length) {
      throw new Error(
        `compileOnce: called with ${args.length} arguments, built for ${standIns.length}`,
      );
    }
    return slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : args[slot]));
  };
  return { compiled, bind };
}
