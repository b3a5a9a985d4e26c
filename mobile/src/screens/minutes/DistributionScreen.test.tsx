/*
 * Drives the distribution screen inside the booted app against a fake backend, a fake document
 * picker and fake timers, checking both what is shown and which requests leave. openDistribution
 * signs in, hands over a record built on RECORD and opens the screen; its sent() then lists the
 * requests made from that point. The tests act through testIDs and move the clock with advance, so
 * replies, the offline delay and the two-second status checks land at known moments. A route has
 * to be registered before the step that calls it. The setup before a test resets token, language
 * and locale, which the English texts expected here depend on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import { ANA, advance } from '../../../test/minutesScreen';
import { type FakeDocument, platform } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { deferred, isDisabled, press, type, valueOf } from '../../../test/screenActions';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { LastMinutes, Person } from '../../records';

const backend = installFakeBackend();

const DISTRIBUTE = 'POST /api/distribution';
const UPLOAD = 'POST /api/distribution/attachments';
/**
 * The 42 in the path is RECORD's meeting id, so a test that changes meetingId would no longer hit
 * this route.
 */
const ADD = 'POST /api/meetings/42/attendees';

const LUIS: Person = { name: 'Luis Mora', email: 'luis@nerlia.es' };
const MARTA: Person = { name: 'Marta Gil', email: 'Marta@Nerlia.es' };

/**
 * Baseline that openDistribution spreads a test's changes over. Of the four attendees two end up
 * as rows for Ana, Luis and Marta, because the signed-in user has a row of her own and the speaker
 * has no address.
 */
const RECORD: LastMinutes = {
  minutesId: 9,
  meetingId: 42,
  meeting: { id: 42, title: 'Budget review', googleEventId: '' },
  minutes: null,
  // The user is listed too, in capitals, and a speaker without an address is no attendee here.
  attendees: [LUIS, { name: 'Ana', email: 'ANA@nerlia.es' }, MARTA, { name: 'Speaker 1' }],
  resend: false,
};
/**
 * The spread in openDistribution is shallow, so this replaces the whole meeting and has to repeat
 * id and title, not just the event id.
 */
const WITH_EVENT: Partial<LastMinutes> = {
  meeting: { id: 42, title: 'Budget review', googleEventId: 'google:ev1' },
};

/**
 * Both channels are reported even when a test has just one switched on; the screen still ends on
 * the sent view.
 */
const ALL_SENT: FakeReply = {
  body: { results: { calendar: { status: 'sent' }, email: { status: 'sent' } } },
};

/** Signs in (the demo when offline), hands `record` over and opens the screen. */
async function openDistribution(
  record: Partial<LastMinutes> | null = {},
  { online = true }: { online?: boolean } = {},
) {
  // The login route has to exist before the app boots and signs in. Offline the backend is taken
  // down instead and the login below goes out with an empty e-mail.
  if (online) {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
  } else {
    backend.goDown();
  }
  const rendered = await renderBooted();
  await act(() => rendered.app().login(online ? ANA.email : '', 'secreto'));
  // Counted after booting and signing in, so that sent() leaves those requests out and a test can
  // expect an exact list, or an empty one. backend.calls and bodies go by route and do not use
  // this mark.
  const before = backend.requests.length;
  // Record and screen change inside one act, so the screen is first rendered with the record
  // already there. A null record is handed over as null rather than merged, which exercises the
  // placeholder.
  act(() => {
    rendered.app().setLastMinutes(record === null ? null : { ...RECORD, ...record });
    rendered.app().setScreen('distribution');
  });
  // Evaluated on every call, so it can be read after further steps. The URL is cut down to its
  // path, which gives the same form as the route keys, such as 'POST /api/distribution'.
  const sent = () =>
    backend.requests.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { ...rendered, sent };
}

const present = (testID: string) => screen.queryByTestId(testID) !== null;
const summary = () => screen.getByTestId('distribution-summary').props.children;
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState.checked;
/**
 * Gives undefined when no mode is selected, but throws when the mode buttons are not rendered, as
 * happens while e-mail is off.
 */
const chosenMode = () =>
  ['me', 'select', 'all'].find(
    (m) => screen.getByTestId(`mode-${m}`).props.accessibilityState.selected,
  );
const bodies = (key: string) => backend.calls(key).map((r) => backend.bodyOf(r));
/** A person row's texts after the avatar's initials. */
const rowTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((el) => {
      // React children may be a single value or an array; concat onto an empty array flattens both
      // into one list. Keeping the strings alone drops nested elements, so a name followed by a
      // string suffix reads as one text, as in 'Ana Ruiz (you)'. Empty results are filtered out
      // before the slice, which therefore removes the first text that is not blank.
      const children: unknown[] = [].concat(el.props.children);
      return children.filter((c) => typeof c === 'string').join('');
    })
    .filter((text) => text !== '')
    .slice(1);
/**
 * The anchored pattern takes 'attendee-0' but neither 'attendee-me' nor 'attendee-0-remove', so
 * the user's own row and the remove buttons stay out of the list.
 */
const attendeeRows = () =>
  screen.queryAllByTestId(/^attendee-\d+$/).map((el) => rowTexts(el.props.testID));

/**
 * Returns null when no dialog is open, which lets a test assert silence with toBeNull. The title
 * is taken to be the first text inside the card, so a text placed above it would be reported as
 * the title.
 */
function dialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  const texts = within(card).queryAllByText(/.+/);
  return {
    title: texts[0]?.props.children,
    message: screen.queryByTestId('dialog-message')?.props.children,
  };
}
/**
 * Searching within the card keeps a button label from matching the same text on the screen behind
 * it. Throws when no dialog is open.
 */
const answerDialog = (label: string) =>
  fireEvent.press(within(screen.getByTestId('dialog-card')).getByText(label));

/** Presses send and lets the replies arrive. */
async function send() {
  // Advancing by zero flushes what is already due without moving the clock, so the 1.5 s offline
  // wait and the first status check remain ahead.
  press('distribution-send');
  await advance(0);
}

// The token and the language live outside the rendered app and would otherwise carry over from the
// test before. The language change is awaited while the real clock still runs; the fake timers are
// installed last.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  // With no event id the calendar offers a lock instead of a toggle, so e-mail is the channel
  // switched on from the start.
  it('without a calendar event: calendar locked off, e-mail on to all attendees', async () => {
    await openDistribution();

    expect(screen.getByTestId('distribution-meeting').props.children).toBe('Budget review');
    expect(present('calendar-lock')).toBe(true);
    expect(present('calendar-toggle')).toBe(false);
    expect(present('calendar-preview')).toBe(false);
    expect(screen.getByText('This meeting is not in Google Calendar')).toBeTruthy();
    expect(checked('email-toggle')).toBe(true);
    expect(chosenMode()).toBe('all');
    // Ana, Luis and Marta: the user's own address counts once whatever its letter case.
    expect(summary()).toBe('3 recipients');
    // A substring match, since the row's text also holds the avatar's initials; name and address
    // follow each other without a space because the texts are simply joined.
    expect(screen.getByTestId('attendee-me')).toHaveTextContent('Ana Ruiz (you)ana@nerlia.es', {
      exact: false,
    });
    // Luis and Marta. Row numbers run over the others alone, so Marta is attendee-1 although she
    // is third in the record.
    expect(screen.queryAllByTestId(/^attendee-\d+$/).map((el) => el.props.testID)).toHaveLength(2);
    expect(rowTexts('attendee-1')).toEqual(['Marta Gil', 'Marta@Nerlia.es']);
  });

  // The two channels start out as opposites: an event switches the calendar on and leaves e-mail
  // off, and with it the modes and the attachment button disappear.
  it('with a calendar event: calendar on with its preview, e-mail off', async () => {
    await openDistribution(WITH_EVENT);

    expect(checked('calendar-toggle')).toBe(true);
    expect(screen.getByText('Attaches minutes to the event description')).toBeTruthy();
    expect(
      within(screen.getByTestId('calendar-preview')).getByText('minutas adjuntas'),
    ).toBeTruthy();
    expect(checked('email-toggle')).toBe(false);
    expect(present('mode-all')).toBe(false);
    expect(present('attach-documents')).toBe(false);
    expect(summary()).toBe('Calendar');

    press('calendar-toggle');
    expect(present('calendar-preview')).toBe(false);
    // The audience was already "all" while hidden, so switching e-mail on counts Ana, Luis and
    // Marta at once.
    press('email-toggle');
    expect(summary()).toBe('3 recipients');
    // Calendar comes first in the summary whatever the order in which the channels were switched
    // on.
    press('calendar-toggle');
    expect(summary()).toBe('Calendar · 3 recipients');
  });

  it("with an event of a linked CalDAV calendar: the calendar channel is on as for Google's", async () => {
    // Differs from the Google case in the prefix of the event id alone; that id still counts as an
    // event.
    await openDistribution({
      meeting: { id: 42, title: 'Budget review', googleEventId: 'caldav:k3y' },
    });

    expect(checked('calendar-toggle')).toBe(true);
    expect(present('calendar-preview')).toBe(true);
    expect(checked('email-toggle')).toBe(false);
    expect(summary()).toBe('Calendar');
  });

  it('without attendees starts on "only me" with the hint, and without a record on a placeholder', async () => {
    // A null record must not break the screen: a placeholder title stands in and the audience
    // falls back to the user.
    await openDistribution(null);

    expect(screen.getByTestId('distribution-meeting').props.children).toBe('Reunión');
    expect(chosenMode()).toBe('me');
    expect(summary()).toBe('1 recipients');
    expect(present('add-email')).toBe(false);
    // "all" with nobody else listed still counts the user's own address, hence 1 and not 0. The
    // hint takes the place of the missing people.
    press('mode-all');
    expect(present('participants-hint')).toBe(true);
    expect(summary()).toBe('1 recipients');
  });
});

describe('audience', () => {
  // The count is the number of ticks, the user's included: 1 at first, 3 after ticking Luis and
  // Marta, 2 once Ana is unticked. Ana can be left out of her own mailing in this mode.
  it('lists the user first and ticked in "select", and counts the ticks', async () => {
    await openDistribution();
    press('mode-select');

    expect(rowTexts('check-me')).toEqual(['Ana Ruiz (you)', 'ana@nerlia.es']);
    expect(checked('check-me')).toBe(true);
    expect(rowTexts('check-0')).toEqual(['Luis Mora', 'luis@nerlia.es']);
    expect(checked('check-0')).toBe(false);
    expect(summary()).toBe('1 recipients');

    press('check-0');
    press('check-1');
    expect(summary()).toBe('3 recipients');
    press('check-me');
    expect(checked('check-me')).toBe(false);
    expect(summary()).toBe('2 recipients');
  });

  // The steps are functions so that the presses happen after the screen has opened, not while the
  // table is built. They start from e-mail on and mode "all"; pressing 'check-me' in "select"
  // therefore takes away the one tick set by default. A dash means no channel, whereas '0
  // recipients' means e-mail with nobody chosen; both block sending.
  it.each<[string, (() => void)[], string, boolean]>([
    ['both channels off', [() => press('email-toggle')], '—', false],
    [
      '"select" with nothing ticked',
      [() => press('mode-select'), () => press('check-me')],
      '0 recipients',
      false,
    ],
    ['"select" with one tick', [() => press('mode-select')], '1 recipients', true],
    ['"me"', [() => press('mode-me')], '1 recipients', true],
  ])('with %s the summary and the send button follow', async (_case, steps, text, enabled) => {
    await openDistribution();
    steps.forEach((step) => step());
    expect(summary()).toBe(text);
    expect(isDisabled('distribution-send')).toBe(!enabled);
  });

  // Ticks have to go with the person, or a removed attendee would still be mailed in "select". Ana
  // and Luis are ticked; after Luis is removed "all" counts Ana and Marta, and "select" counts Ana
  // alone.
  it('removing an attendee in "all" also unticks it in "select"', async () => {
    await openDistribution();
    press('mode-select');
    press('check-0');
    press('mode-all');
    press('attendee-0-remove');

    // Rows are renumbered after a removal, so Marta moves from attendee-1 to attendee-0.
    expect(rowTexts('attendee-0')).toEqual(['Marta Gil', 'Marta@Nerlia.es']);
    expect(summary()).toBe('2 recipients');
    press('mode-select');
    expect(summary()).toBe('1 recipients');
    expect(screen.queryByText('Luis Mora')).toBeNull();
  });
});

describe('adding participants', () => {
  // Comma, semicolon and spaces all separate addresses. The two spellings of pia collapse into one
  // entry and luis is found in the list despite the capitals, so three typed addresses add a
  // single row.
  it('offline appends each new address once, named by its local part, lower-cased', async () => {
    const { sent } = await openDistribution({}, { online: false });
    type('add-email', 'Pia@Nerlia.es, pia@nerlia.es;  luis@NERLIA.es');
    press('add-participants');
    await advance(0);

    // The demo user is not Ana, so Ana is listed among the others.
    expect(attendeeRows()).toEqual([
      ['Luis Mora', 'luis@nerlia.es'],
      ['Ana', 'ANA@nerlia.es'],
      ['Marta Gil', 'Marta@Nerlia.es'],
      ['pia', 'pia@nerlia.es'],
    ]);
    expect(valueOf('add-email')).toBe('');
    expect(sent()).toEqual([]);
    // New people are not ticked.
    press('mode-select');
    // The new person is last of four, hence index 3.
    expect(checked('check-3')).toBe(false);
  });

  // Nothing is left to add after removing known addresses, so no request is made, yet the input
  // counts as dealt with and no dialog appears.
  it('clears the input when every address is listed already', async () => {
    const { sent } = await openDistribution();
    type('add-email', 'LUIS@nerlia.es');
    press('add-participants');
    await advance(0);
    expect(valueOf('add-email')).toBe('');
    expect(sent()).toEqual([]);
  });

  it('refuses an input without a valid address and keeps it', async () => {
    await openDistribution();
    type('add-email', 'nobody, @x');
    press('add-participants');
    expect(dialog()).toEqual({ title: 'Participants', message: 'Enter at least one valid email.' });
    expect(valueOf('add-email')).toBe('nobody, @x');
  });

  // The deferred reply holds the request open, which makes the busy state observable before the
  // answer is let through.
  it('online takes the meeting list from the reply and reports a calendar failure', async () => {
    const reply = deferred();
    backend.routes({ [ADD]: reply.route });
    await openDistribution();
    type('add-email', 'pia@nerlia.es');
    fireEvent(screen.getByTestId('add-email'), 'submitEditing');
    await advance(0);

    // The name sent is the part before the @, here 'pia'; the meeting's existing people are not
    // repeated in the request.
    expect(bodies(ADD)).toEqual([{ attendees: [{ name: 'pia', email: 'pia@nerlia.es' }] }]);
    expect(present('adding')).toBe(true);
    expect(isDisabled('add-participants')).toBe(true);
    await reply.answer({
      body: {
        attendees: [LUIS, { name: 'Pia Sanz', email: 'pia@nerlia.es' }],
        calendarError: 'no access',
      },
    });

    // The reply's list replaces the local one instead of being merged: pia takes the name the
    // backend knows, 'Pia Sanz', and Marta, who is not in the reply, is gone.
    expect(rowTexts('attendee-1')).toEqual(['Pia Sanz', 'pia@nerlia.es']);
    expect(present('attendee-2')).toBe(false);
    expect(present('adding')).toBe(false);
    expect(valueOf('add-email')).toBe('');
    // A calendar error is a partial success. The person has been added and the input cleared, and
    // the dialog tells what did not follow.
    expect(dialog()).toEqual({
      title: 'Participants',
      message: 'Added to email, but not to the Calendar event: no access',
    });
  });

  // These ids are strings rather than the numeric id of a backend meeting, so being online is not
  // enough for a request; the people are kept in the form as they are offline.
  it.each<[string, LastMinutes['meetingId']]>([
    ['a sample meeting', 'm1'],
    ['a recording of no known meeting', 'rec_1700000000000'],
  ])('online with %s keeps the new people here and asks no backend', async (_case, meetingId) => {
    const { sent } = await openDistribution({
      minutesId: null,
      meetingId,
      meeting: { id: meetingId, title: 'Revisión semanal de producto' },
    });
    type('add-email', 'pia@nerlia.es');
    press('add-participants');
    await advance(0);

    expect(rowTexts('attendee-2')).toEqual(['pia', 'pia@nerlia.es']);
    expect(valueOf('add-email')).toBe('');
    expect(dialog()).toBeNull();
    expect(sent()).toEqual([]);
  });

  // Two outcomes on one form: a refusal leaves list and input alone so the same press can be
  // repeated, and a successful reply with an empty list is not taken as the new list. Luis and
  // Marta stay, and pia becomes attendee-2.
  it('online keeps the input when the addition fails, and appends when the reply lists nobody', async () => {
    backend.routes({ [ADD]: { status: 403, body: { error: 'Not your meeting' } } });
    await openDistribution();
    type('add-email', 'pia@nerlia.es');
    press('add-participants');
    await advance(0);
    expect(dialog()).toEqual({ title: 'Participants', message: 'Not your meeting' });
    expect(valueOf('add-email')).toBe('pia@nerlia.es');
    // The dialog has to be closed here, because the last expectation reads a missing dialog as
    // success of the second attempt.
    answerDialog('OK');

    backend.routes({ [ADD]: { body: { attendees: [] } } });
    press('add-participants');
    await advance(0);
    expect(rowTexts('attendee-2')).toEqual(['pia', 'pia@nerlia.es']);
    expect(dialog()).toBeNull();
  });
});

/**
 * The uri is derived from n, and two documents with the same n count as the same file even when
 * extra gives them different names.
 */
const doc = (n: number, extra: Partial<FakeDocument> = {}): FakeDocument => ({
  uri: `file:///cache/DocumentPicker/doc${n}.pdf`,
  name: `doc${n}.pdf`,
  size: 2048,
  mimeType: 'application/pdf',
  ...extra,
});
/**
 * The pattern skips the '-size' and '-remove' elements, and the first text in a row is the
 * document's name.
 */
const shownDocs = () =>
  screen
    .queryAllByTestId(/^attachment-\d+$/)
    .map((el) => within(el).getAllByText(/.+/)[0].props.children);

/**
 * The answer is queued before the press so that it is there when the picker opens; an Error stands
 * for a picker that fails to open.
 */
async function pick(answer: FakeDocument[] | 'cancel' | Error) {
  platform.documentPicker.answers.push(answer);
  press('attach-documents');
  await advance(0);
}

describe('attachments', () => {
  it('opens the picker for several files of any type, copied to the cache', async () => {
    await openDistribution();
    await pick('cancel');
    expect(platform.documentPicker.opened).toEqual([
      { type: '*/*', multiple: true, copyToCacheDirectory: true },
    ]);
    expect(shownDocs()).toEqual([]);
  });

  // The first pick gives 1, 2. From the second, 3 is appended, 1 is recognised by its uri and
  // renamed where it stands, then 4, 5 and 6 fill the list to six, and 7 and 8 are dropped.
  it('keeps at most six, in order, and a document picked again stays in its place', async () => {
    await openDistribution();
    await pick([doc(1), doc(2)]);
    await pick([doc(3), doc(1, { name: 'doc1-v2.pdf' }), doc(4), doc(5), doc(6), doc(7), doc(8)]);

    expect(shownDocs()).toEqual([
      'doc1-v2.pdf',
      'doc2.pdf',
      'doc3.pdf',
      'doc4.pdf',
      'doc5.pdf',
      'doc6.pdf',
    ]);
    press('attachment-1-remove');
    expect(shownDocs()).toEqual(['doc1-v2.pdf', 'doc3.pdf', 'doc4.pdf', 'doc5.pdf', 'doc6.pdf']);
  });

  // Kilobytes are rounded to whole numbers: 500 / 1024 gives 0 and 1536 / 1024 = 1.5 gives 2.
  // Megabytes start above 1048576 bytes, so that exact size still reads '1024 KB' and one byte
  // more '1.0 MB'; 2621440 / 1048576 is 2.5. A size that is unknown or zero shows no label.
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [500, '0 KB'],
    [1536, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [2621440, '2.5 MB'],
  ])('shows %p bytes as %p', async (size, text) => {
    await openDistribution();
    await pick([doc(1, { size })]);
    const shown = screen.queryByTestId('attachment-0-size');
    expect(shown === null ? null : shown.props.children).toBe(text);
  });

  it('reports a picker that cannot open', async () => {
    await openDistribution();
    await pick(new Error('No activity'));
    expect(dialog()).toEqual({ title: 'Attachments', message: 'No activity' });
  });

  // The order matters because the distribution request refers to the files by the records, with
  // their ids, that the upload reply returns.
  it('uploads them before sending and sends their records', async () => {
    backend.routes({
      [UPLOAD]: { body: { attachments: [{ id: 'a1', name: 'doc1.pdf' }] } },
      [DISTRIBUTE]: ALL_SENT,
    });
    const { sent } = await openDistribution();
    await pick([doc(1)]);
    await send();

    expect(sent()).toEqual([UPLOAD, DISTRIBUTE]);
    expect(bodies(DISTRIBUTE)[0]).toMatchObject({ attachments: [{ id: 'a1', name: 'doc1.pdf' }] });
    expect(present('distribution-sent')).toBe(true);
  });

  // The document is picked while e-mail is on and then hidden by switching it off. The calendar
  // channel alone goes out, so the body must not even have an attachments key.
  it('are neither shown nor uploaded while e-mail is off', async () => {
    backend.routes({ [DISTRIBUTE]: ALL_SENT });
    const { sent } = await openDistribution(WITH_EVENT);
    press('email-toggle');
    await pick([doc(1)]);
    press('email-toggle');
    expect(present('attachment-0')).toBe(false);
    await send();
    expect(sent()).toEqual([DISTRIBUTE]);
    expect(bodies(DISTRIBUTE)[0]).not.toHaveProperty('attachments');
  });

  // The upload comes first, so its failure ends the attempt before anything is sent. The typed
  // address is not submitted to the meeting either, which the single request in sent() proves, and
  // it stays in the input for another try.
  it('a failed upload keeps the form and says so', async () => {
    backend.routes({ [UPLOAD]: { status: 500, body: {} } });
    const { sent } = await openDistribution();
    await pick([doc(1)]);
    type('add-email', 'pia@nerlia.es');
    await send();
    expect(dialog()).toEqual({
      title: 'Distribution error',
      message: 'Could not upload the attachments',
    });
    expect(sent()).toEqual([UPLOAD]);
    expect(valueOf('add-email')).toBe('pia@nerlia.es');
    expect(isDisabled('distribution-send')).toBe(false);
  });
});

describe('sending', () => {
  // The audience travels even when toEmail is false, and no recipients are listed since "all"
  // names nobody explicitly. The reply is deferred so that the button can be seen disabled while
  // sending.
  it('with a calendar event sends to the calendar alone, as the current mode, then shows the sent view', async () => {
    const reply = deferred();
    backend.routes({ [DISTRIBUTE]: reply.route });
    const { app } = await openDistribution(WITH_EVENT);
    await send();

    expect(bodies(DISTRIBUTE)).toEqual([
      { minutesId: 9, toCalendar: true, toEmail: false, audience: 'all', force: false },
    ]);
    expect(isDisabled('distribution-send')).toBe(true);
    expect(present('distribution-sending')).toBe(true);
    await reply.answer({ body: { results: { calendar: { status: 'sent' } } } });

    // The sent view replaces the form altogether instead of lying over it.
    expect(present('screen-distribution')).toBe(false);
    expect(screen.getByText('Minutes sent!')).toBeTruthy();
    expect(screen.getByText('Distribution log saved to the database.')).toBeTruthy();
    expect(dialog()).toBeNull();
    press('sent-home');
    expect(app().screen).toBe('home');
  });

  // Covers three conversions at once: a minutesId held as the string '9' is sent as the number 9,
  // the ticks become addresses with the user first, and these are lower-cased.
  it('sends the selection as recipients in "select"', async () => {
    backend.routes({ [DISTRIBUTE]: ALL_SENT });
    await openDistribution({ minutesId: '9' });
    press('mode-select');
    press('check-1');
    await send();
    expect(bodies(DISTRIBUTE)).toEqual([
      {
        minutesId: 9,
        toCalendar: false,
        toEmail: true,
        audience: 'select',
        recipients: ['ana@nerlia.es', 'marta@nerlia.es'],
        force: false,
      },
    ]);
  });

  // A typed address cannot be expressed by "me" or "all", so every mode is sent as "select" with
  // an explicit list: first the people the mode stands for, then the typed ones in their order. In
  // "all" luis is there already and is not repeated; 'oops' is no address and is dropped.
  it.each<[string, 'me' | 'all' | 'select', string[]]>([
    ['"me"', 'me', ['ana@nerlia.es', 'pia@nerlia.es', 'luis@nerlia.es', 'leo@nerlia.es']],
    [
      '"all"',
      'all',
      ['ana@nerlia.es', 'luis@nerlia.es', 'marta@nerlia.es', 'pia@nerlia.es', 'leo@nerlia.es'],
    ],
    ['"select"', 'select', ['ana@nerlia.es', 'pia@nerlia.es', 'luis@nerlia.es', 'leo@nerlia.es']],
  ])(
    'in %s adds the addresses typed but not added, and clears them',
    async (_case, mode, recipients) => {
      // The addition to the meeting is made to fail on purpose, to show that the mailing does not
      // depend on it.
      backend.routes({ [DISTRIBUTE]: ALL_SENT, [ADD]: { status: 500, body: {} } });
      await openDistribution();
      // The input shows in "all" and "select"; what was typed there stays when "me" is chosen.
      type('add-email', 'Pia@nerlia.es LUIS@nerlia.es, leo@nerlia.es, oops');
      press(`mode-${mode}`);
      // Typed addresses are not counted until added.
      expect(summary()).toBe(mode === 'all' ? '3 recipients' : '1 recipients');
      await send();

      expect(bodies(DISTRIBUTE)[0]).toMatchObject({ audience: 'select', recipients });
      // Unlike the add button, which skips people already listed, this request carries luis too.
      expect(bodies(ADD)).toEqual([
        {
          attendees: [
            { name: 'pia', email: 'pia@nerlia.es' },
            { name: 'luis', email: 'luis@nerlia.es' },
            { name: 'leo', email: 'leo@nerlia.es' },
          ],
        },
      ]);
      // The background addition's failure is never reported.
      expect(dialog()).toBeNull();
      expect(present('distribution-sent')).toBe(true);
    },
  );

  // Minutes without an id are accepted offline, where sending is simulated. The wait is checked on
  // both sides: still sending at 1499 ms, done at 1500.
  it('offline waits 1.5 s, sends nothing and shows the sent view', async () => {
    const { sent } = await openDistribution({ minutesId: null }, { online: false });
    press('distribution-send');
    await advance(1499);
    expect(present('distribution-sending')).toBe(true);
    await advance(1);
    expect(present('distribution-sent')).toBe(true);
    expect(sent()).toEqual([]);
  });

  // The counterpart of the offline case: online there must be a minutesId for the backend to
  // distribute, and the refusal comes before any request.
  it('refuses sample minutes online and sends nothing', async () => {
    const { sent } = await openDistribution({ minutesId: null, meetingId: 'm1' });
    await send();
    expect(dialog()?.title).toBe("Can't distribute");
    expect(dialog()?.message).toMatch(/pending recordings/);
    expect(sent()).toEqual([]);
    expect(isDisabled('distribution-send')).toBe(false);
  });

  // The first request turns "me" into "select" because of the typed address. After the 409 the
  // input is already empty, so the retry is built from the mode alone and goes out as plain "me"
  // without recipients, this time with force set.
  it('asks before sending again minutes already sent, and retries forced with mode and selection alone', async () => {
    const replies: FakeReply[] = [
      { status: 409, body: { error: 'Already distributed' } },
      ALL_SENT,
    ];
    backend.routes({
      [DISTRIBUTE]: () => replies.shift() ?? ALL_SENT,
      [ADD]: { body: { attendees: [] } },
      [UPLOAD]: { body: { attachments: [{ id: 'a1', name: 'doc1.pdf' }] } },
    });
    await openDistribution();
    await pick([doc(1)]);
    type('add-email', 'pia@nerlia.es');
    press('mode-me');
    await send();

    expect(dialog()).toEqual({
      title: 'Distribution error',
      message: 'These minutes have already been distributed. Send again?',
    });
    // The input is not rendered in "me", so the test visits "all" to read it and then goes back,
    // since the retry takes the mode chosen at that moment.
    press('mode-all');
    expect(valueOf('add-email')).toBe('');
    press('mode-me');
    expect(present('distribution-sent')).toBe(false);
    answerDialog('Retry');
    await advance(0);

    expect(bodies(DISTRIBUTE)).toEqual([
      expect.objectContaining({
        audience: 'select',
        recipients: ['ana@nerlia.es', 'pia@nerlia.es'],
        force: false,
      }),
      {
        minutesId: 9,
        toCalendar: false,
        toEmail: true,
        audience: 'me',
        attachments: [{ id: 'a1', name: 'doc1.pdf' }],
        force: true,
      },
    ]);
    // The retry uploads the documents anew.
    expect(backend.calls(UPLOAD)).toHaveLength(2);
    expect(present('distribution-sent')).toBe(true);
  });

  // One call in total shows that cancelling sends no forced request.
  it('cancelling the question leaves the form', async () => {
    backend.routes({ [DISTRIBUTE]: { status: 409, body: {} } });
    await openDistribution();
    await send();
    answerDialog('Cancel');
    await advance(0);
    expect(backend.calls(DISTRIBUTE)).toHaveLength(1);
    expect(present('screen-distribution')).toBe(true);
    expect(isDisabled('distribution-send')).toBe(false);
  });

  // Such minutes carry resend in their record, so force is set on the first request and the
  // question about sending again never has to come up.
  it('always forces minutes opened as saved minutes', async () => {
    backend.routes({ [DISTRIBUTE]: ALL_SENT });
    await openDistribution({ resend: true });
    await send();
    expect(bodies(DISTRIBUTE)[0]).toMatchObject({ force: true });
  });

  // One channel that went is enough for the sent view, with the issues listed in a dialog. When
  // none went the form stays, ready for another try. A channel missing from the results is neither
  // a success nor an issue, so the third case lists the e-mail alone.
  it.each<[string, object, string, string, boolean]>([
    [
      'the calendar failed and the e-mail went',
      { calendar: { status: 'error', detail: 'no token' }, email: { status: 'sent' } },
      'Sent with issues',
      '📅 Calendar: no token',
      true,
    ],
    [
      'both failed',
      {
        calendar: { status: 'error', detail: 'no token' },
        email: { status: 'error', detail: 'SMTP down' },
      },
      'Could not send',
      '📅 Calendar: no token\n\n✉️ Correo: SMTP down',
      false,
    ],
    [
      'the e-mail failed and the calendar was not asked',
      { email: { status: 'error', detail: 'SMTP down' } },
      'Could not send',
      '✉️ Correo: SMTP down',
      false,
    ],
  ])('when %s, lists the issues', async (_case, results, title, message, sentView) => {
    backend.routes({ [DISTRIBUTE]: { body: { results } } });
    await openDistribution(WITH_EVENT);
    // WITH_EVENT starts with e-mail off; this switches it on so that both channels are requested.
    press('email-toggle');
    await send();
    expect(dialog()).toEqual({ title, message });
    expect(present('distribution-sent')).toBe(sentView);
    expect(present('screen-distribution')).toBe(!sentView);
    if (!sentView) expect(isDisabled('distribution-send')).toBe(false);
  });

  // The mode is changed from its default first, so that finding "select" afterwards proves the
  // form was kept and not rebuilt.
  it.each<[string, FakeReply, string]>([
    [
      "the reply's error text",
      { status: 422, body: { error: 'recipients: invalid address' } },
      'recipients: invalid address',
    ],
    ['the status without one', { status: 502, body: {} }, 'HTTP 502'],
  ])('reports a failure with %s and keeps the form', async (_case, reply, message) => {
    backend.routes({ [DISTRIBUTE]: reply });
    await openDistribution();
    press('mode-select');
    await send();
    expect(dialog()).toEqual({ title: 'Distribution error', message });
    expect(chosenMode()).toBe('select');
    expect(isDisabled('distribution-send')).toBe(false);
  });
});

describe('following the mails', () => {
  // The 7 is the distributionId in the reply to the send request, from which the status path is
  // made.
  const STATUS = 'GET /api/distribution/7';
  const ANA_MAIL = 'ana@nerlia.es';
  const LUIS_MAIL = 'luis@nerlia.es';
  const REFUSED = 'The mail server refused this address: 550 No such user here';
  type State = { email: string; status: 'queued' | 'sent' | 'failed'; detail?: string };
  // The send request and the status check answer in the same shape, so one builder serves both.
  const reply = (email: object, recipients: State[]): FakeReply => ({
    body: { distributionId: 7, results: { email }, recipients },
  });
  const QUEUED = reply({ status: 'queued' }, [
    { email: ANA_MAIL, status: 'queued' },
    { email: LUIS_MAIL, status: 'queued' },
  ]);
  const states = () =>
    screen
      .queryAllByTestId(/^recipient-\d+$/)
      .map((_row, i) => [
        screen.getByTestId(`recipient-${i}`).props.children[0].props.children[0].props.children,
        screen.getByTestId(`recipient-${i}-status`),
        screen.queryByTestId(`recipient-${i}-detail`)?.props.children,
      ])
      .map(([email, chip, detail]) => {
        const label = within(chip).getByText(/.+/).props.children;
        return detail ? `${email}: ${label} (${detail})` : `${email}: ${label}`;
      });
  const title = () => screen.getByTestId('sent-title').props.children;

  // Three answers for three rounds: one mail settled, a 503 that is skipped over, then everything
  // settled. A mixed outcome gives 'Sent with issues'.
  it('shows each recipient queued, then as the backend settles them, and stops asking then', async () => {
    const answers: FakeReply[] = [
      reply({ status: 'queued' }, [
        { email: ANA_MAIL, status: 'sent' },
        { email: LUIS_MAIL, status: 'queued' },
      ]),
      { status: 503, body: {} },
      reply({ status: 'error', detail: `The e-mail could not be sent to ${LUIS_MAIL}` }, [
        { email: ANA_MAIL, status: 'sent' },
        { email: LUIS_MAIL, status: 'failed', detail: REFUSED },
      ]),
    ];
    backend.routes({ [DISTRIBUTE]: QUEUED, [STATUS]: () => answers.shift()! });
    await openDistribution();
    await send();

    expect(title()).toBe('Sending the minutes…');
    expect(
      screen.getByText("Each recipient's state changes here as the mails go out."),
    ).toBeTruthy();
    expect(states()).toEqual([`${ANA_MAIL}: Queued`, `${LUIS_MAIL}: Queued`]);
    expect(dialog()).toBeNull();
    // Sending makes no check by itself; the first one comes two seconds later.
    expect(backend.calls(STATUS)).toHaveLength(0);

    await advance(2000);
    expect(states()).toEqual([`${ANA_MAIL}: Sent`, `${LUIS_MAIL}: Queued`]);
    // A check that fails changes nothing and is made again at the next round.
    await advance(2000);
    expect(states()).toEqual([`${ANA_MAIL}: Sent`, `${LUIS_MAIL}: Queued`]);
    await advance(2000);
    expect(states()).toEqual([`${ANA_MAIL}: Sent`, `${LUIS_MAIL}: Not sent (${REFUSED})`]);
    expect(title()).toBe('Sent with issues');
    expect(screen.queryByText('Minutes sent!')).toBeNull();

    // Time for ten more rounds. The count staying at three shows that polling ended with the last
    // recipient settled.
    await advance(20000);
    expect(backend.calls(STATUS)).toHaveLength(3);
  });

  it.each<[string, State['status'], State['status'], string]>([
    ['every mail went', 'sent', 'sent', 'Minutes sent!'],
    ['no mail went', 'failed', 'failed', 'Could not send'],
  ])('when %s, says so once they settle', async (_case, first, second, expected) => {
    // A single failed recipient is enough for the overall e-mail result to be an error, as in the
    // mixed case above.
    const failed = [first, second].includes('failed');
    backend.routes({
      [DISTRIBUTE]: QUEUED,
      [STATUS]: reply(failed ? { status: 'error', detail: 'x' } : { status: 'sent' }, [
        { email: ANA_MAIL, status: first, ...(first === 'failed' && { detail: REFUSED }) },
        { email: LUIS_MAIL, status: second, ...(second === 'failed' && { detail: REFUSED }) },
      ]),
    });
    await openDistribution();
    await send();
    await advance(2000);
    expect(title()).toBe(expected);
    expect(screen.getByText('Distribution log saved to the database.')).toBeTruthy();
  });

  // The status route keeps answering 'queued', so nothing but leaving the screen can end the
  // polling.
  it('stops asking once the screen is left', async () => {
    backend.routes({ [DISTRIBUTE]: QUEUED, [STATUS]: QUEUED });
    const { app } = await openDistribution();
    await send();
    await advance(2000);
    expect(backend.calls(STATUS)).toHaveLength(1);
    press('sent-home');
    expect(app().screen).toBe('home');
    // Three more rounds would each have asked.
    await advance(3 * 2000);
    expect(backend.calls(STATUS)).toHaveLength(1);
  });

  // A 404 is final, while the 503 of the earlier test is tried again: one call in twenty seconds,
  // where ten rounds would fit. The states shown stay as they were and no dialog interrupts.
  it('stops asking when the backend refuses the question, keeping the last states', async () => {
    backend.routes({
      [DISTRIBUTE]: QUEUED,
      [STATUS]: { status: 404, body: { error: 'Distribution not found' } },
    });
    await openDistribution();
    await send();
    await advance(20000);
    expect(backend.calls(STATUS)).toHaveLength(1);
    expect(states()).toEqual([`${ANA_MAIL}: Queued`, `${LUIS_MAIL}: Queued`]);
    expect(dialog()).toBeNull();
  });

  it('speaks Spanish in Spanish', async () => {
    backend.routes({ [DISTRIBUTE]: QUEUED, [STATUS]: QUEUED });
    await openDistribution();
    // The account speaks English; the app is switched over after signing in.
    await act(() => changeLanguage('es'));
    // No two-second round passes here, so these labels come from the reply to the send request
    // alone.
    await send();
    expect(title()).toBe('Enviando la minuta…');
    expect(states()).toEqual([`${ANA_MAIL}: En cola`, `${LUIS_MAIL}: En cola`]);
  });
});

describe('leaving', () => {
  it('goes back to the minutes by the back link', async () => {
    const { app } = await openDistribution();
    press('distribution-back');
    expect(app().screen).toBe('minutes');
  });
});
