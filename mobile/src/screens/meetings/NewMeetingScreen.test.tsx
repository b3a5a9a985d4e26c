/*
 * Drives the New meeting screen in a booted app, from the proposed times through the pickers and
 * the checks on submit to the result after creating. openNewMeeting fixes the clock, signs in
 * online or in the demo and switches to the screen; helpers then press, type and answer the system
 * pickers through the platform fake. The create request is read back by bodies, so a test can show
 * what was sent or that nothing was. Dialogs are reduced to title, message and button labels, and
 * have to be answered before the next step where a test goes on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import { ANA, advance } from '../../../test/minutesScreen';
import { platform } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { deferred, isDisabled, press, type, valueOf } from '../../../test/screenActions';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';

const backend = installFakeBackend();

/**
 * Serves both as the route the backend answers and as the key for reading the requests back, so
 * the two cannot drift apart.
 */
const CREATE = 'POST /api/calendar/google/events';
const MEET = 'https://meet.google.com/abc-defg-hij';

// Local clock times in December 2026.
const at = (hours: number, minutes = 0, seconds = 0, day = 23) =>
  new Date(2026, 11, day, hours, minutes, seconds);

/** Signs in (the demo when offline) at `now` and opens the screen. */
async function openNewMeeting({
  now = at(10, 0, 0),
  online = true,
  reply = { body: {} } as FakeReply | ReturnType<typeof deferred>['route'],
} = {}) {
  // The clock has to be fixed before the screen opens, because the proposed date and times are
  // derived from the current moment.
  jest.useFakeTimers({ now });
  if (online) {
    backend.routes({
      'POST /api/auth/login': { body: { token: 'T1', user: ANA } },
      [CREATE]: reply,
    });
  } else {
    backend.goDown();
  }
  const rendered = await renderBooted();
  await act(() => rendered.app().login(online ? ANA.email : '', 'secreto'));
  // Goes straight to the screen through the app state, without passing the button on Home.
  act(() => rendered.app().setScreen('newMeeting'));
  return rendered;
}

const shown = (row: 'date' | 'start' | 'end') =>
  screen.getByTestId(`pick-${row}-value`).props.children;
const rows = () => ({ date: shown('date'), start: shown('start'), end: shown('end') });
const present = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Returns null when no dialog is open, so a test can check for its absence as well. The title is
 * taken to be the first text inside the card, and the buttons are listed by their labels in
 * drawing order.
 */
function dialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  return {
    title: within(card).queryAllByText(/.+/)[0]?.props.children,
    message: screen.queryByTestId('dialog-message')?.props.children,
    buttons: within(card)
      .queryAllByRole('button')
      .map((button) => within(button).getByText(/.+/).props.children),
  };
}
const answerDialog = (label: string) =>
  fireEvent.press(within(screen.getByTestId('dialog-card')).getByText(label));

/** Opens a row's picker and answers it as the user would. */
function pick(row: 'date' | 'start' | 'end', answer: () => void) {
  // The row must be pressed first, since the answer goes to the picker opened last. The answer
  // runs inside act because it changes the state of the form.
  press(`pick-${row}`);
  act(answer);
}
const pickTime = (row: 'start' | 'end', hours: number, minutes = 0) =>
  pick(row, () => platform.datePicker.pickTime(hours, minutes));

/**
 * Presses the button and then gives the request and its reply a turn without moving the clock.
 */
async function submit() {
  press('newMeeting-create');
  await advance(0);
}
/**
 * An empty result proves that the form was refused before anything was sent.
 */
const bodies = () => backend.calls(CREATE).map((request) => backend.bodyOf(request));

beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  // The proposal is the next whole hour, even when the clock stands exactly on one: 10:00 gives
  // 11:00. At 23:40 the next hour is midnight, so the date moves on to the 24th as well.
  it.each([
    ['on the hour', at(10, 0, 0), { date: '23/12/2026', start: '11:00', end: '12:00' }],
    ['late at night', at(23, 40), { date: '24/12/2026', start: '00:00', end: '01:00' }],
  ])('%s proposes the next whole hour for one hour', async (_case, now, expected) => {
    await openNewMeeting({ now });
    expect(rows()).toEqual(expected);
  });

  it('starts empty: one attendee entry without a remove button, no conference', async () => {
    await openNewMeeting();

    expect(screen.getByText('New meeting', { exact: true })).toBeTruthy();
    expect(valueOf('newMeeting-title')).toBe('');
    expect(screen.getByTestId('newMeeting-title').props.placeholder).toBe('Ej. Revisión semanal');
    expect(valueOf('newMeeting-location')).toBe('');
    expect(screen.getByTestId('newMeeting-location').props.placeholder).toBe('Sala, dirección…');
    expect(screen.getByText('Fecha')).toBeTruthy();
    expect(valueOf('attendee-0')).toBe('');
    expect(screen.getByTestId('attendee-0').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      placeholder: 'attendee@company.com',
    });
    // A sole entry cannot be removed, so the form always offers a field to type in.
    expect(present('attendee-0-remove')).toBe(false);
    expect(screen.getByTestId('meet-toggle').props.accessibilityState.checked).toBe(false);
    expect(present('newMeeting-offline')).toBe(false);
  });

  it('leads home by the back link', async () => {
    const { app } = await openNewMeeting();
    press('newMeeting-back');
    expect(app().screen).toBe('home');
  });

  it('offline, says a server is needed and still lets the user try', async () => {
    await openNewMeeting({ online: false });
    expect(screen.getByTestId('newMeeting-offline')).toHaveTextContent(
      '⚠ You need a server connection and Google Calendar connected.',
    );
    type('newMeeting-title', 'Weekly');
    // Being offline merely adds a warning. The button stays usable, and the failed request then
    // comes back as a dialog over the form that is still there.
    expect(isDisabled('newMeeting-create')).toBe(false);

    await submit();

    expect(dialog()?.title).toBe('New meeting');
    expect(dialog()?.message).toBe('Network request failed');
    expect(present('screen-newMeeting')).toBe(true);
  });

  it('grows its bottom by the keyboard while it is up', async () => {
    await openNewMeeting();
    const room = () =>
      StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)
        .paddingBottom;
    // The starting value is read from the screen, so the test checks the growth of 310 and does
    // not depend on the padding chosen in the styles.
    const down = room();

    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } }));
    expect(room()).toBe(down + 310);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(room()).toBe(down);
  });
});

describe('pickers', () => {
  it('open the system dialog on the row value: a date, or a time on the 24-hour clock', async () => {
    await openNewMeeting();

    // Each picker is dismissed before the next one opens, and the values handed over are whole
    // Date objects, equal to the proposed start and end down to the second.
    press('pick-date');
    expect(platform.datePicker.latest()).toMatchObject({ mode: 'date', value: at(11) });
    act(() => platform.datePicker.dismiss());
    press('pick-end');
    expect(platform.datePicker.latest()).toMatchObject({
      mode: 'time',
      value: at(12),
      is24Hour: true,
    });
    act(() => platform.datePicker.dismiss());

    expect(rows()).toEqual({ date: '23/12/2026', start: '11:00', end: '12:00' });
  });

  it('move the end an hour past a start that reaches it, and leave a later end alone', async () => {
    await openNewMeeting();

    // The end stood at 12:00, so a start at 15:00 passes it and moves it to 16:00. A start at
    // 09:30 leaves 16:00 alone. A start at exactly 16:00 counts as reaching the end, which becomes
    // 17:00.
    pickTime('start', 15);
    expect(rows()).toMatchObject({ start: '15:00', end: '16:00' });
    pickTime('start', 9, 30);
    expect(rows()).toMatchObject({ start: '09:30', end: '16:00' });
    pickTime('start', 16);
    expect(rows()).toMatchObject({ start: '16:00', end: '17:00' });
  });

  it('take an end before the start, which submit then refuses', async () => {
    await openNewMeeting();
    type('newMeeting-title', 'Weekly');

    // The end picker accepts 10:15 against a start of 11:00 without correcting either; the order
    // is checked on submit and not while choosing.
    pickTime('end', 10, 15);
    expect(rows()).toMatchObject({ start: '11:00', end: '10:15' });
    await submit();

    expect(dialog()).toMatchObject({
      title: 'New meeting',
      message: 'End time must be after the start time.',
    });
    expect(bodies()).toEqual([]);
  });

  it('put the end past midnight for a 23:30 start, which submit refuses on the chosen day', async () => {
    await openNewMeeting();
    type('newMeeting-title', 'Late call');

    // One hour past 23:30 is 00:30 of the next day. Submit puts both times on the one chosen date,
    // where 00:30 lies before 23:30, so the meeting is refused.
    pickTime('start', 23, 30);
    expect(rows()).toMatchObject({ start: '23:30', end: '00:30' });
    await submit();

    expect(dialog()?.message).toBe('End time must be after the start time.');
    expect(bodies()).toEqual([]);
  });

  it('change nothing when dismissed, and only the day from the date dialog', async () => {
    await openNewMeeting();
    type('newMeeting-title', 'Planning');

    pick('start', () => platform.datePicker.dismiss());
    // The fake takes the month counted from 1, so this is 8 January, whereas the Date constructor
    // below counts from 0. Start and end keep their hours and both move to the new day.
    pick('date', () => platform.datePicker.pickDate(2027, 1, 8));
    expect(rows()).toEqual({ date: '08/01/2027', start: '11:00', end: '12:00' });
    await submit();

    expect(bodies()).toEqual([
      expect.objectContaining({
        startsAt: new Date(2027, 0, 8, 11).toISOString(),
        endsAt: new Date(2027, 0, 8, 12).toISOString(),
      }),
    ]);
  });
});

describe('submit', () => {
  it('checks the title first, then the times, then the addresses, and sends nothing', async () => {
    await openNewMeeting();
    // All three mistakes are made at the outset and then mended one by one. Each dialog therefore
    // shows which check comes first while later mistakes still stand.
    type('attendee-0', 'Luis@Nerlia');
    pickTime('end', 9);

    type('newMeeting-title', '   ');
    await submit();
    expect(dialog()).toMatchObject({ title: 'New meeting', message: 'Enter a title.' });
    answerDialog('OK');

    type('newMeeting-title', 'Weekly');
    await submit();
    expect(dialog()).toMatchObject({ message: 'End time must be after the start time.' });
    answerDialog('OK');

    pickTime('end', 12);
    await submit();
    // The message quotes the address in lower case, the form in which it is checked, while the
    // field keeps what the user typed.
    expect(dialog()).toMatchObject({
      title: 'Participants',
      message: 'Invalid email: luis@nerlia',
    });
    expect(bodies()).toEqual([]);
    expect(valueOf('attendee-0')).toBe('Luis@Nerlia');
  });

  it('sends one lower-cased address for entries differing in capitals and blanks', async () => {
    await openNewMeeting({ reply: { body: { meetLink: MEET } } });
    type('newMeeting-title', '  Budget review ');
    // Of the four entries the first and third become the same address after trimming and
    // lower-casing, and the second is blank. Two addresses remain, in the order in which they
    // first appear.
    type('attendee-0', ' Marta@Nerlia.ES ');
    press('attendee-add');
    type('attendee-1', '');
    press('attendee-add');
    type('attendee-2', 'marta@nerlia.es');
    press('attendee-add');
    type('attendee-3', 'Bea.Ruiz@mail.example.com');
    press('meet-toggle');
    await submit();

    expect(bodies()).toEqual([
      {
        title: 'Budget review',
        startsAt: at(11).toISOString(),
        endsAt: at(12).toISOString(),
        attendees: ['marta@nerlia.es', 'bea.ruiz@mail.example.com'],
        conference: true,
      },
    ]);
    // toEqual passes over keys whose value is undefined, so the missing place gets a check of its
    // own.
    expect(bodies()[0]).not.toHaveProperty('location');
  });

  it('sends the trimmed place, leaves out attendees when there are none', async () => {
    await openNewMeeting({ reply: { body: { meetLink: MEET } } });
    type('newMeeting-title', 'Retro');
    type('newMeeting-location', '  Sala 3 ');
    type('attendee-0', '   ');
    await submit();

    const [body] = bodies() as Record<string, unknown>[];
    // The one entry holds blanks alone, so the attendees key is left out entirely and no empty
    // list is sent.
    expect(body).toEqual({
      title: 'Retro',
      startsAt: at(11).toISOString(),
      endsAt: at(12).toISOString(),
      location: 'Sala 3',
      conference: false,
    });
    // The times go out in UTC with zero milliseconds, as the calendar request expects them to be
    // written.
    expect(String(body.startsAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  });

  it('shows the busy button while the request runs and clears it after a failure', async () => {
    // The reply is held back, so the screen can be examined while the request is still running.
    const held = deferred();
    await openNewMeeting({ reply: held.route });
    type('newMeeting-title', 'Weekly');
    await submit();

    expect(isDisabled('newMeeting-create')).toBe(true);
    expect(present('newMeeting-saving')).toBe(true);
    // Answering with an error ends the busy state, brings the server's own text into the dialog
    // and leaves the title in place for another try.
    await held.answer({ status: 500, body: { error: 'Calendar API said no' } });

    expect(dialog()).toMatchObject({ title: 'New meeting', message: 'Calendar API said no' });
    expect(isDisabled('newMeeting-create')).toBe(false);
    expect(present('newMeeting-saving')).toBe(false);
    expect(valueOf('newMeeting-title')).toBe('Weekly');
  });

  // A 409 is turned into the hint about Settings, and the text in the reply is not shown. A
  // failure that brings no text falls back to its status number.
  it.each([
    [
      'no Google Calendar linked',
      { status: 409, body: { error: 'Google Calendar is not connected' } },
      { title: 'Google Calendar', message: 'First connect Google Calendar in Settings.' },
    ],
    [
      'a failure without a text',
      { status: 502, body: {} },
      { title: 'New meeting', message: 'HTTP 502' },
    ],
  ])('reports %s and keeps the form', async (_case, reply, expected) => {
    await openNewMeeting({ reply });
    type('newMeeting-title', 'Weekly');
    type('attendee-0', 'luis@nerlia.es');
    await submit();

    expect(dialog()).toMatchObject(expected);
    expect(valueOf('attendee-0')).toBe('luis@nerlia.es');
  });
});

describe('after creating', () => {
  it('with a Meet link: the link to copy and open, and the way home', async () => {
    const { app } = await openNewMeeting({ reply: { body: { meetLink: MEET } } });
    type('newMeeting-title', 'Weekly');
    press('meet-toggle');
    await submit();

    // With a link in the reply the form gives way to a page of its own, where the link can be
    // selected, copied and opened.
    expect(present('screen-newMeeting')).toBe(false);
    expect(screen.getByText('Meeting created')).toBeTruthy();
    expect(
      screen.getByText('Added to your Google Calendar and attendees were invited.'),
    ).toBeTruthy();
    expect(screen.getByTestId('created-link').props).toMatchObject({
      children: MEET,
      selectable: true,
    });

    press('created-copy');
    await advance(0);
    expect(platform.clipboard).toBe(MEET);
    expect(dialog()).toMatchObject({
      title: 'Google Meet meeting',
      message: 'Link copied to clipboard',
    });
    answerDialog('OK');

    press('created-open');
    expect(Linking.openURL).toHaveBeenCalledWith(MEET);
    press('created-home');
    expect(app().screen).toBe('home');
  });

  it('shows nothing when the clipboard fails, and ignores a link that cannot open', async () => {
    await openNewMeeting({ reply: { body: { meetLink: MEET } } });
    type('newMeeting-title', 'Weekly');
    await submit();
    platform.clipboardFailure = new Error('no clipboard');
    // The rejection holds for the next call alone. Neither failure may raise a dialog or take the
    // created page away, as the link on it is still needed.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app'));

    press('created-copy');
    press('created-open');
    await advance(0);

    expect(dialog()).toBeNull();
    expect(present('newMeeting-created')).toBe(true);
  });

  it('without a Meet link: a dialog whose OK leads home; dismissing it keeps the form', async () => {
    const { app } = await openNewMeeting({ reply: { body: { htmlLink: 'https://cal/e1' } } });
    type('newMeeting-title', 'Weekly');
    type('attendee-0', 'luis@nerlia.es');
    await submit();

    expect(dialog()).toEqual({
      title: '✅ Meeting created',
      message: 'Added to your Google Calendar and attendees were invited.',
      buttons: ['OK'],
    });
    // Tapping beside the dialog closes it without pressing OK, so the step that leads home is not
    // taken and the entries stay.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await advance(0);
    expect(app().screen).toBe('newMeeting');
    expect(valueOf('newMeeting-title')).toBe('Weekly');
    expect(valueOf('attendee-0')).toBe('luis@nerlia.es');

    await submit();
    answerDialog('OK');
    await advance(0);
    expect(app().screen).toBe('home');
    // The form that was kept can be sent again, and doing so makes a second request: one per
    // submit, two in all.
    expect(bodies()).toHaveLength(2);
  });
});

describe('attendee entries', () => {
  it('adds entries with remove buttons; removing one leaves the other as typed', async () => {
    await openNewMeeting();
    type('attendee-0', 'ana@nerlia.es');
    press('attendee-add');

    expect(valueOf('attendee-1')).toBe('');
    expect(present('attendee-0-remove')).toBe(true);
    expect(present('attendee-1-remove')).toBe(true);
    type('attendee-1', 'luis@nerlia.es');

    // Entries are numbered by position, so once the first is gone the second becomes attendee-0
    // and brings its text along. Being the sole entry again, it loses its remove button.
    press('attendee-0-remove');
    expect(valueOf('attendee-0')).toBe('luis@nerlia.es');
    expect(present('attendee-1')).toBe(false);
    expect(present('attendee-0-remove')).toBe(false);
  });
});
