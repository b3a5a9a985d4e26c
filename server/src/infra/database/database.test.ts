/*
 * Disturbs the database from outside and checks how the server copes: sessions ended under it, a
 * write lock held by another program, and files open to other users. Each group is skipped unless
 * the suite runs on its engine. Most tests go through HTTP against a started server; the last
 * opens a database file directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import pg from 'pg';

import { api, registerUser } from '../../../test/helpers/api';
import { eventually } from '../../../test/helpers/eventually';
import { startTestServer, testDatabase } from '../../../test/helpers/server';
import { openDatabase } from './database';

const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('PostgreSQL connections', { skip: testDatabase !== 'postgres' }, () => {
  it('keeps serving after the database ends its connections', async () => {
    const server = await startTestServer();
    try {
      const account = await registerUser(server.url);
      const target = server.config.database;
      assert.equal(target.kind, 'postgres');
      // The URL's path is "/name", so the first character is cut. The condition only narrows the
      // type, as the assertion above has settled the kind.
      const name = new URL(target.kind === 'postgres' ? target.url : '').pathname.slice(1);

      // This session must be on another database than the server's: otherwise it would match the
      // query below and end itself.
      const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
      await admin.connect();
      try {
        const { rowCount } = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        // With no session ended, the login below would succeed without proving anything.
        assert.ok(rowCount && rowCount > 0, 'the server held no connection to end');
        // The pool hears of the ended connections once their sessions are gone.
        await eventually(
          () =>
            admin
              .query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name])
              .then((result) => result.rows[0].n as number),
          (open) => open === 0,
        );
      } finally {
        await admin.end();
      }

      const login = await api(server.url).post('/api/auth/login', {
        email: account.email,
        password: account.password,
      });
      assert.equal(login.status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('SQLite locked by another program', { skip: testDatabase !== 'sqlite' }, () => {
  it('answers writes 503 without stalling other requests, and serves again once free', async () => {
    const server = await startTestServer();
    const other = new Sqlite(join(server.dataDir, 'quorvia.db'));
    try {
      // Takes SQLite's write lock at once, without writing anything. In WAL mode others can still
      // read, but no other connection can write until the commit.
      other.exec('BEGIN IMMEDIATE');
      const finished: string[] = [];
      // Sent first and not awaited, so both requests are under way together. If waiting for the
      // lock blocked the process, 'other' could not finish before 'write'.
      const write = registerAttempt(server.url).then((reply) => {
        finished.push('write');
        return reply;
      });
      const read = api(server.url)
        .get('/api/app-version')
        .then((reply) => {
          finished.push('other');
          return reply;
        });
      const [busy, meanwhile] = await Promise.all([write, read]);
      assert.equal(meanwhile.status, 200);
      assert.deepEqual(finished, ['other', 'write'], 'the waiting write held up the server');
      assert.equal(busy.status, 503);
      assert.deepEqual(busy.body, {
        error: 'La base de datos está ocupada: inténtalo de nuevo en un momento',
      });
      assert.equal(busy.headers.get('retry-after'), '1');

      // Frees the lock, so the same kind of request now goes through. Each attempt makes up a new
      // address and cannot clash with an earlier one.
      other.exec('COMMIT');
      assert.equal((await registerAttempt(server.url)).status, 201);
    } finally {
      other.close();
      await server.stop();
    }
  });

  it('keeps the database and its journal files to the owner', async () => {
    const server = await startTestServer();
    try {
      await registerUser(server.url);
      // Checked while the server runs, because SQLite normally removes the -wal and -shm files
      // when the last connection closes.
      for (const suffix of ['', '-wal', '-shm']) {
        // The mask drops the file type bits and leaves the permissions.
        const mode = statSync(join(server.dataDir, `quorvia.db${suffix}`)).mode & 0o777;
        assert.equal(mode, 0o600, `quorvia.db${suffix}`);
      }
    } finally {
      await server.stop();
    }
  });

  it('takes access away from others on a database file that had it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-db-'));
    made.push(dir);
    const file = join(dir, 'old.db');
    // An empty file counts as a new, empty SQLite database, so opening it succeeds and only its
    // mode is at stake.
    writeFileSync(file, '', { mode: 0o644 });
    const db = openDatabase({ kind: 'sqlite', file });
    await db.destroy();
    assert.equal(statSync(file).mode & 0o777, 0o600);
  });
});

const registerAttempt = (url: string) =>
  api(url).post('/api/auth/register', {
    name: 'Locked',
    email: `locked-${Math.random().toString(36).slice(2)}@example.com`,
    password: 'secret-pass',
  });
