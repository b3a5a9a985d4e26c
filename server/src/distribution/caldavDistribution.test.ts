/*
 * Sends minutes into a CalDAV event and reads the event back from the calendar, with one Radicale
 * server and one app server shared by the tests. A test stores an event, links the calendar to a
 * new user, seeds minutes for the meeting that came of the event and distributes them over HTTP.
 * The raw calendar text is then fetched, so the checks see what another calendar client would get.
 * The uid is part of the event's title, by which the meeting is found again, so it has to differ
 * from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DistributionReply, MeetingsReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { icsTime, startRadicale, type TestRadicale } from '../../test/helpers/radicale';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { parseIcsEvents } from '../calendars/ics';
import { createSealer } from '../infra/security/sealing';
import { createMinutesStore } from '../minutes/minutesStore';

const PASSWORD = 'olga-Secret-1';
const MINUTE = 60_000;

let radicale: TestRadicale;
let server: TestServer;
let calendarUrl: string;

before(async () => {
  radicale = await startRadicale({ olga: PASSWORD });
  // Radicale listens on this machine, which users may link only when the operator allows it.
  server = await startTestServer({ env: { OUTBOUND_ALLOW_HOSTS: '127.0.0.1' } });
  calendarUrl = await radicale.makeCalendar('olga', 'work');
});
after(async () => {
  // Either variable is still unset when the setup failed before assigning it, hence the optional
  // calls.
  await server?.stop();
  await radicale?.stop();
});

/** A user with the CalDAV calendar linked, and the meeting the calendar's event became. */
async function meetingFromCalendar(uid: string, lines: string[]) {
  const now = Date.now();
  // The event has to be there before the calendar is linked: the meetings are listed straight
  // after linking, without waiting for a later sync.
  await radicale.putEvent('olga', calendarUrl, uid, [
    `DTSTART:${icsTime(new Date(now - 5 * MINUTE))}`,
    `DTEND:${icsTime(new Date(now + 55 * MINUTE))}`,
    `SUMMARY:Budget ${uid}`,
    ...lines,
  ]);
  const user = await registerUser(server.url, { name: 'Olga Owner', locale: 'es' });
  const linked = await api(server.url).post(
    '/api/calendar/caldav',
    { serverUrl: radicale.url, username: 'olga', password: PASSWORD, label: '' },
    user.token,
  );
  assert.equal(linked.status, 201, JSON.stringify(linked.body));
  const listed = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
  const meeting = listed.body.meetings.find((m) => m.title === `Budget ${uid}`);
  assert.ok(meeting, JSON.stringify(listed.body));
  const { transcriptionId } = await seedTranscript(server, {
    userId: user.user.id,
    meetingId: Number(meeting.id),
    segments: [{ name: 'Olga', start: 0, text: 'Aprobamos el presupuesto.' }],
  });
  // The minutes are sealed with the server's own data keys, or it could not read them back. The
  // summary holds characters of several bytes (ñ, é, €), which the check on line lengths relies
  // on.
  const minutesId = await createMinutesStore(
    server.db(),
    createSealer(server.config.dataKeys),
    () => new Date(),
  ).create({
    userId: user.user.id,
    meetingId: Number(meeting.id),
    transcriptionId,
    language: 'es',
    engine: 'seeded',
    doc: {
      summary: 'Se revisó el presupuesto; ñandú, café y 100 € incluidos.',
      keyPoints: ['El presupuesto de marzo se mantiene'],
      decisions: ['Se aprueba el presupuesto'],
      actionItems: [{ task: 'Enviar el informe', who: 'Olga', email: null, due: 'el viernes' }],
    },
  });
  return { user, minutesId };
}

/**
 * The forced send lets a test distribute the same minutes twice; without it the second request
 * would be refused as a resend.
 */
const toCalendar = (user: RegisteredUser, minutesId: number) =>
  api(server.url).post<DistributionReply>(
    '/api/distribution',
    { minutesId, toCalendar: true, toEmail: false, audience: 'me', force: true },
    user.token,
  );

/**
 * The description is null when the text has no DESCRIPTION at all, which tells an event without
 * one from an event whose description is empty.
 */
const descriptionOf = async (uid: string) => {
  const text = await radicale.readEvent('olga', calendarUrl, uid);
  return { text, description: /DESCRIPTION:/.test(text) ? descriptionIn(text) : null };
};

/** The event's own description, unfolded and unescaped, not an alarm's. */
function descriptionIn(text: string): string {
  // Unfolding comes first, as a fold may fall anywhere in a line, even inside a property's name.
  // Alarms go next, since their DESCRIPTION would match too.
  const unfolded = text.replace(/\r?\n[ \t]/g, '');
  const event = unfolded.replace(/BEGIN:VALARM[\s\S]*?END:VALARM\r?\n/g, '');
  const line = /^DESCRIPTION:(.*)$/m.exec(event)?.[1] ?? '';
  // One pass over the escapes, so that an escaped backslash followed by an n stays a backslash and
  // an n. Here "presupuesto\, contratos" becomes "presupuesto, contratos".
  return line.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

describe('distributing minutes into a CalDAV event', () => {
  it("writes them into the event's description, keeps its own text and replaces earlier minutes", async () => {
    const { user, minutesId } = await meetingFromCalendar('plan@test', [
      'DESCRIPTION:Orden del día: presupuesto\\, contratos',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Recordatorio',
      'TRIGGER:-PT10M',
      'END:VALARM',
    ]);
    // The second round finds the minutes of the first already in the description and has to
    // replace them.
    for (let round = 0; round < 2; round++) {
      const reply = await toCalendar(user, minutesId);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(reply.body.results, { calendar: { status: 'sent' } });
    }
    const { text, description } = await descriptionOf('plan@test');
    assert.ok(description !== null, text);
    assert.ok(description.startsWith('Orden del día: presupuesto, contratos\n\n'), description);
    // Two pieces after the split mean the decision occurs once; a block appended by the second
    // round would give three.
    assert.equal(description.split('Se aprueba el presupuesto').length, 2, 'one minutes block');
    assert.match(description, /ñandú, café y 100 €/);
    assert.match(text, /DESCRIPTION:Recordatorio/, "the alarm's own text stays");
    // The limit counts bytes, not characters: ñ takes two and € three, so folding by string length
    // could pass 75.
    for (const line of text.split('\r\n')) {
      assert.ok(Buffer.byteLength(line) <= 75, `a line over 75 octets: ${line}`);
    }
    // The event is still the calendar's same event, as every reader sees it.
    const [event] = parseIcsEvents(text);
    assert.equal(event.uid, 'plan@test');
    assert.equal(event.title, 'Budget plan@test');
  });

  it('gives the description to an event that had none', async () => {
    const { user, minutesId } = await meetingFromCalendar('bare@test', []);
    assert.equal((await descriptionOf('bare@test')).description, null);
    assert.deepEqual((await toCalendar(user, minutesId)).body.results, {
      calendar: { status: 'sent' },
    });
    assert.match((await descriptionOf('bare@test')).description ?? '', /Enviar el informe/);
  });

  it('says so when the event is gone from the calendar, and changes nothing else', async () => {
    const { user, minutesId } = await meetingFromCalendar('gone@test', []);
    // Deleted after linking, so the app still has the meeting while its event is gone.
    await radicale.deleteEvent('olga', calendarUrl, 'gone@test');
    const reply = await toCalendar(user, minutesId);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.results, {
      calendar: {
        status: 'error',
        detail: 'Esta reunión ya no está en tus calendarios CalDAV vinculados',
      },
    });
  });
});
