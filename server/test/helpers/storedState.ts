import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { sql } from 'kysely';

import type { TestServer } from './server';

/**
 * The job queue changes by itself (recurring sweeps are rescheduled), so it is no sign of what a
 * request did; the migrations' own tables never change under a running server.
 */
const UNSTEADY = new Set(['jobs', 'kysely_migration', 'kysely_migration_lock']);

/** The server's own tables, as the database lists them: a new table is covered by itself. */
export async function storedTables(server: Pick<TestServer, 'db'>): Promise<string[]> {
  const tables = await server.db().introspection.getTables();
  return tables
    .filter((t) => !t.isView && (t.schema === undefined || t.schema === 'public'))
    .map((t) => t.name)
    .filter((name) => !UNSTEADY.has(name))
    .sort();
}

/** How many rows each table holds, read in one query. */
export async function rowCounts(
  server: Pick<TestServer, 'db'>,
  tables?: string[],
): Promise<Record<string, number>> {
  const names = tables ?? (await storedTables(server));
  const columns = names.map(
    (name) => sql`(select count(*) from ${sql.table(name)}) as ${sql.ref(name)}`,
  );
  const { rows } = await sql<Record<string, number | string>>`select ${sql.join(columns)}`.execute(
    server.db(),
  );
  return Object.fromEntries(names.map((name) => [name, Number(rows[0][name])]));
}

/** Every row of every table, each as JSON text, in an order that does not depend on the engine. */
export async function storedRows(
  server: Pick<TestServer, 'db'>,
  tables?: string[],
): Promise<Record<string, string[]>> {
  const names = tables ?? (await storedTables(server));
  const state: Record<string, string[]> = {};
  for (const name of names) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
      server.db(),
    );
    state[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return state;
}

/** The files in the server's file store and temporary folder, each with its size. */
export function storedFiles(server: Pick<TestServer, 'dataDir'>): string[] {
  return ['files', 'tmp'].flatMap((folder) => {
    const dir = join(server.dataDir, folder);
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return `${relative(server.dataDir, path)} ${statSync(path).size}`;
      })
      .sort();
  });
}
