// Measures signed-in API routes against a bare Fastify route. Each server runs in a process of
// its own and the load generator in this one, so none of them shares an event loop with another.
// Goal: the signed-in account read (me) reaches at least 0.8x the bare route's requests per
// second; the few-rows meetings list is reported beside it to follow the database layer's cost.
// The meetings list of an account with two linked CalDAV calendars (radicale, 200 events), warm:
// at least 0.4x the bare route, p99 under 25 ms.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import Sqlite from 'better-sqlite3';

import { createSealer } from '../src/infra/security/sealing';
import { loadDataKeys } from '../src/infra/settings/dataKey';
import { sealedMeetingFields } from '../src/meetings/meetingStore';
import { icsTime, startRadicale, type TestRadicale } from '../test/helpers/radicale';
import { recordResults } from './benchResults';

const GOAL = 0.8;
const CONNECTIONS = 100;
const DURATION_SEC = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_SEC = 2;
/** Length of one turn of a target; the targets take turns until each had BENCH_SECONDS. */
const TURN_SEC = 2;
/** Load-generator threads, so that the generator is never what limits the bare route. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
/** A folder to write a CPU profile of the Quorvia server into (open it in Chrome DevTools). */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;
const SEEDED_MEETINGS = 5;
const CALENDAR_GOAL = 0.4;
const CALENDAR_P99_MS = 25;
const CALENDAR_EVENTS = 200;
const CALDAV_USERS = { ana: 'bench-ana-1', luis: 'bench-luis-2' };

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Child {
  process: ChildProcess;
  url: string;
}

/** Starts a server and waits for the line that tells its address. */
function startChild(args: string[], env: NodeJS.ProcessEnv, listening: RegExp): Promise<Child> {
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 30_000);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = listening.exec(line);
      if (!match) return;
      clearTimeout(timer);
      resolve({ process: child, url: match[1] });
    });
  });
}

async function stopChild(child: Child | undefined) {
  const proc = child?.process;
  if (!proc || proc.exitCode !== null || proc.pid === undefined) return;
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  process.kill(proc.pid, 'SIGTERM');
  const timer = setTimeout(() => proc.pid !== undefined && process.kill(proc.pid, 'SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function call(method: string, url: string, body?: unknown, token?: string) {
  const response = await fetch(url, {
    method,
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** Calendar meetings of the bench account, written beside the server as a calendar sync would. */
function seedMeetings(dataDir: string, userId: number) {
  const db = new Sqlite(join(dataDir, 'quorvia.db'));
  // Sealed with the key the server generated into its data folder.
  const sealer = createSealer(loadDataKeys(dataDir, undefined, []));
  try {
    const insert = db.prepare(
      `insert into meetings (user_id, title_sealed, starts_at, ends_at, location, conference_url,
         google_event_id, attendees_sealed, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // From today on, inside the window the list shows.
    const day = Date.now() + 3_600_000;
    for (let i = 0; i < SEEDED_MEETINGS; i++) {
      const starts = new Date(day + i * 86_400_000);
      const ends = new Date(starts.getTime() + 3_600_000);
      const attendees = [
        { name: 'Ana Ruiz', email: 'ana@example.com' },
        { name: 'Luis Pardo', email: 'luis@example.com' },
      ];
      const sealed = sealedMeetingFields(sealer, userId, {
        title: `Weekly planning ${i + 1}`,
        attendees,
      });
      insert.run(
        userId,
        sealed.title_sealed,
        starts.toISOString(),
        ends.toISOString(),
        'Room 2',
        'https://meet.example.com/abc-defg-hij',
        `event-${i + 1}`,
        sealed.attendees_sealed,
        new Date().toISOString(),
      );
    }
  } finally {
    db.close();
  }
}

/** Two calendars on radicale, their events spread over the next two weeks. */
async function fillCalendars(radicale: TestRadicale) {
  const users = Object.keys(CALDAV_USERS);
  const calendars = await Promise.all(users.map((user) => radicale.makeCalendar(user, 'work')));
  const start = Date.now() + 600_000;
  const spread = (13 * 86_400_000) / CALENDAR_EVENTS;
  for (let i = 0; i < CALENDAR_EVENTS; i++) {
    const which = i % users.length;
    const starts = new Date(start + i * spread);
    await radicale.putEvent(users[which], calendars[which], `bench-${i}@example.com`, [
      `DTSTART:${icsTime(starts)}`,
      `DTEND:${icsTime(new Date(starts.getTime() + 1_800_000))}`,
      `SUMMARY:Customer call ${i + 1}`,
      'LOCATION:Room 4',
      'ATTENDEE;CN=Ana Ruiz:mailto:ana@example.com',
      'ATTENDEE;CN=Luis Pardo:mailto:luis@example.com',
      'ATTENDEE;CN=Marta Gil:mailto:marta@example.com',
    ]);
  }
}

interface Measurement {
  label: string;
  rate: number;
  p99: number;
  failures: number;
}

interface Target {
  label: string;
  url: string;
  headers?: Record<string, string>;
}

const run = (target: Target, duration: number) =>
  autocannon({
    url: target.url,
    connections: CONNECTIONS,
    workers: WORKERS,
    headers: target.headers ?? {},
    duration,
  });

/**
 * Measures the targets in turns of a few seconds each, round after round, so that a machine whose
 * load drifts during the run (other work, frequency changes) weighs on every target alike instead
 * of on whichever happened to run then.
 */
async function measureInTurns(targets: Target[]): Promise<Measurement[]> {
  for (const target of targets) await run(target, WARMUP_SEC);
  const rounds = Math.max(1, Math.round(DURATION_SEC / TURN_SEC));
  const totals = targets.map(() => ({ requests: 0, seconds: 0, p99: 0, failures: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, target] of targets.entries()) {
      const result = await run(target, TURN_SEC);
      totals[i].requests += result.requests.total;
      totals[i].seconds += result.duration;
      // Summed here, averaged below: one turn's hiccup on a shared machine should not decide alone.
      totals[i].p99 += result.latency.p99;
      totals[i].failures += result.errors + result.non2xx;
    }
  }
  return targets.map((target, i) => {
    const measurement: Measurement = {
      label: target.label,
      rate: totals[i].requests / totals[i].seconds,
      p99: Math.round(totals[i].p99 / rounds),
      failures: totals[i].failures,
    };
    console.log(
      `${target.label.padEnd(22)} ${measurement.rate.toFixed(0).padStart(7)} req/s   p99 ${String(measurement.p99).padStart(3)} ms` +
        (measurement.failures ? `   (${measurement.failures} failed)` : ''),
    );
    return measurement;
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
let bare: Child | undefined;
let server: Child | undefined;
let radicale: TestRadicale | undefined;
let goalMet = false;
try {
  bare = await startChild(
    ['--import', 'tsx', 'bench/bareServer.ts'],
    { PATH: process.env.PATH },
    /listening on (\S+)/,
  );
  server = await startChild(
    [...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []), 'dist/main.js'],
    {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      // The bench's Radicale listens on this machine.
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
    },
    /Quorvia listening on (http:\/\/[^"\s]+)/,
  );

  const { token, user } = (await call('POST', `${server.url}/api/auth/register`, {
    name: 'Bench User',
    email: 'bench@example.com',
    password: 'bench-password-1',
  })) as { token: string; user: { id: number } };
  seedMeetings(dataDir, user.id);
  const listed = (await call('GET', `${server.url}/api/meetings`, undefined, token)) as {
    meetings: unknown[];
  };
  if (listed.meetings.length !== SEEDED_MEETINGS) {
    throw new Error(`GET /api/meetings listed ${listed.meetings.length} of ${SEEDED_MEETINGS}`);
  }

  radicale = await startRadicale(CALDAV_USERS);
  await fillCalendars(radicale);
  const linked = (await call('POST', `${server.url}/api/auth/register`, {
    name: 'Bench Calendars',
    email: 'calendars@example.com',
    password: 'bench-password-2',
  })) as { token: string };
  for (const [username, password] of Object.entries(CALDAV_USERS)) {
    await call(
      'POST',
      `${server.url}/api/calendar/caldav`,
      { serverUrl: radicale.url, username, password, label: '' },
      linked.token,
    );
  }
  // The first read fills the cache; the measured ones are warm.
  const fromCalendars = (await call(
    'GET',
    `${server.url}/api/meetings`,
    undefined,
    linked.token,
  )) as {
    meetings: unknown[];
  };
  if (fromCalendars.meetings.length !== CALENDAR_EVENTS) {
    throw new Error(
      `GET /api/meetings listed ${fromCalendars.meetings.length} of ${CALENDAR_EVENTS} events`,
    );
  }

  const signedIn = { authorization: `Bearer ${token}` };
  console.log(
    `${CONNECTIONS} connections, ${WORKERS} load threads, ${WARMUP_SEC} s warm-up + ` +
      `${DURATION_SEC} s per route in turns of ${TURN_SEC} s, loopback, ${availableParallelism()} cores, SQLite`,
  );
  const [bareRun, meRun, listRun, calendarsRun] = await measureInTurns([
    { label: 'bare route', url: `${bare.url}/bare` },
    { label: 'GET /api/auth/me', url: `${server.url}/api/auth/me`, headers: signedIn },
    { label: 'GET /api/meetings', url: `${server.url}/api/meetings`, headers: signedIn },
    {
      label: 'meetings, 2 calendars',
      url: `${server.url}/api/meetings`,
      headers: { authorization: `Bearer ${linked.token}` },
    },
  ]);
  const routes = [
    { ...meRun, goal: GOAL },
    { ...listRun, goal: 0 },
    { ...calendarsRun, goal: CALENDAR_GOAL, p99Goal: CALENDAR_P99_MS },
  ];
  const baseline = bareRun.rate;
  const meets = (route: Measurement & { goal: number; p99Goal?: number }) =>
    route.failures === 0 &&
    route.rate / baseline >= route.goal &&
    (route.p99Goal === undefined || route.p99 < route.p99Goal);
  goalMet = routes.every(meets);
  for (const route of routes) {
    const ratio = route.rate / baseline;
    const verdict = meets(route) ? 'met' : 'NOT met';
    const goal =
      route.goal > 0
        ? `: goal ${route.goal}${'p99Goal' in route ? ` and p99 < ${route.p99Goal} ms` : ''} ${verdict}`
        : route.failures
          ? ': failures'
          : '';
    console.log(`${route.label.padEnd(20)} ${ratio.toFixed(2)} x bare${goal}`);
  }
  const rate = (route: Measurement) =>
    `${Math.round(route.rate).toLocaleString('en')} req/s` +
    (route.failures ? `, ${route.failures} failed` : '');
  const [me, , calendars] = routes;
  recordResults('api', [
    {
      subject: '`GET /api/auth/me` throughput',
      measured: rate(me),
      baseline: `bare Fastify route ${rate(bareRun)}`,
      ratio: me.rate / baseline,
      goal: `≥ ${GOAL}`,
      met: meets(me),
    },
    {
      subject: 'meetings list, 2 linked calendars',
      measured: `${rate(calendars)}, p99 ${calendars.p99} ms`,
      baseline: `bare Fastify route ${rate(bareRun)}`,
      ratio: calendars.rate / baseline,
      goal: `≥ ${CALENDAR_GOAL}, p99 < ${CALENDAR_P99_MS} ms`,
      met: meets(calendars),
    },
  ]);
} finally {
  await stopChild(server);
  await stopChild(bare);
  await radicale?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
if (!goalMet) process.exitCode = 1;
