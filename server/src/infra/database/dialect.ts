import {
  SqliteAdapter,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely';

/** The two engines differ only in a few pieces of DDL; migrations ask these helpers for them. */
export const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

/** An auto-numbered integer primary key `id`. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    isSqlite(db)
      ? col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

/** Timestamps are ISO texts on both engines so that they compare and round-trip alike. */
export const TIMESTAMP = 'varchar(30)' as const;
