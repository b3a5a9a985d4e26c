/*
 * Runs reminders and action item lists end to end over HTTP, against two servers on one database
 * and a test mail server. One suite follows a reminder from an edit of the minutes to its mail and
 * opt-out; the other lists items across meetings and marks them done. Tests that need minutes get
 * them from minutesWith, which creates them and then sets their items through edit. The servers,
 * the mailbox and the owner are shared, so counts of mails to an address include what earlier
 * steps caused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ActionItem, FollowUpReply, MinutesDoc } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { eventually } from '../../test/helpers/eventually';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';

const QUICK = { JOB_LEASE: '2', JOB_POLL: '1', JOB_RETRY_DELAY: '1', REMINDER_CHECK_EVERY: '1' };
/**
 * An item whose `who` equals one of these names is expected to gain that attendee's address. The
 * tests use "Marta", who is not listed, for an item without one.
 */
const ATTENDEES = [
  { name: 'Luis Pérez', email: 'luis@example.com' },
  { name: 'Ana García', email: 'ana@example.com' },
  { name: 'Eva Ruiz', email: 'eva@example.com' },
  { name: 'Pau Soler', email: 'pau@example.com' },
];
/**
 * A UTC calendar day counted from today, as YYYY-MM-DD: day(0) is today. The service cuts its own
 * "today" from an ISO string in the same way, so the two compare as plain text.
 */
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

let smtp: TestSmtp;
let server: TestServer;
/** A second process on the same database, with a scheduler of its own. */
let twin: TestServer;
let owner: RegisteredUser;

// The order matters: the mail server's URL goes into both environments, and the twin needs the
// data directory of a server already running. On Postgres the twin is given the database URL too;
// otherwise the spread of `false` adds nothing.
before(async () => {
  smtp = await startTestSmtp();
  server = await startTestServer({ env: { ...QUICK, SMTP_URL: smtp.url } });
  twin = await startTestServer({
    env: {
      ...QUICK,
      SMTP_URL: smtp.url,
      DATA_DIR: server.dataDir,
      ...(server.config.database.kind === 'postgres' && {
        DATABASE_URL: server.config.database.url,
      }),
    },
  });
  owner = await registerUser(server.url, { name: 'Ana García', locale: 'es' });
  // The owner of the item has an account in English: the reminder speaks it.
  await registerUser(server.url, { name: 'Luis', email: 'luis@example.com', locale: 'en' });
});
// Stops in the reverse order of starting, so the twin is gone before the server whose data
// directory it uses.
after(async () => {
  await twin.stop();
  await server.stop();
  await smtp.stop();
});

/**
 * A function rather than a constant, because `server` has no value until the before hook has run.
 */
const client = () => api(server.url);

async function minutesWith(user: RegisteredUser, title: string, items: Partial<ActionItem>[]) {
  const { transcriptionId, meetingId } = await seedTranscript(server, {
    userId: user.user.id,
    title,
    attendees: ATTENDEES,
    segments: [{ name: 'Ana García', start: 0, text: 'Repasamos el plan del trimestre.' }],
  });
  // Minutes have to exist before they can be edited, so they are made first; the items the test
  // wants are then put in by edit.
  const made = await client().post<MinutesDoc>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    { languageCode: 'es' },
    user.token,
  );
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const minutesId = made.body.minutesId!;
  await edit(user, minutesId, items);
  return { minutesId, meetingId };
}

/**
 * Sends the whole document, not a change to it: a test that wants to keep an item must name it
 * again. Fields left out get blank defaults, so an address can't come from the request unless the
 * test gives one.
 */
async function edit(user: RegisteredUser, minutesId: number, items: Partial<ActionItem>[]) {
  const reply = await client().put<MinutesDoc>(
    `/api/minutes/${minutesId}`,
    {
      keyPoints: [],
      decisions: [],
      actionItems: items.map((item) => ({ who: '', email: null, due: '', ...item })),
    },
    user.token,
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

/**
 * Reads the table directly, since no route used here shows reminder states. ISO dates sort by day
 * as text, so the nearest due comes first.
 */
const reminders = (minutesId: number) =>
  server
    .db()
    .selectFrom('action_reminders')
    .select(['state', 'due_date', 'send_at'])
    .where('minutes_id', '=', minutesId)
    .orderBy('due_date')
    .execute();

/**
 * The `to` of a parsed mail may be missing, a single object or a list; wrapping and flattening
 * brings all three to one list before the addresses are searched.
 */
const mailsTo = (address: string) =>
  smtp.received.filter((mail) =>
    [mail.to ?? []].flat().some((to) => to.value.some((v) => v.address === address)),
  );

describe('reminders of action items', () => {
  it('mails an item due soon once, with an opt-out link; items without address or due get none', async () => {
    const { minutesId } = await minutesWith(owner, 'Plan del trimestre', [
      { task: 'Enviar el presupuesto', who: 'Luis Pérez', due: day(0) },
      { task: 'Llamar al proveedor', who: 'Marta', due: day(0) },
      { task: 'Escribir el informe', who: 'Ana García', due: '' },
      { task: 'Organizar la jornada', who: 'Eva Ruiz', due: day(20) },
    ]);
    // Due today, the item has a send time of 08:00 UTC yesterday, which is already past, so the
    // next round picks it up. The subject is English because Luis's account is, though the minutes
    // are in Spanish.
    const mail = await smtp.nextMessage('luis@example.com');
    assert.equal(mail.subject, 'Reminder: Enviar el presupuesto');
    assert.match(mail.text ?? '', /"Plan del trimestre"/);
    const link = /(http:\/\/\S+\/reminders\/opt-out\?t=\S+)/.exec(mail.text ?? '')?.[1];
    assert.ok(link, mail.text);
    assert.ok((mail.html as string).includes(link.replace(/&/g, '&amp;')));

    // The mail arrives before the sender writes `sent` to the row, so the state is polled instead
    // of read once.
    const rows = await eventually(
      () => reminders(minutesId),
      (list) => list[0]?.state === 'sent',
    );
    // Only the two items with an address and a day: the far one waits for its morning.
    assert.deepEqual(
      rows.map((row) => [row.state, row.due_date]),
      [
        ['sent', day(0)],
        ['pending', day(20)],
      ],
    );
    // One day before the due day at 08:00 UTC: an item due on day(20) goes out on day(19).
    assert.equal(rows[1].send_at, `${day(19)}T08:00:00.000Z`);

    // Later rounds, in both processes, find it sent: a mail to Pau marks that they ran.
    await edit(owner, minutesId, [
      { task: 'Enviar el presupuesto', who: 'Luis Pérez', due: day(0) },
      { task: 'Revisar el contrato', who: 'Pau Soler', due: day(1) },
    ]);
    await smtp.nextMessage('pau@example.com');
    assert.equal(mailsTo('luis@example.com').length, 1);
    assert.equal(mailsTo('ana@example.com').length, 0);
    assert.equal(mailsTo('eva@example.com').length, 0);

    // The opt-out page asks in the address's language; its button records the opt-out. (The
    // link names PUBLIC_URL; the test server listens elsewhere.)
    const { pathname, search } = new URL(link);
    const page = await fetch(server.url + pathname + search);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<html lang="en">/);
    assert.match(html, /<form method="post"/);
    const done = await fetch(server.url + pathname + search, { method: 'POST' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /You have opted out/);

    // New minutes give Luis a fresh reminder, which starts as pending despite his opt-out. The
    // opt-out is looked up only once the reminder is claimed for sending, so the row has to pass
    // through a round.
    const later = await minutesWith(owner, 'Seguimiento', [
      { task: 'Cerrar las cuentas', who: 'Luis Pérez', due: day(0) },
      { task: 'Reservar la sala', who: 'Ana García', due: day(0) },
    ]);
    await smtp.nextMessage('ana@example.com');
    // Waits until both rows have left `pending` and `sending`; Ana's mail alone doesn't show that
    // Luis's row was handled.
    const states = await eventually(
      () => reminders(later.minutesId),
      (list) => list.every((row) => row.state !== 'pending' && row.state !== 'sending'),
    );
    assert.deepEqual(states.map((row) => row.state).sort(), ['opted-out', 'sent']);
    assert.equal(mailsTo('luis@example.com').length, 1);
  });

  it('follows edits: a new due or owner updates the waiting reminder, removing it drops it', async () => {
    const { minutesId } = await minutesWith(owner, 'Obras', [
      { task: 'Pedir presupuestos', who: 'Eva Ruiz', due: day(30) },
    ]);
    // No polling here: the reminders must already be in line with the items when the edit's reply
    // arrives. A due day this far off also keeps the row pending throughout the test.
    assert.deepEqual(
      (await reminders(minutesId)).map((row) => row.due_date),
      [day(30)],
    );
    // The item moves from index 0 to 1 as its due day changes. A single row with the new dates
    // shows that the reminder was matched by the item and not by its position.
    await edit(owner, minutesId, [
      { task: 'Otra cosa', who: '', due: '' },
      { task: 'Pedir presupuestos', who: 'Eva Ruiz', due: day(40) },
    ]);
    const moved = await reminders(minutesId);
    assert.deepEqual(
      moved.map((row) => [row.state, row.due_date, row.send_at]),
      [['pending', day(40), `${day(39)}T08:00:00.000Z`]],
    );
    // Marta has no address, so the item no longer calls for a reminder and its waiting row is
    // deleted.
    await edit(owner, minutesId, [{ task: 'Pedir presupuestos', who: 'Marta', due: day(40) }]);
    assert.deepEqual(await reminders(minutesId), []);
  });

  it('refuses an opt-out link that is not whole', async () => {
    // GET only reads the token while POST would record the opt-out, so both paths are tried. An
    // unreadable token gives no language, which is why the page takes it from the request header.
    for (const method of ['GET', 'POST']) {
      const reply = await fetch(`${server.url}/reminders/opt-out?t=${'a'.repeat(43)}.en.x`, {
        method,
        headers: { 'accept-language': 'en' },
      });
      assert.equal(reply.status, 400);
      assert.match(await reply.text(), /Link not valid/);
    }
  });
});

describe('open action items across meetings', () => {
  it('lists the items of every meeting, marks them done and open, and keeps the mark over edits', async () => {
    const user = await registerUser(server.url, { name: 'Marta', locale: 'es' });
    const first = await minutesWith(user, 'Ventas', [
      { task: 'Llamar a clientes', who: 'Ana García', due: day(40) },
      { task: 'Preparar la demo', who: 'Luis Pérez', due: '' },
    ]);
    const second = await minutesWith(user, 'Producto', [
      { task: 'Revisar la hoja de ruta', who: 'Eva Ruiz', due: day(35) },
    ]);
    const list = async () =>
      (await client().get<FollowUpReply>('/api/action-items', user.token)).body.items;
    const items = await list();
    // Nearest due first across meetings, with undated items last: day(35), day(40), none. An
    // undated item has no `dueDate` field at all, hence the `?? null`.
    assert.deepEqual(
      items.map((item) => [item.meetingTitle, item.task, item.dueDate ?? null, item.done]),
      [
        ['Producto', 'Revisar la hoja de ruta', day(35), false],
        ['Ventas', 'Llamar a clientes', day(40), false],
        ['Ventas', 'Preparar la demo', null, false],
      ],
    );
    assert.equal(items[0].meetingId, second.meetingId);
    assert.deepEqual(items[0].meetingAttendees, ATTENDEES);

    const mark = (minutesId: number, index: number, task: string, done: boolean, as = user) =>
      client().put(`/api/minutes/${minutesId}/action-items/${index}`, { task, done }, as.token);
    assert.equal((await mark(first.minutesId, 0, 'Llamar a clientes', true)).status, 200);
    // Done items sink below the open ones whatever their due day: "Llamar a clientes", due on
    // day(40), now comes after the undated "Preparar la demo".
    assert.deepEqual(
      (await list()).map((item) => [item.task, item.done]),
      [
        ['Revisar la hoja de ruta', false],
        ['Preparar la demo', false],
        ['Llamar a clientes', true],
      ],
    );

    // An item put before it moves it down the list: the mark follows the item.
    await edit(user, first.minutesId, [
      { task: 'Nueva tarea', who: '', due: '' },
      { task: 'Llamar a clientes', who: 'Ana García', due: day(40) },
      { task: 'Preparar la demo', who: 'Luis Pérez', due: '' },
    ]);
    const after = await list();
    assert.deepEqual(
      after.filter((item) => item.done).map((item) => [item.task, item.index]),
      [['Llamar a clientes', 1]],
    );

    // After the edit, index 0 holds "Nueva tarea", so "Otra" conflicts with it, and index 9 lies
    // beyond the three items. The owner sends a matching index and task but gets 404, the same
    // answer as for minutes that don't exist.
    const cases: [string, Awaited<ReturnType<typeof mark>>, number][] = [
      ['a task other than the one at the index', await mark(first.minutesId, 0, 'Otra', true), 409],
      ['an index past the list', await mark(first.minutesId, 9, 'Nueva tarea', true), 404],
      ['someone else', await mark(first.minutesId, 0, 'Nueva tarea', true, owner), 404],
    ];
    for (const [what, reply, status] of cases) {
      assert.equal(reply.status, status, what);
      assert.equal(typeof (reply.body as { error?: unknown }).error, 'string', what);
    }
    assert.ok(
      !(await client().get<FollowUpReply>('/api/action-items', owner.token)).body.items.some(
        (item) => item.minutesId === first.minutesId,
      ),
    );

    // The item has to be addressed by its new index, 1; index 0 with this task would be answered
    // with a conflict.
    assert.equal((await mark(first.minutesId, 1, 'Llamar a clientes', false)).status, 200);
    assert.ok((await list()).every((item) => !item.done));
  });
});
