/*
 * Checks that a query compiled once by compileOnce gives the same rows as one built afresh, and
 * that arguments it cannot bind are refused. Each test works on its own in-memory SQLite database
 * from notesDb and closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';

import { compileOnce } from './compiledQuery';

interface Schema {
  notes: { id: Generated<number>; owner: number; text: string; tag: string };
}

/**
 * The rows get ids 1 to 4 in the order listed, which the expected results below rely on.
 */
async function notesDb() {
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new Sqlite(':memory:') }),
  });
  await db.schema
    .createTable('notes')
    .addColumn('id', 'integer', (col) => col.primaryKey())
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
  return db;
}

describe('compileOnce', () => {
  it('answers every run as the freshly built query does', async () => {
    const db = await notesDb();
    // The constant 'work' sits between the two arguments, so binding them by position alone,
    // without regard to constants, would give wrong rows.
    const build = (owner: number, after: number) =>
      db
        .selectFrom('notes')
        .select(['id', 'text'])
        .where('owner', '=', owner)
        .where('tag', '=', 'work')
        .where('id', '>', after)
        .orderBy('id');
    const compiled = compileOnce(db, build);
    // In turn these select a; c and d; d alone, since 3 is excluded; and nothing, as owner 3 has
    // no notes.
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
    // Owner 2 has the ids 3 and 4, and both are at least 2.
    assert.deepEqual(await compiled(2), [{ text: 'c' }, { text: 'd' }]);
    await db.destroy();
  });

  it('refuses arguments it could not bind', async () => {
    const db = await notesDb();
    // The argument is not used in the query, so it has no place to go, and this shows while
    // compiling, before any run.
    assert.throws(
      () => compileOnce(db, (_owner: number) => db.selectFrom('notes').selectAll()),
      /argument 1 is not bound/,
    );
    // A parameter with a default does not count towards a function's length, so this builder
    // counts as taking 0 arguments. Compiling succeeds, and the call with one argument is rejected
    // instead of silently running with the default owner 1.
    const withDefault = compileOnce(db, (owner: number = 1) =>
      db.selectFrom('notes').selectAll().where('owner', '=', owner),
    );
    await assert.rejects(withDefault(2), /called with 1 arguments, built for 0/);
    await db.destroy();
  });
});
