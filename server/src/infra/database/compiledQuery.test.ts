/*
 * Checks that a query compiled once answers as a freshly built one, and when a read may skip the
 * queue or reuse rows it kept. A direct answer shows as an array and a queued one as a promise,
 * which is how the tests tell them apart. Each test makes its own database with the same four
 * rows, and the expected results count on their ids being 1 to 4. The `compileOnce` tests run in
 * memory; those needing a second connection use a file, or PostgreSQL when the suite runs on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import pg from 'pg';

import { createPostgresDatabase, testDatabase } from '../../../test/helpers/server';
import { tempDirs } from '../../../test/helpers/tempDirs';
import { allowDirectReads, compileCachedRead, compileOnce, compileRead } from './compiledQuery';
import { PatientSqliteDialect } from './patientSqliteDialect';

const freshDir = tempDirs('qv-compiled-');

interface Schema {
  notes: { id: Generated<number>; owner: number; text: string; tag: string };
}

async function notesDb(sqlite = new Sqlite(':memory:')) {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  await createNotes(db);
  return db;
}

/**
 * SQLite numbers an integer primary key by itself, while PostgreSQL needs 'serial' for that: the
 * insert below gives no ids. Owner 1 gets ids 1 and 2, owner 2 gets 3 and 4.
 */
async function createNotes(db: Kysely<Schema>, idType: 'integer' | 'serial' = 'integer') {
  await db.schema
    .createTable('notes')
    .addColumn('id', idType, (col) => col.primaryKey())
    .addColumn('owner', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('tag', 'text', (col) => col.notNull())
    .execute();
  await db
    .insertInto('notes')
    .values([
      { owner: 1, text: 'a', tag: 'work' },
      { owner: 1, text: 'b', tag: 'home' },
      { owner: 2, text: 'c', tag: 'work' },
      { owner: 2, text: 'd', tag: 'work' },
    ])
    .execute();
}

/** A database file in WAL mode, as the server opens it, whose reads may skip the queue. */
async function directNotesDb() {
  const file = join(freshDir(), 'notes.db');
  // The dialect and `allowDirectReads` share this one object: `compileRead` judges by its stream
  // count and its connection's transaction state, so both must belong to the connection the
  // queries run on.
  const reads = { connection: new Sqlite(file), openStreams: 0 };
  reads.connection.pragma('journal_mode = WAL');
  const db = new Kysely<Schema>({
    dialect: new PatientSqliteDialect({ database: reads.connection }, reads),
  });
  await createNotes(db);
  // Has to come before any `compileRead` on this handle, which looks the connection up once, when
  // the read is made, and queues for good if it finds none.
  allowDirectReads(db, reads);
  return { db, file };
}

const textsOf = (db: Kysely<Schema>) => (owner: number) =>
  db.selectFrom('notes').select('text').where('owner', '=', owner).orderBy('id');

describe('compileOnce', () => {
  it('answers every run as the freshly built query does', async () => {
    const db = await notesDb();
    const build = (owner: number, after: number) =>
      db
        .selectFrom('notes')
        .select(['id', 'text'])
        .where('owner', '=', owner)
        .where('tag', '=', 'work')
        .where('id', '>', after)
        .orderBy('id');
    const compiled = compileOnce(db, build);
    // In turn these match 'a' alone ('b' is tagged home), then 'c' and 'd', then only 'd' with id
    // 4, then nothing. The constant 'work' is a parameter too and must keep its place between the
    // two bound arguments.
    for (const [owner, after] of [
      [1, 0],
      [2, 0],
      [2, 3],
      [3, 0],
    ]) {
      assert.deepEqual(await compiled(owner, after), await build(owner, after).execute());
    }
    await db.destroy();
  });

  it('binds an argument used twice in both places', async () => {
    const db = await notesDb();
    const compiled = compileOnce(db, (owner: number) =>
      db.selectFrom('notes').select('text').where('owner', '=', owner).where('id', '>=', owner),
    );
    assert.deepEqual(await compiled(2), [{ text: 'c' }, { text: 'd' }]);
    await db.destroy();
  });

  it('refuses arguments it could not bind', async () => {
    const db = await notesDb();
    assert.throws(
      () => compileOnce(db, (_owner: number) => db.selectFrom('notes').selectAll()),
      /argument 1 is not bound/,
    );
    // A default makes the builder's `length` 0, so 1 is compiled in as a constant. Were the call
    // let through, asking for owner 2 would answer for owner 1.
    const withDefault = compileOnce(db, (owner: number = 1) =>
      db.selectFrom('notes').selectAll().where('owner', '=', owner),
    );
    await assert.rejects(withDefault(2), /called with 1 arguments, built for 0/);
    await db.destroy();
  });
});

describe('compileRead on SQLite', () => {
  it('answers at once, as the queued query does', async () => {
    const { db } = await directNotesDb();
    const read = compileRead(db, textsOf(db));
    const rows = read(2);
    assert.ok(Array.isArray(rows));
    assert.deepEqual(rows, await textsOf(db)(2).execute());
    await db.destroy();
  });

  it('waits for an open transaction instead of reading its writes', async () => {
    const { db } = await directNotesDb();
    const read = compileRead(db, textsOf(db));
    // Starts as an array so that the promise check below fails if the callback never made its
    // read.
    let during: unknown[] | Promise<unknown[]> = [];
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ owner: 3, text: 'never', tag: 'work' }).execute();
        // Not awaited here: the read waits for the connection this transaction holds, so awaiting
        // it inside would hang both.
        during = read(3);
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.ok(during instanceof Promise);
    assert.deepEqual(await during, []);
    await db.destroy();
  });

  it('waits for an open stream instead of reading from its snapshot', async () => {
    const { db, file } = await directNotesDb();
    const other = new Sqlite(file);
    const read = compileRead(db, textsOf(db));
    const stream = db.selectFrom('notes').select('text').orderBy('id').stream(1);
    // Taking one row leaves the stream open, and with it the snapshot in which 'c' still exists.
    assert.deepEqual((await stream.next()).value, { text: 'a' });
    other.prepare("delete from notes where text = 'c'").run();
    const during = read(2);
    assert.ok(during instanceof Promise);
    // Ending the stream frees the connection for the queued read, which then sees the other
    // connection's delete.
    await stream.return?.(undefined);
    assert.deepEqual(await during, [{ text: 'd' }]);
    other.close();
    await db.destroy();
  });
});

describe('compileCachedRead', () => {
  it('keeps an answer until this connection writes', async () => {
    const { db } = await directNotesDb();
    const read = compileCachedRead(db, textsOf(db));
    const first = read(1);
    // Strict equality on arrays compares identity, so this shows that the kept rows came back, not
    // an equal set read again.
    assert.equal(read(1), first);
    await db.insertInto('notes').values({ owner: 1, text: 'e', tag: 'home' }).execute();
    assert.deepEqual(read(1), [{ text: 'a' }, { text: 'b' }, { text: 'e' }]);
    // Nothing written: the answer read after the write is the one kept.
    assert.equal(read(1), read(1));
    await db.destroy();
  });

  it('reads anew after a commit through another connection', async () => {
    const engine = await twoConnections();
    try {
      const read = compileCachedRead(engine.db, textsOf(engine.db));
      assert.deepEqual(await read(2), [{ text: 'c' }, { text: 'd' }]);
      // On SQLite this commit leaves the reader's own change count alone and moves only its
      // `data_version`, so it tests that half of the check.
      await engine.other.deleteFrom('notes').where('text', '=', 'c').execute();
      assert.deepEqual(await read(2), [{ text: 'd' }]);
      await engine.other.insertInto('notes').values({ owner: 2, text: 'f', tag: 'work' }).execute();
      assert.deepEqual(await read(2), [{ text: 'd' }, { text: 'f' }]);
    } finally {
      await engine.close();
    }
  });
});

/**
 * The notes table reached through two connections of their own, as two server processes reach
 * one database: on the engine the suite runs on.
 */
async function twoConnections() {
  if (testDatabase === 'postgres') {
    const postgres = await createPostgresDatabase();
    const open = () =>
      new Kysely<Schema>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) }),
      });
    // No direct reads are allowed for this handle, so `compileCachedRead` returns the plain queued
    // read. The test awaits every answer and so fits both engines.
    const db = open();
    await createNotes(db, 'serial');
    const other = open();
    return {
      db,
      other,
      async close() {
        // Both pools close before the drop, as PostgreSQL by default refuses to drop a database
        // that still has sessions.
        await db.destroy();
        await other.destroy();
        await postgres.drop();
      },
    };
  }
  const { db, file } = await directNotesDb();
  const other = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Sqlite(file) }) });
  return {
    db,
    other,
    async close() {
      await db.destroy();
      await other.destroy();
    },
  };
}
