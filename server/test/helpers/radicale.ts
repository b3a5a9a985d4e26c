/*
 * Runs a radicale process for a test and talks to it over HTTP as one of its users. Starting picks
 * a free port, writes the user list and configuration into a temporary folder, spawns the process
 * and waits until the port accepts connections. The returned methods share one request helper that
 * signs in as the named user and throws on a failed status. Call stop at the end, since it ends
 * the process and deletes the folder with everything stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A real CalDAV server (Debian's radicale) on 127.0.0.1, its users and data in a folder of its own. */
export interface TestRadicale {
  /** The server's root address, ending in "/". */
  url: string;
  /** Creates a calendar of the user and returns its address. */
  makeCalendar(user: string, name: string): Promise<string>;
  /** Stores one event (a VEVENT's lines, without BEGIN/END) in a calendar under its uid. */
  putEvent(user: string, calendarUrl: string, uid: string, lines: string[]): Promise<void>;
  /** The stored text of the event with this uid, as the server hands it out. */
  readEvent(user: string, calendarUrl: string, uid: string): Promise<string>;
  /** Removes the event with this uid. */
  deleteEvent(user: string, calendarUrl: string, uid: string): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The probe is closed before the number
  // is returned, because radicale could not bind a port still held here.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The exit code stays null while the process runs, so a radicale that quits early fails here
    // at once instead of after the 15 seconds.
    if (child.exitCode !== null) throw new Error(`radicale exited with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection means nobody listens yet: it counts as not open, and the loop tries
      // again 50 ms later.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error('radicale did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** iCalendar times in UTC: 20260305T093000Z. */
export const icsTime = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** Starts radicale with these users (name → password). */
export async function startRadicale(users: Record<string, string>): Promise<TestRadicale> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-radicale-'));
  const port = await freePort();
  // One name:password line per user, in clear text to match the plain htpasswd encryption set in
  // the configuration below.
  writeFileSync(
    join(dir, 'users'),
    Object.entries(users)
      .map(([name, password]) => `${name}:${password}\n`)
      .join(''),
  );
  writeFileSync(
    join(dir, 'config'),
    [
      '[server]',
      `hosts = 127.0.0.1:${port}`,
      '[auth]',
      'type = htpasswd',
      `htpasswd_filename = ${join(dir, 'users')}`,
      'htpasswd_encryption = plain',
      '[rights]',
      'type = owner_only',
      '[storage]',
      `filesystem_folder = ${join(dir, 'collections')}`,
      '[logging]',
      'level = error',
      '',
    ].join('\n'),
  );
  // Only stderr reaches the test's output, so radicale's errors can be seen there.
  const child = spawn('radicale', ['--config', join(dir, 'config')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, child);
  const url = `http://127.0.0.1:${port}/`;
  const authOf = (user: string) =>
    `Basic ${Buffer.from(`${user}:${users[user]}`).toString('base64')}`;

  // The content type is sent only with a body; spreading false adds no header.
  const send = async (method: string, target: string, user: string, body?: string) => {
    const response = await fetch(target, {
      method,
      headers: {
        authorization: authOf(user),
        ...(body !== undefined && { 'content-type': 'text/calendar; charset=utf-8' }),
      },
      body,
    });
    // fetch resolves on a 404 or 500 too, so the status has to be checked for a failed setup step
    // to stop the test.
    if (!response.ok) throw new Error(`${method} ${target}: ${response.status}`);
    return response.text();
  };

  return {
    url,
    async makeCalendar(user, name) {
      const calendarUrl = `${url}${user}/${name}/`;
      await send('MKCALENDAR', calendarUrl, user);
      return calendarUrl;
    },
    async putEvent(user, calendarUrl, uid, lines) {
      const text = [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Quorvia tests//EN',
        'BEGIN:VEVENT',
        `UID:${uid}`,
        `DTSTAMP:${icsTime(new Date())}`,
        ...lines,
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n');
      // The uid is encoded to stay a single path segment: a/b becomes a%2Fb.ics. Reading and
      // deleting build the same address, so they find what was stored here.
      await send('PUT', `${calendarUrl}${encodeURIComponent(uid)}.ics`, user, text);
    },
    readEvent: (user, calendarUrl, uid) =>
      send('GET', `${calendarUrl}${encodeURIComponent(uid)}.ics`, user),
    async deleteEvent(user, calendarUrl, uid) {
      await send('DELETE', `${calendarUrl}${encodeURIComponent(uid)}.ics`, user);
    },
    async stop() {
      // A process that has already exited emits no second exit event, so waiting for one would
      // hang. For a running one the listener is attached before the signal goes out, and the
      // folder is removed only once radicale no longer uses it.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
