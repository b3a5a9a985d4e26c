/*
 * Runs the calendars card against a fake backend and checks what it shows, which requests it sends
 * and which dialogs it raises. A shared list of linked accounts plays the server's data: a test
 * changes it as a successful link or removal would, and the card shows the change only after
 * reloading. Time is faked, so pending replies and repeated requests move on only when a test
 * advances the clock. Each test starts again with English, two linked accounts and working list
 * routes.
 */
import type { CalendarAccount, CalendarProvider } from '@quorvia/contract';
import { act, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import type { FakeReply } from '../../../../test/fakeFetch';
import { platform } from '../../../../test/platform';
import { ADMIN, renderSignedIn } from '../../../../test/renderSignedIn';
import { deferred, isDisabled, press, type, valueOf } from '../../../../test/screenActions';
import { answerDialog, shownDialog } from '../../../../test/shownDialog';
import { setToken } from '../../../api';
import { changeLanguage } from '../../../i18n';
import { CalendarsCard } from './CalendarsCard';

const backend = installFakeBackend();

const ACCOUNTS = 'GET /api/calendar/accounts';
const PROVIDERS = 'GET /api/calendar/providers';
const CALDAV = 'POST /api/calendar/caldav';
const GOOGLE_START = 'POST /api/auth/google/start';
const GOOGLE_RESULT = 'GET /api/auth/google/result';

/**
 * The identifier 5 reappears in the removal route and in the test IDs of the unlinking tests, so
 * they must change together.
 */
const WORK: CalendarAccount = { id: 5, provider: 'caldav', label: 'ana@cloud.nerlia.es' };
const GMAIL: CalendarAccount = { id: 6, provider: 'google', label: 'ana.ruiz@gmail.com' };

/**
 * Defaults to a provider that can be used now; a test entry overrides only what differs.
 */
const provider = (id: string, name: string, more: Partial<CalendarProvider> = {}) => ({
  id,
  name,
  available: true,
  comingSoon: false,
  ...more,
});
/**
 * Covers each kind of line: one linked through the browser, one through a form, one not yet
 * available, and one that is available but has no linking flow in the app.
 */
const OFFERED: CalendarProvider[] = [
  provider('google', 'Google Calendar'),
  provider('caldav', 'CalDAV'),
  provider('outlook', 'Outlook', { available: false, comingSoon: true }),
  provider('odoo', 'Odoo'),
];

/** The backend's accounts list, which the test changes as linking would. */
let linked: CalendarAccount[] = [];

/**
 * The accounts route is a function, so it reads the list at each request and a reload sees later
 * changes. The providers reply is fixed.
 */
function serveLists() {
  backend.routes({
    [ACCOUNTS]: () => ({ body: { accounts: linked } }),
    [PROVIDERS]: { body: { providers: OFFERED } },
  });
}

/**
 * Advancing by 0 ms fires timers already due and lets promise callbacks run, all inside act so
 * that React applies the resulting state before the next check.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Waits for the first list replies, so tests start from a loaded card. Offline there is nothing to
 * wait for, and the same step does no harm.
 */
async function openCard(options?: { online?: boolean }) {
  const rendered = await renderSignedIn(backend, <CalendarsCard />, options);
  await settle();
  return rendered;
}

const present = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The anchored pattern matches "calendar-account-5" but not "calendar-account-5-status" or
 * "calendar-account-5-remove". Each line becomes an array of its texts, label first and status
 * second.
 */
const accountLines = () =>
  screen.queryAllByTestId(/^calendar-account-\d+$/).map((line) =>
    within(line)
      .getAllByText(/.+/)
      .map((text) => text.props.children),
  );
/**
 * Only lower-case letters may follow the prefix, so the spinner's "provider-google-busy" is not
 * counted as a provider line.
 */
const providerLines = () =>
  screen.queryAllByTestId(/^provider-[a-z]+$/).map((line) => line.props.testID);
/**
 * Counts account requests alone; the card asks for both lists together, so one such request stands
 * for one load.
 */
const listLoads = () => backend.calls(ACCOUNTS).length;

// Fake timers are switched on last, so the awaited language change still runs on real ones.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  linked = [WORK, GMAIL];
  serveLists();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the lists', () => {
  it('asks for accounts and providers at once and lists each account with its provider', async () => {
    const { sent } = await openCard();

    // Sorted, so the check does not depend on which of the two requests leaves first.
    expect(sent().sort()).toEqual([ACCOUNTS, PROVIDERS]);
    expect(accountLines()).toEqual([
      ['ana@cloud.nerlia.es', 'CALDAV · Connected'],
      ['ana.ruiz@gmail.com', 'GOOGLE · Connected'],
    ]);
    expect(present('no-calendars')).toBe(false);
    expect(present('add-calendar')).toBe(true);
  });

  it('applies neither list when one of them fails, and says nothing', async () => {
    // Replaces only the providers route. Accounts still answers with two entries, so the empty
    // card below shows that a good list is dropped when its partner fails.
    backend.routes({ [PROVIDERS]: { status: 500, body: { error: 'down' } } });
    await openCard();

    expect(screen.getByTestId('no-calendars')).toHaveTextContent('No calendars connected');
    expect(accountLines()).toEqual([]);
    press('add-calendar');
    expect(providerLines()).toEqual([]);
    expect(shownDialog()).toBeNull();
  });

  it('offline asks nothing: no calendars, the add button, and a picker with only Cancel', async () => {
    const { sent } = await openCard({ online: false });

    expect(sent()).toEqual([]);
    expect(screen.getByTestId('no-calendars')).toHaveTextContent('No calendars connected');
    press('add-calendar');
    expect(providerLines()).toEqual([]);
    expect(screen.getByTestId('calendar-picker-cancel')).toHaveTextContent('Cancel');
    press('calendar-picker-cancel');
    expect(present('calendar-picker')).toBe(false);
    expect(present('add-calendar')).toBe(true);
  });
});

describe('the provider picker', () => {
  it('lists the providers in the order received, each ending in a chevron or Coming soon', async () => {
    await openCard();
    press('add-calendar');

    expect(present('add-calendar')).toBe(false);
    expect(providerLines()).toEqual([
      'provider-google',
      'provider-caldav',
      'provider-outlook',
      'provider-odoo',
    ]);
    // The name and the trailing text are read as one string, hence no space between them.
    expect(screen.getByTestId('provider-outlook')).toHaveTextContent('OutlookComing soon');
    expect(screen.getByTestId('provider-outlook')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('provider-odoo')).not.toHaveStyle({ opacity: 0.5 });
  });

  it('ignores a coming-soon provider and does nothing for an unknown available one', async () => {
    const { sent } = await openCard();
    press('add-calendar');
    // Taken after the initial loads, so any request caused by the two presses would raise the
    // count.
    const before = sent().length;

    press('provider-outlook');
    // This line can be pressed, unlike the one before it, yet its identifier matches no linking
    // flow: no form opens, no request goes out and the picker stays.
    press('provider-odoo');
    await settle();

    expect(sent()).toHaveLength(before);
    expect(present('caldav-form')).toBe(false);
    expect(providerLines()).toHaveLength(4);
    expect(shownDialog()).toBeNull();
  });
});

describe('linking Google', () => {
  it('shows the spinner on the Google line, blocks the others, then reloads and closes', async () => {
    const start = deferred();
    backend.routes({
      [GOOGLE_START]: start.route,
      // The new account is added when the sign-in result is fetched, so it can reach the card only
      // through a later reload.
      [GOOGLE_RESULT]: () => {
        linked = [WORK, GMAIL, { id: 8, provider: 'google', label: 'ana@nerlia.es' }];
        return { body: { token: 'G1', user: ADMIN } };
      },
    });
    await openCard();
    press('add-calendar');

    press('provider-google');
    await settle();
    expect(present('provider-google-busy')).toBe(true);
    expect(isDisabled('provider-caldav')).toBe(true);
    // Both presses come while the start request is still unanswered. The missing form shows the
    // first was ignored, and the single start request counted at the end shows the same for the
    // second.
    press('provider-caldav');
    press('provider-google');
    expect(present('caldav-form')).toBe(false);

    await start.answer({ body: { url: 'https://accounts.example/o', nonce: 'n1' } });
    await settle();

    expect(backend.calls(GOOGLE_START)).toHaveLength(1);
    expect(platform.browserSessions).toHaveLength(1);
    expect(present('calendar-picker')).toBe(false);
    expect(accountLines()).toHaveLength(3);
    expect(shownDialog()).toBeNull();
  });

  it('closes the picker without a message after an abandoned sign-in, once the lists reloaded', async () => {
    backend.routes({
      [GOOGLE_START]: { body: { url: 'https://accounts.example/o', nonce: 'n1' } },
      [GOOGLE_RESULT]: { body: {} },
    });
    await openCard();
    press('add-calendar');
    const loads = listLoads();

    press('provider-google');
    // An empty result means the sign-in is not finished, so the app asks again. Moving the clock
    // by 12 × 900 = 10,800 ms is enough for it to give up after exactly twelve requests.
    await advance(12 * 900);

    expect(backend.calls(GOOGLE_RESULT)).toHaveLength(12);
    // The lists are loaded once more even though no sign-in was reported.
    expect(listLoads()).toBe(loads + 1);
    expect(present('calendar-picker')).toBe(false);
    expect(shownDialog()).toBeNull();
  });

  it('reports a sign-in that fails to start under "Google" and keeps the picker ready', async () => {
    backend.routes({ [GOOGLE_START]: { status: 503, body: { error: 'Google is not set up' } } });
    await openCard();
    press('add-calendar');
    const loads = listLoads();

    press('provider-google');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'Google', message: 'Google is not set up' });
    expect(present('calendar-picker')).toBe(true);
    expect(present('provider-google-busy')).toBe(false);
    expect(isDisabled('provider-google')).toBe(false);
    // A sign-in that never started has changed nothing, so no reload is expected.
    expect(listLoads()).toBe(loads);
  });
});

describe('linking CalDAV', () => {
  async function openForm() {
    const rendered = await openCard();
    press('add-calendar');
    press('provider-caldav');
    return rendered;
  }

  // The outer spaces, capitals and trailing space in the password are deliberate: trimming or
  // lower-casing anywhere on the way would change the request body checked below.
  function fill() {
    type('caldav-server', ' https://cloud.nerlia.es/dav/ ');
    type('caldav-user', 'Ana@Nerlia.es');
    type('caldav-password', 'secreto ');
  }

  it('opens an empty form with its fixed labels, and Cancel returns to the providers', async () => {
    await openForm();

    const form = screen.getByTestId('caldav-form');
    expect(within(form).getByText('Connect CalDAV')).toBeTruthy();
    // These labels are expected in Spanish although the test runs in English.
    for (const label of ['Servidor CalDAV', 'Usuario', 'Contraseña']) {
      expect(within(form).getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('caldav-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('caldav-server').props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('caldav-user').props.autoCapitalize).toBe('none');
    expect(providerLines()).toEqual([]);

    fill();
    press('caldav-cancel');
    expect(providerLines()).toHaveLength(4);
    // Opening the form again must give empty fields, which shows that Cancel discards the draft,
    // the password included.
    press('provider-caldav');
    expect(valueOf('caldav-server')).toBe('');
    expect(valueOf('caldav-user')).toBe('');
    expect(valueOf('caldav-password')).toBe('');
  });

  it('sends the texts exactly as typed with an empty label, then closes and reloads', async () => {
    const reply = deferred();
    backend.routes({ [CALDAV]: reply.route });
    await openForm();
    fill();
    const loads = listLoads();

    press('caldav-connect');
    await settle();
    expect(present('caldav-connect-busy')).toBe(true);
    expect(isDisabled('caldav-connect')).toBe(true);
    // A second press during the request; the body list below holds one entry, so it sent nothing.
    press('caldav-connect');
    // Set before the reply is released, because the reload follows that reply and must find the
    // third account.
    linked = [WORK, GMAIL, { id: 9, provider: 'caldav', label: 'Ana@Nerlia.es' }];
    await reply.answer({ body: { ok: true } });
    await settle();

    // The label is sent as an empty string, since the form has no field for it.
    expect(backend.calls(CALDAV).map((r) => backend.bodyOf(r))).toEqual([
      {
        serverUrl: ' https://cloud.nerlia.es/dav/ ',
        username: 'Ana@Nerlia.es',
        password: 'secreto ',
        label: '',
      },
    ]);
    expect(present('caldav-form')).toBe(false);
    expect(present('calendar-picker')).toBe(false);
    expect(present('add-calendar')).toBe(true);
    expect(listLoads()).toBe(loads + 1);
    expect(accountLines()).toHaveLength(3);
  });

  // The first case carries an error text, which becomes the message; the second has none, so the
  // message falls back to the status, 502 giving "HTTP 502".
  it.each<[string, FakeReply, string]>([
    [
      'refused',
      { status: 400, body: { error: 'serverUrl: must be an http(s) address' } },
      'serverUrl: must be an http(s) address',
    ],
    ['failed without an error text', { status: 502, body: {} }, 'HTTP 502'],
  ])('keeps the form and its texts when the link is %s', async (_case, answer, message) => {
    backend.routes({ [CALDAV]: answer });
    await openForm();
    fill();

    press('caldav-connect');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'CalDAV', message });
    // Everything typed survives a failure, so the user can correct one field and press Connect
    // again.
    expect(valueOf('caldav-server')).toBe(' https://cloud.nerlia.es/dav/ ');
    expect(valueOf('caldav-user')).toBe('Ana@Nerlia.es');
    expect(valueOf('caldav-password')).toBe('secreto ');
    expect(isDisabled('caldav-connect')).toBe(false);
    expect(present('caldav-connect-busy')).toBe(false);
  });
});

describe('unlinking', () => {
  const REMOVE = 'DELETE /api/calendar/accounts/5';

  it('asks first with the account label; Cancel sends nothing', async () => {
    await openCard();

    press('calendar-account-5-remove');
    expect(shownDialog()).toMatchObject({
      title: 'Disconnect',
      message: 'ana@cloud.nerlia.es',
      buttons: ['Cancel', 'Disconnect'],
    });
    answerDialog('Cancel');
    await settle();

    expect(backend.calls(REMOVE)).toHaveLength(0);
    expect(accountLines()).toHaveLength(2);
  });

  it('removes the account and reloads the lists', async () => {
    backend.routes({
      // The account leaves the list only when the removal request arrives, so the shorter list
      // proves both the request and the reload.
      [REMOVE]: () => {
        linked = [GMAIL];
        return { body: { ok: true } };
      },
    });
    await openCard();

    press('calendar-account-5-remove');
    answerDialog('Disconnect');
    await settle();

    expect(backend.calls(REMOVE)).toHaveLength(1);
    expect(accountLines()).toEqual([['ana.ruiz@gmail.com', 'GOOGLE · Connected']]);
  });

  it('keeps the lines when the reload after a removal fails', async () => {
    backend.routes({
      [REMOVE]: () => {
        // Swapping the route inside the removal handler lets the first load succeed and makes only
        // the reload fail.
        backend.routes({ [ACCOUNTS]: { status: 500, body: { error: 'down' } } });
        return { body: { ok: true } };
      },
    });
    await openCard();

    press('calendar-account-5-remove');
    answerDialog('Disconnect');
    await settle();

    // The removed account stays visible with the other one, because a failed load leaves the
    // earlier lists in place, and no dialog appears.
    expect(accountLines()).toHaveLength(2);
    expect(shownDialog()).toBeNull();
  });

  it('reports a failed removal under "Error" with the message alone', async () => {
    backend.routes({ [REMOVE]: { status: 404, body: { error: 'Calendar account not found' } } });
    await openCard();
    const loads = listLoads();

    press('calendar-account-5-remove');
    answerDialog('Disconnect');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'Error', message: 'Calendar account not found' });
    // A refused removal triggers no reload; the lines stay as they were.
    expect(listLoads()).toBe(loads);
    expect(accountLines()).toHaveLength(2);
  });
});
