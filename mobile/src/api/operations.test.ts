/*
 * Holds each operation of `api` to a table of the request it must send: method, path with query,
 * JSON body and time limit. One shared test runs every row against a fake server that stays
 * silent, inspects the request that went out, then moves a fake clock up to the limit to see the
 * request aborted. A second test compares the table's labels with the keys of `api`, so an
 * operation added without a row fails here. The remaining tests use replies that do arrive and
 * look at the exact body text and the parsed result.
 */
import { installFakeFetch } from '../../test/fakeFetch';
import { getBaseUrl } from './client';
import { api } from './operations';

/**
 * One fake server serves the whole file: a test sets its reply with `answer` and reads the latest
 * request with `last`.
 */
const server = installFakeFetch();

// The table test switches to fake timers; putting the real ones back after each test keeps the
// later tests, which simply await a reply, off a clock that nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Holds empty values on purpose: a blank key point, no decisions and a blank due date. The
 * `updateMinutes` row expects them all in the body, so an edit that empties something still
 * reaches the server.
 */
const minutes = {
  summary: 'Resumen',
  keyPoints: ['uno', ''],
  decisions: [],
  actionItems: [{ task: 'Enviar acta', who: 'Ana', email: 'ana@example.test', due: '' }],
};

/**
 * Serves as both argument and expected body, since `distribute` passes its object on unchanged.
 * `as const` keeps 'select' a literal type; as a plain string it would not fit a union of
 * audiences.
 */
const distribution = {
  minutesId: 31,
  toCalendar: true,
  toEmail: true,
  audience: 'select' as const,
  recipients: ['ana@example.test'],
  attachments: [{ id: 'a1', name: 'plan.pdf' }],
  force: false,
};

/**
 * The first word of `label` must be the operation's key in `api`, because the coverage test cuts
 * the label at the first space; the words after it only tell variants apart. A `body` of undefined
 * means that no body is sent at all, which differs from `{}`. `timeout` is the exact limit in
 * milliseconds, so changing a limit in `api` means changing its row.
 */
type Row = [
  label: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  body: object | undefined,
  timeout: number,
];

// prettier-ignore
const rows: Row[] = [
  ['health', () => api.health(), 'GET', '/api/health', undefined, 15000],
  ['appVersion', () => api.appVersion(), 'GET', '/api/app-version', undefined, 8000],
  ['login', () => api.login('ana@example.test', 'pw'), 'POST', '/api/auth/login', { email: 'ana@example.test', password: 'pw' }, 15000],
  ['register', () => api.register('Ana', 'ana@example.test', 'pw', 'es'), 'POST', '/api/auth/register', { name: 'Ana', email: 'ana@example.test', password: 'pw', locale: 'es' }, 15000],
  ['me', () => api.me(), 'GET', '/api/auth/me', undefined, 15000],
  ['logout', () => api.logout('T-old'), 'POST', '/api/auth/logout', undefined, 8000],
  ['forgotPassword', () => api.forgotPassword('ana@example.test'), 'POST', '/api/auth/forgot-password', { email: 'ana@example.test' }, 15000],
  ['verifyResetCode', () => api.verifyResetCode('ana@example.test', '123456'), 'POST', '/api/auth/verify-reset-code', { email: 'ana@example.test', code: '123456' }, 15000],
  ['resetPassword', () => api.resetPassword('rt', 'new-pw'), 'POST', '/api/auth/reset-password', { resetToken: 'rt', newPassword: 'new-pw' }, 15000],
  ['changePassword with the current one', () => api.changePassword('old', 'new'), 'POST', '/api/auth/change-password', { currentPassword: 'old', newPassword: 'new' }, 15000],
  ['changePassword without a password yet', () => api.changePassword(undefined, 'new'), 'POST', '/api/auth/change-password', { newPassword: 'new' }, 15000],
  ['changePassword with null', () => api.changePassword(null, 'new'), 'POST', '/api/auth/change-password', { newPassword: 'new' }, 15000],
  ['getSettings', () => api.getSettings(), 'GET', '/api/settings', undefined, 15000],
  ['updateSettings', () => api.updateSettings({ theme: 'light' }), 'PUT', '/api/settings', { theme: 'light' }, 15000],
  ['saveCalendarKey', () => api.saveCalendarKey('k-1'), 'PUT', '/api/settings/calendar-key', { apiKey: 'k-1' }, 15000],
  ['googleStart', () => api.googleStart('quorvia://google-auth'), 'POST', '/api/auth/google/start', { returnUrl: 'quorvia://google-auth' }, 15000],
  ['googleResult with reserved characters', () => api.googleResult('a b&c=d/e?f#g+h%'), 'GET', '/api/auth/google/result?nonce=a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh%25', undefined, 15000],
  ['search with reserved characters', () => api.search('presupuesto & café?'), 'GET', '/api/search?q=presupuesto%20%26%20caf%C3%A9%3F', undefined, 10000],
  ['googleStatus', () => api.googleStatus(), 'GET', '/api/google/status', undefined, 15000],
  ['calendarProviders', () => api.calendarProviders(), 'GET', '/api/calendar/providers', undefined, 15000],
  ['calendarAccounts', () => api.calendarAccounts(), 'GET', '/api/calendar/accounts', undefined, 15000],
  ['addCaldav', () => api.addCaldav({ serverUrl: ' https://dav.example.test ', username: 'ana', password: 'pw' }), 'POST', '/api/calendar/caldav', { serverUrl: ' https://dav.example.test ', username: 'ana', password: 'pw', label: '' }, 15000],
  ['removeCalendarAccount by number', () => api.removeCalendarAccount(12), 'DELETE', '/api/calendar/accounts/12', undefined, 15000],
  ['removeCalendarAccount by text', () => api.removeCalendarAccount('acc_9'), 'DELETE', '/api/calendar/accounts/acc_9', undefined, 15000],
  ['createGoogleEvent in full', () => api.createGoogleEvent({ title: 'Kick-off', startsAt: '2031-05-02T08:00:00.000Z', endsAt: '2031-05-02T09:00:00.000Z', location: 'Sala 2', attendees: ['ana@example.test'], conference: true }), 'POST', '/api/calendar/google/events', { title: 'Kick-off', startsAt: '2031-05-02T08:00:00.000Z', endsAt: '2031-05-02T09:00:00.000Z', location: 'Sala 2', attendees: ['ana@example.test'], conference: true }, 15000],
  ['createGoogleEvent without place or people', () => api.createGoogleEvent({ title: 'Solo', startsAt: '2031-05-02T08:00:00.000Z', endsAt: '2031-05-02T09:00:00.000Z', location: '', attendees: [], conference: false }), 'POST', '/api/calendar/google/events', { title: 'Solo', startsAt: '2031-05-02T08:00:00.000Z', endsAt: '2031-05-02T09:00:00.000Z', conference: false }, 15000],
  ['meetings', () => api.meetings(), 'GET', '/api/meetings', undefined, 15000],
  ['createQuickMeeting without a title', () => api.createQuickMeeting(), 'POST', '/api/meetings/quick', {}, 15000],
  ['createQuickMeeting with a title', () => api.createQuickMeeting('Daily'), 'POST', '/api/meetings/quick', { title: 'Daily' }, 15000],
  ['meetingToCalendar', () => api.meetingToCalendar(5, { title: 'Daily', durationSec: 0 }), 'POST', '/api/meetings/5/to-calendar', { title: 'Daily', durationSec: 0 }, 30000],
  ['addAttendees', () => api.addAttendees(5, [{ name: 'Bea', email: 'bea@example.test' }]), 'POST', '/api/meetings/5/attendees', { attendees: [{ name: 'Bea', email: 'bea@example.test' }] }, 30000],
  ['minutesOfMeeting', () => api.minutesOfMeeting(5), 'GET', '/api/meetings/5/minutes', undefined, 15000],
  ['processingOfMeeting', () => api.processingOfMeeting(5), 'GET', '/api/meetings/5/processing', undefined, 15000],
  ['processingOfRecording', () => api.processingOfRecording(8), 'GET', '/api/recordings/8/processing', undefined, 15000],
  ['retryProcessing', () => api.retryProcessing(8), 'POST', '/api/recordings/8/retry', undefined, 30000],
  ['renameSpeaker', () => api.renameSpeaker(5, 'Hablante B', 'Lucía Ferrer'), 'POST', '/api/transcriptions/5/speakers/rename', { label: 'Hablante B', name: 'Lucía Ferrer' }, 30000],
  ['transcribe', () => api.transcribe(8, 'es'), 'POST', '/api/recordings/8/transcribe', { languageCode: 'es' }, 120000],
  ['transcribe in the language of the settings', () => api.transcribe(8), 'POST', '/api/recordings/8/transcribe', {}, 120000],
  ['transcribeStatus', () => api.transcribeStatus('tr-3'), 'GET', '/api/transcriptions/tr-3/status', undefined, 30000],
  ['makeMinutes', () => api.makeMinutes('tr-3', 'en'), 'POST', '/api/transcriptions/tr-3/minutes', { languageCode: 'en' }, 180000],
  ['makeMinutes regenerating', () => api.makeMinutes(5, 'es', { regenerate: true }), 'POST', '/api/transcriptions/5/minutes', { languageCode: 'es', regenerate: true }, 180000],
  ['updateMinutes', () => api.updateMinutes(31, minutes), 'PUT', '/api/minutes/31', minutes, 30000],
  ['followUp', () => api.followUp(), 'GET', '/api/action-items', undefined, 15000],
  ['markActionItem', () => api.markActionItem(31, 2, 'Send it', true), 'PUT', '/api/minutes/31/action-items/2', { task: 'Send it', done: true }, 15000],
  ['distribute', () => api.distribute(distribution), 'POST', '/api/distribution', distribution, 15000],
  ['distribute to all without attachments', () => api.distribute({ minutesId: 31, toCalendar: false, toEmail: true, audience: 'all', force: true }), 'POST', '/api/distribution', { minutesId: 31, toCalendar: false, toEmail: true, audience: 'all', force: true }, 15000],
  ['distributionStatus', () => api.distributionStatus(12), 'GET', '/api/distribution/12', undefined, 15000],
  ['getCompany', () => api.getCompany(), 'GET', '/api/company', undefined, 15000],
  ['joinCompany', () => api.joinCompany('K7MX2QPA'), 'POST', '/api/company/join', { code: 'K7MX2QPA' }, 15000],
  ['updateCompany removing the copy address', () => api.updateCompany({ copyEmail: '' }), 'PUT', '/api/company', { copyEmail: '' }, 15000],
  ['updateCompany disclaimer', () => api.updateCompany({ disclaimer: ' Confidencial ' }), 'PUT', '/api/company', { disclaimer: ' Confidencial ' }, 15000],
  ['inviteEmployees', () => api.inviteEmployees(['bea@example.test', 'cruz@example.test']), 'POST', '/api/company/invite', { emails: ['bea@example.test', 'cruz@example.test'] }, 30000],
  ['removeEmployee', () => api.removeEmployee('bea@example.test'), 'POST', '/api/company/members/remove', { email: 'bea@example.test' }, 15000],
];

describe('api', () => {
  // The limit is checked from both sides. For `search`, with 10000 ms, the signal must still be
  // open at 9999 and aborted at 10000, so a limit that is too short fails as surely as one that is
  // too long.
  it.each(rows)('%s: %s %s', async (_label, call, method, path, body, timeout) => {
    // Must come before the call, so that the timer behind the time limit is started on the fake
    // clock.
    jest.useFakeTimers();
    // With no reply coming, the time limit is the only thing left that ends the call.
    server.answer(() => 'silent');
    // The handler is attached at once because the rejection comes while the clock is being
    // advanced, before the test awaits it; without it the rejection would count as unhandled. It
    // also turns the error into an ordinary value, which is why the last check uses `resolves`.
    const failure = call().catch((error: unknown) => error);
    // Advancing by zero lets pending promise callbacks run, so the request has gone out before it
    // is read, and uses up none of the time limit.
    await jest.advanceTimersByTimeAsync(0);
    const sent = server.last();
    expect(sent.method).toBe(method);
    // Compared as text, so the percent-encoding of a query counts too: a space must arrive as %20
    // and not as a plus sign.
    expect(sent.url).toBe(getBaseUrl() + path);
    // Operations without a body must leave it out entirely, even for a POST such as
    // `retryProcessing`. Otherwise the text is parsed and compared strictly, so a field sent as
    // null or as an empty string where the row has none fails the test.
    if (body === undefined) expect(sent.body).toBeUndefined();
    else expect(JSON.parse(sent.body as string)).toStrictEqual(body);

    // One millisecond short of the limit: 7999 for `logout`, 179999 for `makeMinutes`.
    await jest.advanceTimersByTimeAsync(timeout - 1);
    expect(sent.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent.signal?.aborted).toBe(true);
    // The caller sees the time limit as a rejection named AbortError, not as an empty reply.
    await expect(failure).resolves.toMatchObject({ name: 'AbortError' });
  });

  // Works in both directions: an operation without a row fails, and so does a row whose label
  // names no operation.
  it('covers every operation', () => {
    // Several rows may belong to one operation, and the set merges them: 'transcribe' and
    // 'transcribe in the language of the settings' both give 'transcribe'.
    const covered = new Set(rows.map(([label]) => label.split(' ')[0]));
    // Both lists are sorted, so the order of the rows need not follow the order of the keys in
    // `api`.
    expect([...covered].sort()).toStrictEqual(Object.keys(api).sort());
  });

  // The table compares parsed JSON, while this pins the text itself: `{ title: undefined }` loses
  // its field when written as JSON, and an empty object remains rather than no body.
  it('sends the body "{}" for a quick meeting without a title', async () => {
    await api.createQuickMeeting();
    expect(server.last().body).toBe('{}');
  });

  // A status of 201 counts as success as well, and the fields come through as they were sent: the
  // null of `endsAt` stays null and is not dropped.
  it('yields the parsed reply', async () => {
    server.answer(() => ({ status: 201, body: { id: 44, title: 'Reunión rápida', endsAt: null } }));
    await expect(api.createQuickMeeting()).resolves.toStrictEqual({
      id: 44,
      title: 'Reunión rápida',
      endsAt: null,
    });
  });
});
