import { randomBytes } from 'node:crypto';

import type { FakeS3 } from './fakeS3';
import { createPostgresDatabase } from './server';
import { startServerProcess, type ServerProcess } from './serverProcess';

/** Where the two processes keep their files. */
export type SharedStore =
  { kind: 'disk'; dataDir: string } | { kind: 's3'; s3: FakeS3; dataDirs: [string, string] };

export interface ServerPair {
  /** The database both processes use, for the test's own looks at it. */
  databaseUrl: string;
  urls: [string, string];
  processes: [ServerProcess, ServerProcess];
  /** Each process's settings, to start it again on the same data. */
  envs: [Record<string, string>, Record<string, string>];
  /** Kills process `i` outright (SIGKILL) and starts it again on the same settings. */
  restart(i: 0 | 1, before?: () => void | Promise<void>): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Two server processes on one fresh PostgreSQL database (TEST_PG_URL or `postgresUrl`) and one file store, as
 * two machines behind a proxy run them: the job queue, the database and the files are all they
 * share. With S3 each has a data folder of its own, so nothing on disk is shared at all; the
 * keys then come from settings, as they must on separate machines.
 */
export async function startServerPair(
  store: SharedStore,
  env: Record<string, string> = {},
  { postgresUrl }: { postgresUrl?: string } = {},
): Promise<ServerPair> {
  const database = await createPostgresDatabase(postgresUrl);
  const common = {
    PORT: '0',
    DATABASE_URL: database.url,
    ...env,
  };
  const envOf = (i: 0 | 1): Record<string, string> =>
    store.kind === 'disk'
      ? { ...common, DATA_DIR: store.dataDir }
      : {
          ...common,
          DATA_DIR: store.dataDirs[i],
          STORAGE_DRIVER: 's3',
          S3_ENDPOINT: store.s3.endpoint,
          S3_BUCKET: store.s3.bucket,
          S3_ACCESS_KEY_ID: store.s3.accessKeyId,
          S3_SECRET_ACCESS_KEY: store.s3.secretAccessKey,
          S3_FORCE_PATH_STYLE: 'true',
        };
  const keys: Record<string, string> =
    store.kind === 's3'
      ? {
          JWT_SECRET: randomBytes(32).toString('base64url'),
          DATA_KEY: randomBytes(32).toString('base64url'),
        }
      : {};
  const envs: [Record<string, string>, Record<string, string>] = [
    { ...envOf(0), ...keys },
    { ...envOf(1), ...keys },
  ];
  // One after the other: the first start creates the tables and the queue.
  const first = startServerProcess(envs[0]);
  const firstUrl = await first.url;
  const second = startServerProcess(envs[1]);
  const pair: ServerPair = {
    databaseUrl: database.url,
    urls: [firstUrl, await second.url],
    processes: [first, second],
    envs,
    async restart(i, before) {
      const old = pair.processes[i];
      old.child.kill('SIGKILL');
      await old.exited;
      await before?.();
      pair.processes[i] = startServerProcess(envs[i]);
      pair.urls[i] = await pair.processes[i].url;
      return pair.urls[i];
    },
    async stop() {
      await Promise.all(
        pair.processes.map(async (p) => {
          if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
          await p.exited;
        }),
      );
      await database.drop();
    },
  };
  return pair;
}
