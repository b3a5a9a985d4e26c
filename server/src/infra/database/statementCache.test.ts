/*
 * Exercises the statement cache on two levels: `prepare` called directly, where the identity of
 * the returned objects tells a hit from a fresh statement, and Kysely running its queries over the
 * cached connection. Each test opens its own in-memory database, so ids start at 1 and no cached
 * statement carries over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';

import { cachingStatements } from './statementCache';

interface Schema {
  notes: { id: Generated<number>; text: string; tag: string | null };
}

/**
 * Leaving out `capacity` passes `undefined` on, which makes `cachingStatements` use its default.
 */
function openMemory(capacity?: number) {
  const sqlite = new Sqlite(':memory:');
  sqlite.exec('create table notes (id integer primary key, text text not null, tag text)');
  return { sqlite, cached: cachingStatements(sqlite, capacity) };
}

describe('statement cache', () => {
  it('gives the same statement for the same SQL text and a distinct one for another', () => {
    const { cached } = openMemory();
    const select = 'select * from notes where id = ?';
    assert.equal(cached.prepare(select), cached.prepare(select));
    assert.notEqual(cached.prepare(select), cached.prepare('select * from notes where text = ?'));
  });

  it('keeps at most its capacity, forgetting the least recently used text', () => {
    const { cached } = openMemory(2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    const firstA = cached.prepare(a);
    const firstB = cached.prepare(b);
    // This hit makes `b` the least recently used text, so preparing `c` in a cache of two drops
    // `b` and keeps `a`.
    cached.prepare(a);
    const firstC = cached.prepare(c);
    assert.equal(cached.prepare(a), firstA, 'recently used text kept');
    assert.equal(cached.prepare(c), firstC, 'newest text kept');
    // Checked last, because preparing `b` again stores it and pushes out another text, which would
    // spoil the two checks above.
    assert.notEqual(cached.prepare(b), firstB, 'least recently used text prepared again');
  });

  it('answers queries through Kysely exactly as fresh statements do', async () => {
    const { cached } = openMemory();
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cached }) });
    const inserted = await db
      .insertInto('notes')
      .values({ text: 'one', tag: 'a' })
      .returningAll()
      .executeTakeFirstOrThrow();
    assert.deepEqual(inserted, { id: 1, text: 'one', tag: 'a' });
    const plain = await db
      .insertInto('notes')
      .values({ text: 'two', tag: null })
      .executeTakeFirst();
    // Kysely reports insert ids as bigint, hence `2n` for the second row.
    assert.equal(plain.insertId, 2n);
    await db.insertInto('notes').values({ text: 'three', tag: 'a' }).execute();

    // The tag is a bound parameter, so each call compiles to the same SQL text and shares one
    // cached statement.
    const byTag = (tag: string) =>
      db.selectFrom('notes').select('text').where('tag', '=', tag).orderBy('id').execute();
    assert.deepEqual(await byTag('a'), [{ text: 'one' }, { text: 'three' }]);
    assert.deepEqual(await byTag('b'), [], 'parameters are bound afresh on every run');

    const updated = await db
      .updateTable('notes')
      .set({ tag: 'b' })
      .where('tag', '=', 'a')
      .executeTakeFirst();
    assert.equal(updated.numUpdatedRows, 2n);
    assert.deepEqual(await byTag('b'), [{ text: 'one' }, { text: 'three' }]);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // The delete runs before the throw, so finding three rows afterwards proves the rollback
        // worked through the cached connection.
        await trx.deleteFrom('notes').execute();
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.equal((await db.selectFrom('notes').selectAll().execute()).length, 3);
    await db.destroy();
  });

  it('runs a text again while a streamed read of it is still open', async () => {
    const { cached } = openMemory();
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cached }) });
    await db
      .insertInto('notes')
      .values([
        { text: 'x', tag: null },
        { text: 'y', tag: null },
      ])
      .execute();
    const query = 'select text from notes order by id';
    // An open iterator keeps its statement busy, and better-sqlite3 refuses to run a busy one. The
    // second `prepare` of this text must therefore give another statement, without disturbing the
    // position of the first.
    const streaming = cached.prepare(query).iterate([]);
    assert.deepEqual(streaming.next().value, { text: 'x' });
    assert.deepEqual(cached.prepare(query).all([]), [{ text: 'x' }, { text: 'y' }]);
    assert.deepEqual(streaming.next().value, { text: 'y' });
    // Ends the read early, which frees the statement.
    streaming.return?.();

    const streamed: unknown[] = [];
    for await (const row of db.selectFrom('notes').select('text').orderBy('id').stream()) {
      streamed.push(row);
    }
    assert.deepEqual(streamed, [{ text: 'x' }, { text: 'y' }]);
    await db.destroy();
  });

  it('sees a column added after the statement was prepared', async () => {
    const { cached } = openMemory();
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: cached }) });
    await db.insertInto('notes').values({ text: 'x', tag: null }).execute();
    // The SQL text is the same before and after the `alter table`, so the second run reuses a
    // statement prepared when `pinned` did not exist.
    const all = () => db.selectFrom('notes').selectAll().execute();
    assert.deepEqual(await all(), [{ id: 1, text: 'x', tag: null }]);
    await sql`alter table notes add column pinned integer not null default 0`.execute(db);
    assert.deepEqual(await all(), [{ id: 1, text: 'x', tag: null, pinned: 0 }]);
    await db.destroy();
  });
});
