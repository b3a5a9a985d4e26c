import { sql, type Kysely } from 'kysely';

import { TIMESTAMP, isSqlite, withId } from '../dialect';

/**
 * The per-user search index: one row per indexed minutes or transcript (`search_docs`), one per
 * line of it (`search_lines`), and the lines' terms as keyed digests in the engine's own
 * full-text index: an FTS5 table on SQLite, a GIN-indexed tsvector on PostgreSQL.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('search_docs'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('meeting_id', 'integer', (col) =>
      col.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('source', 'varchar(12)', (col) => col.notNull())
    .addColumn('source_id', 'integer', (col) => col.notNull())
    .addColumn('key_tag', 'varchar(16)', (col) => col.notNull())
    .addColumn('indexed_at', TIMESTAMP, (col) => col.notNull())
    .addUniqueConstraint('search_docs_once', ['source', 'source_id'])
    .execute();

  await withId(db, db.schema.createTable('search_lines'))
    .addColumn('doc_id', 'integer', (col) =>
      col.notNull().references('search_docs.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('meeting_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'varchar(12)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('search_lines_doc').on('search_lines').column('doc_id').execute();

  if (isSqlite(db)) {
    // Contentless: the table keeps only the index, and rows can still be deleted.
    await sql`CREATE VIRTUAL TABLE search_terms USING fts5(terms, content='', contentless_delete=1, tokenize='ascii')`.execute(
      db,
    );
    await sql`CREATE TRIGGER search_lines_gone AFTER DELETE ON search_lines BEGIN
      DELETE FROM search_terms WHERE rowid = old.id;
    END`.execute(db);
  } else {
    await sql`ALTER TABLE search_lines ADD COLUMN terms tsvector NOT NULL`.execute(db);
    await sql`CREATE INDEX search_lines_terms ON search_lines USING gin (terms)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) {
    await sql`DROP TRIGGER search_lines_gone`.execute(db);
    await sql`DROP TABLE search_terms`.execute(db);
  }
  await db.schema.dropTable('search_lines').execute();
  await db.schema.dropTable('search_docs').execute();
}
