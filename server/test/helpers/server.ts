import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Logger } from 'pino';

import { buildApp, type BuildOptions } from '../../src/app';
import { loadConfig, type Config } from '../../src/infra/settings/config';
import { openDatabase, type Db } from '../../src/infra/database/database';
import type { Clock } from '../../src/infra/time/clock';

export interface TestServerOptions {
  /** Settings as environment variables, on top of a fresh data folder and a free port. */
  env?: Record<string, string>;
  /** A logger of the test's own, to look at what the server logs. */
  logger?: Logger;
  /** The server's clock (see testClock); the system clock when absent. */
  clock?: Clock;
  /** Stands between the server and its file storage (see BuildOptions). */
  wrapStorage?: BuildOptions['wrapStorage'];
}

export interface TestServer {
  url: string;
  dataDir: string;
  config: Config;
  app: FastifyInstance;
  /** A connection of the test's own to the server's database, for looking at what was stored. */
  db(): Db;
  stop(): Promise<void>;
}

/** Limits raised above what one test file's accounts, all from one address, use. */
export const TEST_LIMITS = { REGISTRATIONS_PER_CLIENT: '10000', GOOGLE_STARTS_PER_CLIENT: '10000' };

/** Which engine the suite runs on: TEST_DATABASE=postgres uses the server at TEST_PG_URL. */
export const testDatabase = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh database in the PostgreSQL at TEST_PG_URL (or `adminUrl`), dropped by `drop`. */
export async function createPostgresDatabase(
  adminUrl = process.env.TEST_PG_URL,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!adminUrl) throw new Error('TEST_DATABASE=postgres needs TEST_PG_URL');
  const name = `qv_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A real server on 127.0.0.1 with a port of its own, a fresh data folder and a fresh database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-test-'));
  const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    WEB_DIR: join(dataDir, 'no-web-build'),
    // Every test's accounts come from 127.0.0.1: a test of these limits sets them lower.
    ...TEST_LIMITS,
    ...(postgres && { DATABASE_URL: postgres.url }),
    ...options.env,
  });
  const app = await buildApp(config, {
    logger: options.logger,
    clock: options.clock,
    wrapStorage: options.wrapStorage,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');

  let db: Db | undefined;
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    config,
    app,
    db: () => (db ??= openDatabase(config.database)),
    async stop() {
      await db?.destroy();
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
