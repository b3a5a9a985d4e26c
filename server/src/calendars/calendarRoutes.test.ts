/*
 * Drives the calendar routes over HTTP, from linking an account to listing its meetings, against a
 * Radicale server and small local servers that answer wrongly, redirect or stay silent. The first
 * hook starts Radicale and the main test server and fills one calendar that several tests then
 * read. Tests register their own users, so linked accounts do not mix, but they share the clock,
 * the captured log and the calendar of `alice`. One test moves the clock and adds an event for
 * good, so later ones must allow for both.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type {
  AddCaldavReply,
  CalendarAccountsReply,
  CalendarProvidersReply,
  MeetingsReply,
} from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { eventually } from '../../test/helpers/eventually';
import { logSink } from '../../test/helpers/logSink';
import { icsTime, startRadicale, type TestRadicale } from '../../test/helpers/radicale';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createLogger } from '../infra/logging/logger';
import { createSealer } from '../infra/security/sealing';
import { createCalendarAccountStore } from './calendarAccountStore';
import { createCalendarKeyStore } from './calendarKeyStore';

const MINUTE = 60_000;
/**
 * Both the server and the event times below take their time from this clock, so a test can age the
 * cached list without waiting.
 */
const clock = testClock(new Date());
const log = logSink();
const PASSWORDS = { alice: 'alice-Secret-1', bob: 'bob-Secret-2', carol: 'carol-Secret-3' };
let radicale: TestRadicale;
let server: TestServer;
let calendarUrl: string;

/**
 * Reads the clock at each call: after the clock moves on 61 s, the same offset gives an instant 61
 * s later, so expected times must be worked out before the move.
 */
const at = (offsetMs: number) => new Date(clock.now().getTime() + offsetMs);

before(async () => {
  radicale = await startRadicale(PASSWORDS);
  // Radicale listens on this machine, which users may not link unless the operator says so.
  server = await startTestServer({
    clock,
    logger: createLogger('info', log.stream),
    env: { OUTBOUND_ALLOW_HOSTS: '127.0.0.1' },
  });
  calendarUrl = await radicale.makeCalendar('alice', 'work');
  // Already running, from 10 minutes ago to 50 minutes ahead. The doubled backslash sends `\,`,
  // which must come back as a plain comma. The second attendee has no CN, so the address has to
  // serve as the name.
  await radicale.putEvent('alice', calendarUrl, 'live@test', [
    `DTSTART:${icsTime(at(-10 * MINUTE))}`,
    `DTEND:${icsTime(at(50 * MINUTE))}`,
    'SUMMARY:Weekly planning',
    'LOCATION:Sala 1\\, planta 2',
    'ATTENDEE;CN="Bea Ruiz";ROLE=REQ-PARTICIPANT:mailto:bea@example.com',
    'ATTENDEE:mailto:carl@example.com',
    'URL:https://meet.example.com/planning',
  ]);
  // Gives a length in place of an end: the start 24 h ahead plus PT30M must be listed as ending 24
  // h 30 min ahead.
  await radicale.putEvent('alice', calendarUrl, 'tomorrow@test', [
    `DTSTART:${icsTime(at(24 * 60 * MINUTE))}`,
    'DURATION:PT30M',
    'SUMMARY:Budget review',
    'ATTENDEE;CN=Dani:mailto:dani@example.com',
  ]);
  // Outside the window: three days back and three weeks ahead.
  await radicale.putEvent('alice', calendarUrl, 'old@test', [
    `DTSTART:${icsTime(at(-3 * 24 * 60 * MINUTE))}`,
    `DTEND:${icsTime(at(-3 * 24 * 60 * MINUTE + 30 * MINUTE))}`,
    'SUMMARY:Long gone',
  ]);
  // The window ends 14 days ahead, so a start 21 days ahead falls a week beyond it.
  await radicale.putEvent('alice', calendarUrl, 'far@test', [
    `DTSTART:${icsTime(at(21 * 24 * 60 * MINUTE))}`,
    `DTEND:${icsTime(at(21 * 24 * 60 * MINUTE + 30 * MINUTE))}`,
    'SUMMARY:Far ahead',
  ]);
});
after(async () => {
  await server.stop();
  await radicale.stop();
});

/**
 * Overrides are spread last and win, so a test can spoil a single field of a form that would
 * otherwise be accepted. The empty label makes the service build one from the user name and host.
 */
const caldavForm = (user: keyof typeof PASSWORDS, overrides: Record<string, string> = {}) => ({
  serverUrl: radicale.url,
  username: user,
  password: PASSWORDS[user],
  label: '',
  ...overrides,
});

/**
 * Fails at once with the reply's body when linking does not work, so later assertions never run on
 * a missing account. The account returned has the same shape as an entry in the accounts list.
 */
async function link(account: RegisteredUser, form = caldavForm('alice')) {
  const reply = await api(server.url).post<AddCaldavReply>(
    '/api/calendar/caldav',
    form,
    account.token,
  );
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.account;
}

/** The meetings list once it holds `count` meetings (a refresh runs in the background). */
async function meetingsOnceThere(token: string, count: number) {
  // The request that finds the list too old starts the refresh but is itself answered with the old
  // list. Asking repeatedly therefore both sets the refresh off and waits for its result.
  return eventually(
    () => api(server.url).get<MeetingsReply>('/api/meetings', token),
    (reply) => reply.body.meetings.length === count,
  );
}

describe('CalDAV accounts', () => {
  it('links an account whose credentials the server takes, its password sealed and never shown', async () => {
    const owner = await registerUser(server.url);
    const account = await link(owner);
    assert.equal(account.provider, 'caldav');
    // The form's label was empty, so this is the fallback, and `host` includes the port.
    assert.equal(account.label, `alice · ${new URL(radicale.url).host}`);

    const listed = await api(server.url).get<CalendarAccountsReply>(
      '/api/calendar/accounts',
      owner.token,
    );
    // Compares whole objects, so an extra field in the reply, such as a secret, would fail here
    // too.
    assert.deepEqual(listed.body, { accounts: [account] });
    const row = await server
      .db()
      .selectFrom('calendar_accounts')
      .select('secret_sealed')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    const sealed = String(row.secret_sealed);
    assert.ok(sealed.startsWith('v1.'));
    // The password must be missing from the stored column as well as from the reply; either check
    // alone would leave the other place open.
    assert.ok(!sealed.includes(PASSWORDS.alice));
    assert.ok(!JSON.stringify(listed.body).includes(PASSWORDS.alice));
  });

  it('lists the events in the window, with attendees, under ids that stay', async () => {
    const owner = await registerUser(server.url);
    await link(owner);
    const first = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(first.status, 200);
    assert.equal(first.body.source, 'providers');
    // Ids and keys depend on the database and the run, so only their form is checked here. They
    // are then dropped so that everything else can be compared exactly.
    const shown = first.body.meetings.map(({ id, googleEventId, ...rest }) => {
      assert.equal(typeof id, 'number');
      assert.match(googleEventId, /^caldav:[\w-]{43}$/);
      return rest;
    });
    // Ordered by start, with the two events outside the window absent. The calendar's times carry
    // whole seconds, so the expected ones lose their milliseconds: 10:15:30.482 becomes
    // 10:15:30.000.
    assert.deepEqual(shown, [
      {
        title: 'Weekly planning',
        location: 'Sala 1, planta 2',
        startsAt: at(-10 * MINUTE)
          .toISOString()
          .replace(/\.\d{3}Z$/, '.000Z'),
        endsAt: at(50 * MINUTE)
          .toISOString()
          .replace(/\.\d{3}Z$/, '.000Z'),
        attendees: [
          { name: 'Bea Ruiz', email: 'bea@example.com' },
          { name: 'carl@example.com', email: 'carl@example.com' },
        ],
        conferenceUrl: 'https://meet.example.com/planning',
      },
      {
        title: 'Budget review',
        location: '',
        startsAt: at(24 * 60 * MINUTE)
          .toISOString()
          .replace(/\.\d{3}Z$/, '.000Z'),
        endsAt: at(24 * 60 * MINUTE + 30 * MINUTE)
          .toISOString()
          .replace(/\.\d{3}Z$/, '.000Z'),
        attendees: [{ name: 'Dani', email: 'dani@example.com' }],
        conferenceUrl: null,
      },
    ]);

    // Once the list is older than the refresh period, a new event shows up on a later read;
    // the events already listed keep their ids.
    await radicale.putEvent('alice', calendarUrl, `new-${owner.user.id}@test`, [
      `DTSTART:${icsTime(at(2 * 60 * MINUTE))}`,
      `DTEND:${icsTime(at(3 * 60 * MINUTE))}`,
      'SUMMARY:Added later',
    ]);
    // The new event is already on the CalDAV server, but the list is still younger than the
    // refresh period, so the same reply comes from memory.
    const cached = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.deepEqual(cached.body, first.body);
    // Has to be more than the refresh period this server runs with; if that period grows, this
    // step must grow as well.
    clock.advance(61_000);
    const refreshed = await meetingsOnceThere(owner.token, 3);
    // The order follows the starts: 10 minutes ago, 2 hours ahead, 24 hours ahead. The added event
    // stays in the shared calendar for the tests that follow.
    assert.deepEqual(
      refreshed.body.meetings.map((m) => m.title),
      ['Weekly planning', 'Added later', 'Budget review'],
    );
    const idOf = (reply: MeetingsReply, title: string) =>
      reply.meetings.find((m) => m.title === title)?.id;
    // The ids hold because a second read finds each row again by its event key. Two missing titles
    // would compare equal as undefined, but both lists had their titles checked above.
    assert.equal(idOf(refreshed.body, 'Weekly planning'), idOf(first.body, 'Weekly planning'));
    assert.equal(idOf(refreshed.body, 'Budget review'), idOf(first.body, 'Budget review'));
  });

  it('refuses credentials the server does not take, and links nothing', async () => {
    const owner = await registerUser(server.url, { locale: 'en' });
    const reply = await api(server.url).post(
      '/api/calendar/caldav',
      caldavForm('alice', { password: 'wrong-password' }),
      owner.token,
    );
    // A refusal of the credentials gets 422; the other failures of the check get 400, so the user
    // learns whether to correct the password or the address.
    assert.equal(reply.status, 422);
    assert.equal(reply.body.error, 'The CalDAV server refused this user and password');
    const listed = await api(server.url).get<CalendarAccountsReply>(
      '/api/calendar/accounts',
      owner.token,
    );
    // The account is saved only after the check succeeds, so a refusal leaves nothing to undo.
    assert.deepEqual(listed.body.accounts, []);
  });

  it('refuses an address where no CalDAV server answers', async () => {
    // Answers over HTTP but does not speak CalDAV, unlike the second case below, where nothing
    // listens at all.
    const plain: Server = createServer((_request, response) => {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<h1>Not here</h1>');
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number on
    // which connections should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before the close, because a closed server has no address any more.
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    try {
      const owner = await registerUser(server.url, { locale: 'en' });
      for (const serverUrl of [
        `http://127.0.0.1:${(plain.address() as AddressInfo).port}/dav/`,
        `http://127.0.0.1:${closedPort}/`,
      ]) {
        const reply = await api(server.url).post(
          '/api/calendar/caldav',
          caldavForm('alice', { serverUrl }),
          owner.token,
        );
        assert.equal(reply.status, 400, serverUrl);
        assert.equal(
          reply.body.error,
          'No CalDAV server answered at this address: check the server address',
        );
      }
    } finally {
      // Runs even when an assertion fails, since a listening server would keep the test process
      // alive.
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  it('refuses addresses that are not http(s), and incomplete forms', async () => {
    const owner = await registerUser(server.url, { locale: 'en' });
    // Each case spoils one field of a good form. An unreachable server answers 400 too, so the
    // anchored message is what shows that the form itself was refused.
    const cases: [Record<string, string>, RegExp][] = [
      [{ serverUrl: 'ftp://127.0.0.1/dav/' }, /^serverUrl: must be an http\(s\) address$/],
      [{ serverUrl: 'file:///etc/passwd' }, /^serverUrl: must be an http\(s\) address$/],
      [{ serverUrl: 'not an address' }, /^serverUrl: must be an http\(s\) address$/],
      [{ username: '' }, /^username: is required$/],
      [{ password: '' }, /^password: is required$/],
    ];
    for (const [overrides, error] of cases) {
      const reply = await api(server.url).post(
        '/api/calendar/caldav',
        caldavForm('alice', overrides),
        owner.token,
      );
      assert.equal(reply.status, 400, JSON.stringify(overrides));
      assert.match(String(reply.body.error), error);
    }
  });

  it('unlinks an account: the list no longer reads it, and a new link finds the same meetings', async () => {
    const owner = await registerUser(server.url);
    const account = await link(owner);
    const before = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(before.body.source, 'providers');
    const removed = await api(server.url).delete(
      `/api/calendar/accounts/${account.id}`,
      owner.token,
    );
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.body, { ok: true });
    const listed = await api(server.url).get<CalendarAccountsReply>(
      '/api/calendar/accounts',
      owner.token,
    );
    assert.deepEqual(listed.body.accounts, []);
    // The clock has not moved, so no refresh is due: the change shows at once only because
    // removing an account drops the user's cached list.
    const meetings = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(meetings.body.source, 'none');

    await link(owner);
    const after = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    // The ids match too, although the account is linked anew: event keys are built without the
    // account's id, so the stored rows are found again.
    assert.deepEqual(after.body, before.body);
  });

  it("answers 404 for another user's account and for one that does not exist", async () => {
    const owner = await registerUser(server.url);
    const other = await registerUser(server.url, { locale: 'en' });
    const account = await link(owner);
    // The first id is real but belongs to the other user, the second has no account, and the last
    // two are not plain digits; `Number('1e3')` would give 1000. One answer for all four hides
    // which accounts exist.
    for (const id of [String(account.id), '999999', 'abc', '1e3']) {
      const reply = await api(server.url).delete(`/api/calendar/accounts/${id}`, other.token);
      assert.equal(reply.status, 404, id);
      assert.equal(reply.body.error, 'Calendar account not found');
    }
    // The 404 alone would not prove that the delete spared the row, so the owner's list is read as
    // well.
    const kept = await api(server.url).get<CalendarAccountsReply>(
      '/api/calendar/accounts',
      owner.token,
    );
    assert.deepEqual(kept.body.accounts, [account]);
  });

  it('lists the calendars that answer when one does not, and logs the failure without secrets', async () => {
    // A Radicale of its own, so that it can be stopped while the shared one keeps answering.
    const second = await startRadicale(PASSWORDS);
    const owner = await registerUser(server.url);
    await link(owner);
    const bobCalendar = await second.makeCalendar('bob', 'home');
    await second.putEvent('bob', bobCalendar, 'bob@test', [
      `DTSTART:${icsTime(at(60 * MINUTE))}`,
      `DTEND:${icsTime(at(90 * MINUTE))}`,
      'SUMMARY:Bob only',
    ]);
    // Linking checks the credentials, so the server must still be up here. It stops before the
    // first meetings request, which leaves no earlier list of this calendar to fall back on.
    await link(owner, { ...caldavForm('bob'), serverUrl: second.url });
    await second.stop();

    const reply = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.source, 'providers');
    // An earlier test leaves `Added later` in the shared calendar; filtering it out lets this test
    // pass alone as well as after that one.
    assert.deepEqual(
      reply.body.meetings.map((m) => m.title).filter((t) => t !== 'Added later'),
      ['Weekly planning', 'Budget review'],
    );
    // Shows that the failure did reach the log, without which the two checks for missing passwords
    // would prove little.
    assert.match(log.text(), /calendar read failed/);
    assert.ok(!log.text().includes(PASSWORDS.bob));
    assert.ok(!log.text().includes(PASSWORDS.alice));
  });
});

describe('silent CalDAV servers', () => {
  it('gives up on a server that never answers, when linking and when listing', async () => {
    // Takes connections and never answers them.
    const sockets: Socket[] = [];
    // Sockets are kept because nothing else ends them, and the cleanup below has to.
    const silent = createNetServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    // A server of its own with a short time limit, so that both waits on the silent server end
    // quickly.
    const local = await startTestServer({
      env: { CALENDAR_TIMEOUT: '1', OUTBOUND_ALLOW_HOSTS: '127.0.0.1' },
    });
    try {
      const owner = await registerUser(local.url, { locale: 'en' });
      const refused = await api(local.url).post(
        '/api/calendar/caldav',
        caldavForm('alice', { serverUrl: silentUrl }),
        owner.token,
      );
      // Running out of time is not a refusal of the credentials, so it ends as 400 and not 422.
      assert.equal(refused.status, 400);

      // A calendar that went silent after it was linked: the others are listed without it.
      const linked = await api(local.url).post<AddCaldavReply>(
        '/api/calendar/caldav',
        caldavForm('alice'),
        owner.token,
      );
      assert.equal(linked.status, 201);
      // Saved straight into the store, since the route would refuse a server that does not answer.
      // The JSON must have the fields the CalDAV reader expects, and the sealer must use this
      // server's keys for the secret to open.
      const silentCredentials = JSON.stringify({
        serverUrl: silentUrl,
        username: 'carol',
        password: PASSWORDS.carol,
      });
      const store = createCalendarAccountStore(
        local.db(),
        createSealer(local.config.dataKeys),
        () => new Date(),
      );
      // Nothing clears the cache after this save. It works because no meetings were requested for
      // this user yet, so the first request reads both accounts.
      await store.save({
        userId: owner.user.id,
        provider: 'caldav',
        externalId: `carol@${silentUrl}`,
        label: 'silent',
        secret: silentCredentials,
      });
      const reply = await api(local.url).get<MeetingsReply>('/api/meetings', owner.token);
      assert.equal(reply.status, 200);
      assert.ok(reply.body.meetings.some((m) => m.title === 'Weekly planning'));
    } finally {
      await local.stop();
      // Closing a net server waits for its open connections to end, so they are destroyed first;
      // otherwise the next line could wait forever.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('calendar providers and key', () => {
  it('offers CalDAV, Google only when it is set up, and announces the rest', async () => {
    const owner = await registerUser(server.url);
    const reply = await api(server.url).get<CalendarProvidersReply>(
      '/api/calendar/providers',
      owner.token,
    );
    assert.equal(reply.status, 200);
    // The order counts too: the two providers that can be linked come first, then the announced
    // ones. Google is listed as unavailable, not left out, when it is not set up.
    assert.deepEqual(
      reply.body.providers.map(({ id, available, comingSoon }) => [id, available, comingSoon]),
      [
        ['google', false, false],
        ['caldav', true, false],
        ['outlook', false, true],
        ['odoo', false, true],
        ['slack', false, true],
      ],
    );
  });

  it('keeps the calendar key sealed', async () => {
    const owner = await registerUser(server.url);
    const key = 'cal-key-0123456789';
    // The spaces around the key must not be kept: the value read back below is compared with the
    // bare key.
    const reply = await api(server.url).put(
      '/api/settings/calendar-key',
      { apiKey: ` ${key} ` },
      owner.token,
    );
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { ok: true });
    const row = await server
      .db()
      .selectFrom('calendar_keys')
      .select('key_sealed')
      .where('user_id', '=', owner.user.id)
      .executeTakeFirstOrThrow();
    assert.ok(!row.key_sealed.includes(key));
    // A second store over the same database and keys opens what the route sealed, which shows that
    // the key can be recovered and not just that it is hidden.
    const keys = createCalendarKeyStore(server.db(), createSealer(server.config.dataKeys), () =>
      clock.now(),
    );
    assert.equal(await keys.of(owner.user.id), key);

    // Only spaces: nothing is left once they are trimmed, so the key counts as missing.
    const empty = await api(server.url).put(
      '/api/settings/calendar-key',
      { apiKey: '  ' },
      owner.token,
    );
    assert.equal(empty.status, 400);
  });
});

describe('calendar addresses that lead inside', () => {
  const UNREACHABLE = 'No CalDAV server answered at this address: check the server address';
  let guarded: TestServer;
  let redirecting: Server;
  before(async () => {
    // Started without `OUTBOUND_ALLOW_HOSTS`, unlike the main server, so even the Radicale of
    // these tests is out of bounds.
    guarded = await startTestServer();
    // A server the operator allows, sending every request on to another name of this machine.
    redirecting = createServer((request, response) => {
      // Points at the same Radicale by the name `localhost`. The main server allows only the
      // numeric address, so the new host has to be judged afresh.
      response.writeHead(301, { location: `${radicale.url.replace('127.0.0.1', 'localhost')}` });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    await guarded.stop();
    await new Promise((resolve) => redirecting.close(resolve));
  });

  it('refuses this machine and internal networks under every spelling, with one answer', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // The loopback spellings below reuse Radicale's port: one that slipped through could reach a
    // live server with a good password and be linked.
    const port = new URL(radicale.url).port;
    const owner = await registerUser(guarded.url, { locale: 'en' });
    // The live server and the closed port come first and must get the same answer, so a reply does
    // not tell which ports are open. Among the spellings, 2130706433 is 127 × 2^24 + 1 and octal
    // 0177 is 127, both meaning loopback. The rest are private, link-local and unspecified
    // addresses.
    for (const serverUrl of [
      radicale.url,
      `http://127.0.0.1:${closedPort}/`,
      `http://localhost:${port}/`,
      `http://[::1]:${port}/`,
      `http://[::ffff:127.0.0.1]:${port}/`,
      `http://2130706433:${port}/`,
      `http://0177.0.0.1:${port}/`,
      'http://10.0.0.1/dav/',
      'http://169.254.169.254/latest/meta-data/',
      'http://192.168.1.1/',
      'http://[fd00::1]/',
      'http://[fe80::1]/',
      'http://0.0.0.0/',
    ]) {
      const reply = await api(guarded.url).post(
        '/api/calendar/caldav',
        caldavForm('alice', { serverUrl }),
        owner.token,
      );
      // Status and message are compared together, with the address as the failure text, so a
      // spelling that answers differently is named.
      assert.deepEqual([reply.status, reply.body.error], [400, UNREACHABLE], serverUrl);
    }
    const listed = await api(guarded.url).get<CalendarAccountsReply>(
      '/api/calendar/accounts',
      owner.token,
    );
    assert.deepEqual(listed.body.accounts, []);
  });

  it('follows no redirect to another host, even from a host the operator allows', async () => {
    const owner = await registerUser(server.url, { locale: 'en' });
    // Uses the main server, which allows the first host, so the refusal has to come from the
    // redirect.
    const reply = await api(server.url).post(
      '/api/calendar/caldav',
      caldavForm('alice', {
        serverUrl: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}/`,
      }),
      owner.token,
    );
    assert.deepEqual([reply.status, reply.body.error], [400, UNREACHABLE]);
  });
});
