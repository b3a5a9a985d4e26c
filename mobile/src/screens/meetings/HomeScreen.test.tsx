/*
 * Drives the real Home screen inside a booted app and checks what the user sees against a scripted
 * backend. openHome signs in online with a chosen reply to the meetings request, while openDemo
 * takes the server down first and lands in the sample list; both return once the first load has
 * settled. Small readers such as card, chipText and cardIds then turn the rendered tree into plain
 * values by testID. Tests that depend on the time of day install fake timers before opening, so
 * that the load, the redraw interval and the scroll delays share one controlled clock. Layout is
 * fed in by hand, since the test renderer measures nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Animated, FlatList, RefreshControl } from 'react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import { platform } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { User } from '../../records';
import { stillFactor } from '../../ui';
import type { MeetingReplyItem } from './meetingItems';
import { DEMO_MEETINGS, PEOPLE } from './sampleData';

const backend = installFakeBackend();

/**
 * The first word of the name matters: the greeting test expects "Hi, Ana" out of "Ana María Ruiz".
 */
const ANA: User = {
  id: 7,
  name: 'Ana María Ruiz',
  email: 'ana@nerlia.es',
  locale: 'en',
  theme: 'dark',
  hasPassword: true,
};

// Local clock times on Wednesday 23 December 2026.
const at = (hours: number, minutes = 0, seconds = 0, day = 23) =>
  new Date(2026, 11, day, hours, minutes, seconds);

/**
 * Builds a meeting as the server would send it. The local clock times go out as UTC instants and
 * the screen turns them back into local times, so an expectation such as "10:00" holds in whatever
 * time zone the tests run. The extra fields are spread last and therefore override the defaults;
 * no window is set unless a test passes one.
 */
function item(id: number, start: Date, end: Date, extra: Partial<MeetingReplyItem> = {}) {
  return {
    id,
    title: `Meeting ${id}`,
    location: '',
    startsAt: start.toISOString(),
    endsAt: end.toISOString(),
    attendees: [],
    googleEventId: '',
    conferenceUrl: null,
    ...extra,
  };
}

/**
 * The default source leaves the calendar pill unlinked; a test that wants the linked look passes
 * 'providers'.
 */
const meetingsReply = (meetings: unknown[], source = 'db'): FakeReply => ({
  body: { meetings, source },
});

/** Signs in online and opens Home with the given reply to the meetings request. */
async function openHome(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  // A function as reply is asked on each request, which lets a test throw or answer the second
  // load differently from the first.
  backend.routes({
    'POST /api/auth/login': { body: { token: 'T1', user: ANA } },
    'GET /api/meetings': reply,
  });
  const rendered = await renderBooted();
  await act(() => rendered.app().login(ANA.email, 'secreto'));
  // The request has been sent at this point, but its reply may not have reached the state yet. The
  // empty act below lets the pending promises run, so that a test starts from the loaded list and
  // not from the state before it.
  await waitFor(() => expect(backend.calls('GET /api/meetings')).toHaveLength(1));
  await act(async () => undefined);
  return rendered;
}

/** Opens Home in the offline demo. */
async function openDemo() {
  // The server has to be down before the app boots and signs in: with no server to ask, an empty
  // address and an arbitrary password lead into the demo.
  backend.goDown();
  const rendered = await renderBooted();
  await act(() => rendered.app().login('', 'anything'));
  await act(async () => undefined);
  return rendered;
}

const card = (id: number | string) => screen.getByTestId(`meeting-${id}`);
/**
 * getByText throws when several texts match, so this also holds the chip to a single piece of
 * text.
 */
const chipText = (id: number | string) =>
  within(screen.getByTestId(`meeting-${id}-chip`)).getByText(/.+/).props.children;
/**
 * Start and lock are looked up separately instead of one being taken as the opposite of the other.
 * A card that showed both, or neither, would then be noticed where a test reads the two together.
 */
const startable = (id: number | string) => screen.queryByTestId(`meeting-${id}-start`) !== null;
const locked = (id: number | string) => screen.queryByTestId(`meeting-${id}-locked`) !== null;
/**
 * The pattern accepts a testID with nothing after the id, so meeting-m1 counts while
 * meeting-m1-chip and meeting-m1-start do not. Cutting the first 8 characters, "meeting-", leaves
 * m1. The ids come back in drawing order and as strings, even where the reply held numbers.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^meeting-[^-]+$/).map((el) => String(el.props.testID).slice(8));
/**
 * The screen title has the header role too, so it comes first in the result, ahead of the day
 * headings.
 */
const headings = () => screen.queryAllByRole('header').map((el) => el.props.children);

/**
 * Reports a position for one list cell as the native side would. The key is the row's list key, as
 * in meeting:number:1, and y is what the focus scroll works from; width and height are mere filler
 * here.
 */
function layCard(key: string, y: number) {
  fireEvent(screen.getByTestId(`cell-${key}`), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 350, height: 320 } },
  });
}

beforeEach(async () => {
  // Token and language live outside the rendered tree, so they are put back before each test. The
  // expected texts are English, and the en-GB tag matches the locale with which the grouping test
  // formats its Friday heading.
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
});

// Many tests here install fake timers. Without this step a later test that relies on real time
// would sit on a clock that nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

describe('the offline demo', () => {
  it('shows the three sample meetings under Today and Tomorrow, only the live one startable', async () => {
    await openDemo();

    expect(headings()).toEqual(['Upcoming meetings', 'Today', 'Tomorrow']);
    expect(cardIds()).toEqual(['m1', 'm2', 'm3']);
    // Each pair reads startable, then locked. Exactly one of the two is true for each sample,
    // which shows that the lock takes the place of the start button.
    expect(DEMO_MEETINGS.map((m) => [startable(m.id), locked(m.id)])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(chipText('m1')).toBe('LIVE');
    expect(chipText('m2')).toBe(`Today · ${DEMO_MEETINGS[1].start}`);
    expect(chipText('m3')).toBe(`Tomorrow · ${DEMO_MEETINGS[2].start}`);
    expect(within(card('m1')).getByText('4 attendees')).toBeTruthy();
    // The demo list is local: opening it must not even try the meetings request.
    expect(backend.calls('GET /api/meetings')).toHaveLength(0);
  });

  it("greets the demo user by the demo person's first name", async () => {
    await openDemo();
    expect(screen.getByText(`Hi, ${PEOPLE.demo.name.split(' ')[0]} 👋`)).toBeTruthy();
    expect(screen.getByText('Connect a calendar to see your meetings')).toBeTruthy();
  });

  it('starts a sample meeting with the list item unchanged', async () => {
    const { app } = await openDemo();

    fireEvent.press(screen.getByTestId('meeting-m1-start'));

    // toBe compares identity, so the very object from the sample list has to reach the app state;
    // an equal copy would fail.
    expect(app().activeMeeting).toBe(DEMO_MEETINGS[0]);
    expect(app().screen).toBe('recording');
    expect(screen.getByTestId('screen-recording')).toBeTruthy();
  });
});

describe('loading the list online', () => {
  it('greets the user by the first word of the name and opens the other screens', async () => {
    const { app } = await openHome(meetingsReply([]));
    expect(screen.getByText('Hi, Ana 👋')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-new-meeting'));
    expect(app().screen).toBe('newMeeting');
  });

  // The row appears as soon as either part of the branding is set. With a logo alone the name is
  // null, so the row falls back to the app's own brand name next to the logo.
  it.each([
    ['no branding', { appName: null, logoUri: null }, null],
    ['an app name', { appName: 'Acme Actas', logoUri: null }, 'Acme Actas'],
    ['a logo alone', { appName: null, logoUri: 'file:///logo.png' }, 'Quorvia'],
  ])('shows the brand row for %s', async (_case, branding, shown) => {
    const { app } = await openHome(meetingsReply([]));

    // Branding changes after Home is already open, so the row has to follow the app state and not
    // a value read once at opening.
    act(() => app().setBranding(branding));

    const row = screen.queryByTestId('home-brand');
    expect(row === null).toBe(shown === null);
    if (shown) expect(within(row!).getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('home-brand-logo') !== null).toBe(branding.logoUri !== null);
  });

  // An empty list brings up the samples whatever the source, yet the pill still tells the truth
  // about the calendar. The source is matched exactly: 'Providers' with a capital counts as not
  // linked.
  it.each([
    ['providers', true],
    ['db', false],
    ['Providers', false],
  ])(
    'shows the samples for an empty list; a source %p gives the linked pill: %p',
    async (source, linked) => {
      await openHome(meetingsReply([], source));

      expect(cardIds()).toEqual(['m1', 'm2', 'm3']);
      expect(screen.queryByText('Google Calendar connected') !== null).toBe(linked);
      expect(screen.queryByText('Connect a calendar to see your meetings') !== null).toBe(!linked);
      expect(screen.queryByTestId('icon-check') !== null).toBe(linked);
    },
  );

  // Four ways for a load to yield nothing usable: a failing status, a request that throws as fetch
  // does without a network, a body lacking the list, and a list whose entries are no meetings.
  // Each ends at the samples, and no dialog may interrupt the user.
  it.each<[string, FakeReply | (() => never)]>([
    ['an error reply', { status: 500, body: { error: 'Fallo' } }],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
    ['a reply without a list', { body: { source: 'providers' } }],
    ['a list of nonsense', { body: { meetings: [null, 3], source: 'db' } }],
  ])('falls back to the samples, silently, after %s', async (_case, reply) => {
    await openHome(reply);

    expect(cardIds()).toEqual(['m1', 'm2', 'm3']);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  // The reply is out of order on purpose. Meeting 1 on the 24th opens the Tomorrow group, and
  // meeting 4 joins it although meetings 2 and 3 come between them in the reply, hence the card
  // order 1, 4, 2, 3, 5. Yesterday comes last because meeting 5 does, not because of its date.
  it('groups by day in order of first appearance, without sorting', async () => {
    jest.useFakeTimers({ now: at(8, 0) });
    await openHome(
      meetingsReply([
        item(1, at(10, 0, 0, 24), at(11, 0, 0, 24)),
        item(2, at(15, 0), at(16, 0)),
        item(3, at(9, 0, 0, 25), at(10, 0, 0, 25)),
        item(4, at(9, 0, 0, 24), at(9, 30, 0, 24)),
        item(5, at(18, 0, 0, 22), at(19, 0, 0, 22)),
      ]),
    );

    // The 25th lies past tomorrow, so its heading is a formatted date. It is computed with the
    // same kind of call, not typed out, because the punctuation of such dates differs between
    // versions of the locale data.
    const friday = at(9, 0, 0, 25).toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'short',
    });
    expect(headings()).toEqual(['Upcoming meetings', 'Tomorrow', 'Today', friday, 'Yesterday']);
    expect(cardIds()).toEqual(['1', '4', '2', '3', '5']);
    expect(chipText(3)).toBe(`${friday} · 09:00`);
  });

  // The two sources disagree on purpose. Meeting 1 is sent as live but ended at 11:00, so at 12:00
  // it cannot be started; meeting 3 is sent as soon but runs from 11:30 to 12:30, so it can.
  it('draws chips by the window of the last load and liveness by the clock', async () => {
    jest.useFakeTimers({ now: at(12, 0) });
    await openHome(
      meetingsReply([
        item(1, at(10, 0), at(11, 0), { window: 'live' }),
        item(2, at(8, 0), at(9, 0)),
        item(3, at(11, 30), at(12, 30), { window: 'soon' }),
        item(4, at(14, 0), at(15, 0)),
      ]),
    );

    expect([1, 2, 3, 4].map((id) => [chipText(id), startable(id)])).toEqual([
      ['Today · 10:00', false],
      ['Today · 08:00', false],
      ['LIVE', true],
      ['Today · 14:00', false],
    ]);
    // Meeting 1 has ended, yet it keeps the neutral tone because its window still says live.
    // Meeting 2 came without a window and ended at 09:00, and it gets the past tone.
    expect(screen.getByTestId('meeting-1-chip')).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.08)',
    });
    // Only a past window gives the "done" tone, drawn in the accent tint.
    expect(screen.getByTestId('meeting-2-chip')).toHaveStyle({
      backgroundColor: 'rgba(56,189,248,0.14)',
    });
    expect(within(screen.getByTestId('meeting-3-chip')).getByTestId('chip-live-dot')).toBeTruthy();
  });
});

describe('the clock', () => {
  // Starting opens five minutes before the meeting. At 09:54:40 that is still 20 seconds away; one
  // redraw period of 30 seconds brings the clock to 09:55:10, and the card must unlock by itself.
  it('opens a 10:00 meeting for starting within one redraw of 09:55', async () => {
    jest.useFakeTimers({ now: at(9, 54, 40) });
    await openHome(meetingsReply([item(1, at(10, 0), at(11, 0)), item(2, at(13, 0), at(14, 0))]));
    expect(locked(1)).toBe(true);
    expect(chipText(1)).toBe('Today · 10:00');

    // Advancing the fake timers moves Date along with them, so the interval fires and the new
    // render reads the later time.
    await act(async () => jest.advanceTimersByTime(30_000));

    expect(startable(1)).toBe(true);
    expect(chipText(1)).toBe('LIVE');
  });

  // At 10:10 the first meeting is live and the second is not, and the animation has to run on
  // both.
  it('keeps the bars of every card moving, the live one and the others alike', async () => {
    jest.useFakeTimers({ now: at(10, 10) });
    const timing = jest.spyOn(Animated, 'timing');
    await openHome(meetingsReply([item(1, at(10, 0), at(11, 0)), item(2, at(13, 0), at(14, 0))]));
    // Reads the vertical scale of each bar as drawn right now, which gives one number per bar.
    const scales = (id: number) =>
      within(card(id))
        .getAllByTestId('waveform-bar')
        .map((bar) => bar.props.style.transform[0].scaleY as number);
    const still = scales(2).map((_, i) => stillFactor(i));
    await act(async () => jest.advanceTimersByTime(2_000));

    expect(startable(1)).toBe(true);
    expect(startable(2)).toBe(false);
    // Two cards with the same number of bars need at least one animation per bar each, hence twice
    // the bar count as the lower limit.
    expect(timing.mock.calls.length).toBeGreaterThanOrEqual(2 * still.length);
    // The small margin keeps rounding in the animated values from passing as movement. One bar
    // away from its resting height is enough, and the card examined is the one that is not live.
    expect(scales(2).some((scale, i) => Math.abs(scale - still[i]) > 1e-3)).toBe(true);
  });

  // From 10:59:45 the redraw lands at 11:00:15, just past the end. The clock alone locks the card
  // and takes the LIVE text away, while the tone hangs on the window of the last load and so stays
  // neutral instead of turning to the past tint.
  it('locks a meeting that ends while the screen is open, keeping its chip tone until a reload', async () => {
    jest.useFakeTimers({ now: at(10, 59, 45) });
    await openHome(meetingsReply([item(1, at(10, 0), at(11, 0)), item(2, at(13, 0), at(14, 0))]));
    expect(startable(1)).toBe(true);

    await act(async () => jest.advanceTimersByTime(30_000));

    expect(locked(1)).toBe(true);
    expect(chipText(1)).toBe('Today · 10:00');
    expect(screen.getByTestId('meeting-1-chip')).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.08)',
    });
    // Still one request: the redraw works on the loaded list and does not fetch.
    expect(backend.calls('GET /api/meetings')).toHaveLength(1);
  });
});

describe('a card', () => {
  // Meeting 1 carries a link, a place and an attendee; meeting 2 has none of them, so one list
  // serves to check both presence and absence.
  const withLink = () =>
    meetingsReply([
      item(1, at(10, 0), at(11, 0), {
        title: 'Comité',
        location: 'Sala Norte',
        conferenceUrl: 'https://meet.example.com/abc',
        attendees: [{ name: 'Ana Ruiz', email: 'ana@nerlia.es' }],
      }),
      item(2, at(13, 0), at(14, 0)),
    ]);

  it('shows the times, the location and the attendee count', async () => {
    jest.useFakeTimers({ now: at(9, 0) });
    await openHome(withLink());

    expect(within(card(1)).getByText('Comité')).toBeTruthy();
    expect(within(card(1)).getByText('10:00 – 11:00')).toBeTruthy();
    expect(within(card(1)).getByText('Sala Norte')).toBeTruthy();
    // One attendee takes the singular text, and none takes the plural with a zero.
    expect(within(card(1)).getByText('1 attendee')).toBeTruthy();
    expect(within(card(2)).queryByTestId('icon-location')).toBeNull();
    expect(within(card(2)).getByText('0 attendees')).toBeTruthy();
    expect(screen.queryByTestId('meeting-2-join')).toBeNull();
  });

  it('hands the link to the system to join, and copies it with a notice', async () => {
    jest.useFakeTimers({ now: at(9, 0) });
    await openHome(withLink());

    fireEvent.press(screen.getByTestId('meeting-1-join'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://meet.example.com/abc');

    fireEvent.press(screen.getByTestId('meeting-1-copy'));
    // The notice waits for the clipboard promise, so that has to settle before the dialog can be
    // looked up.
    await act(async () => undefined);
    expect(platform.clipboard).toBe('https://meet.example.com/abc');
    const dialog = screen.getByTestId('dialog-card');
    expect(within(dialog).getByText('Google Meet meeting')).toBeTruthy();
    expect(within(dialog).getByText('Link copied to clipboard')).toBeTruthy();
  });

  it('shows nothing when copying fails, and shrugs off a link that cannot be opened', async () => {
    jest.useFakeTimers({ now: at(9, 0) });
    await openHome(withLink());
    // Both failures are set after opening, so that they strike these two presses and nothing
    // earlier. The rejected openURL holds for one call. The presses share one flush, after which
    // neither failure may have left a dialog or taken the user away from Home.
    platform.clipboardFailure = new Error('no clipboard');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));

    fireEvent.press(screen.getByTestId('meeting-1-copy'));
    fireEvent.press(screen.getByTestId('meeting-1-join'));
    await act(async () => undefined);

    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it('starts a live meeting with every field of the list item', async () => {
    jest.useFakeTimers({ now: at(10, 5) });
    const { app } = await openHome(withLink());

    fireEvent.press(screen.getByTestId('meeting-1-start'));

    // The reply held just the two ISO instants. The clock texts, the day and the window were added
    // while loading, at 10:05 on the same day, and must travel along with the original fields to
    // the recording screen.
    expect(app().activeMeeting).toEqual({
      id: 1,
      title: 'Comité',
      location: 'Sala Norte',
      start: '10:00',
      end: '11:00',
      day: 'today',
      window: 'live',
      attendees: [{ name: 'Ana Ruiz', email: 'ana@nerlia.es' }],
      startsAt: at(10, 0).toISOString(),
      endsAt: at(11, 0).toISOString(),
      googleEventId: '',
      conferenceUrl: 'https://meet.example.com/abc',
    });
    expect(app().screen).toBe('recording');
  });
});

describe('the pending banner', () => {
  /** Stores kept recordings with these statuses, made just now. */
  async function keep(statuses: string[]) {
    // The records are made within the same few milliseconds, so the index is added to the id to
    // keep ids apart.
    const records = statuses.map((status, i) => ({
      id: `rec_${Date.now() + i}`,
      uri: null,
      meetingId: null,
      meetingTitle: 'Reunión',
      durationSec: 60,
      attendees: [],
      locale: 'es',
      status,
      createdAt: Date.now(),
    }));
    // Writes the whole list anew: a second call replaces the earlier records and does not add to
    // them.
    await AsyncStorage.setItem('qv_pending_recordings', JSON.stringify(records));
  }

  // Pending and failed recordings count and done ones do not, so pending, done, failed gives 2.
  // With nothing left to count the banner is absent; it never shows a zero.
  it.each([
    [[], null],
    [['done', 'done'], null],
    [['pending'], '1 recording(s) pending minutes'],
    [['pending', 'done', 'failed'], '2 recording(s) pending minutes'],
  ])('for recordings %j shows %p', async (statuses, text) => {
    await keep(statuses);
    await openHome(meetingsReply([]));

    // The count is read from storage on its own asynchronous path, so the banner can appear later
    // than the list.
    await waitFor(() => expect(screen.queryByTestId('pending-banner') !== null).toBe(!!text));
    if (text) expect(within(screen.getByTestId('pending-banner')).getByText(text)).toBeTruthy();
  });

  it('opens the pending recordings, and counts again on every load', async () => {
    await keep(['failed']);
    const { app } = await openHome(meetingsReply([]));
    await waitFor(() => expect(screen.getByText('1 recording(s) pending minutes')).toBeTruthy());

    await keep(['failed', 'pending', 'pending']);
    // There is no pull gesture in the test renderer, so the handler of the control is called
    // directly. The stored list now holds one failed and two pending records, hence 3.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('3 recording(s) pending minutes')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pending-banner'));
    expect(app().screen).toBe('pending');
  });
});

describe('pull-to-refresh', () => {
  it('reloads the list, refreshing until the reply has arrived', async () => {
    // The first load is answered at once, so that the screen can open. The second gets a promise
    // whose resolver is kept in answer, which holds the refresh open for as long as the test
    // likes.
    let answer: (reply: FakeReply) => void = () => undefined;
    let calls = 0;
    await openHome(() => {
      calls += 1;
      if (calls === 1) return meetingsReply([]);
      return new Promise<FakeReply>((resolve) => (answer = resolve));
    });
    // Looked up afresh at each use, because the props object belongs to a single render and the
    // refreshing flag changes between renders.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;

    // Not awaited on purpose: the refresh cannot finish before answer is called further down, so
    // waiting here would never end.
    act(() => void refresh().onRefresh());
    await waitFor(() => expect(backend.calls('GET /api/meetings')).toHaveLength(2));
    expect(refresh().refreshing).toBe(true);

    // The new reply also switches the source to 'providers', which shows that the pill is updated
    // along with the cards.
    await act(async () => answer(meetingsReply([item(9, at(10, 0), at(11, 0))], 'providers')));

    expect(refresh().refreshing).toBe(false);
    expect(cardIds()).toEqual(['9']);
    expect(screen.getByText('Google Calendar connected')).toBeTruthy();
  });
});

describe('the focus meeting', () => {
  let scrollToOffset: jest.SpyInstance;

  beforeEach(() => {
    // The spy sits on the prototype because the list instance is created inside the screen, out of
    // the test's reach.
    scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  });

  // Which of the two is the focus depends on the clock: at 09:30 the first has ended and the
  // second is chosen, at 07:00 it is the first.
  const twoAhead = () =>
    meetingsReply([item(1, at(8, 0), at(9, 0)), item(2, at(10, 0), at(11, 0))]);

  it('scrolls once, 450 ms after the list changed, to 56 points above the laid-out card', async () => {
    jest.useFakeTimers({ now: at(9, 30) });
    await openHome(twoAhead());
    // Discards whatever was called while opening, so that the counts below start at zero.
    scrollToOffset.mockClear();
    layCard('meeting:number:1', 40);
    layCard('meeting:number:2', 400);

    // One millisecond short of the delay nothing may happen; the next 40 carry the clock across
    // 450. The card lies at 400, and 400 minus 56 gives the offset 344.
    await act(async () => jest.advanceTimersByTime(449));
    expect(scrollToOffset).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(40));
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 344, animated: true });

    // A content size change is one of the events that can set off the scroll, so it is sent again
    // to show that a finished scroll is not repeated.
    fireEvent(screen.getByTestId('home-list'), 'contentSizeChange', 350, 2000);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(scrollToOffset).toHaveBeenCalledTimes(1);

    // A reload is a new list: it is scrolled to once more.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => jest.advanceTimersByTime(500));
    expect(scrollToOffset).toHaveBeenCalledTimes(2);
  });

  it('waits for the card to be laid out, and never scrolls above the top', async () => {
    jest.useFakeTimers({ now: at(7, 0) });
    await openHome(twoAhead());
    scrollToOffset.mockClear();

    // The delay has long passed, but no position is known for the card, so there is nothing to
    // scroll to yet.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(scrollToOffset).not.toHaveBeenCalled();

    layCard('meeting:number:1', 30);
    fireEvent(screen.getByTestId('home-list'), 'contentSizeChange', 350, 1200);
    await act(async () => jest.advanceTimersByTime(50));
    // The card lies at 30, and 30 minus 56 would be -26, which is held at 0.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('offers the Now button for more than one meeting, scrolling to the focus card', async () => {
    jest.useFakeTimers({ now: at(9, 30) });
    await openHome(twoAhead());
    layCard('meeting:number:2', 700);
    // Lets the automatic scroll take place first and then forgets it, so that the call checked
    // below can come just from the button: 700 minus 56 is 644.
    await act(async () => jest.advanceTimersByTime(500));
    scrollToOffset.mockClear();

    fireEvent.press(screen.getByTestId('go-to-now'));

    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 644, animated: true });
    expect(within(screen.getByTestId('go-to-now')).getByText('Now')).toBeTruthy();
  });

  it('moves towards a focus card beyond the first drawn rows and follows it while it settles', async () => {
    jest.useFakeTimers({ now: at(12, 0) });
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    // Eleven meetings that have ended, then the focus meeting: row 12, after the day heading.
    const ended = Array.from({ length: 11 }, (_, i) => item(i + 1, at(8, i * 5), at(8, i * 5 + 4)));
    await openHome(meetingsReply([...ended, item(12, at(13, 0), at(14, 0))]));
    scrollToOffset.mockClear();

    await act(async () => jest.advanceTimersByTime(450));
    // The card has not been drawn, so its position is unknown and the list can only jump by index.
    // Index 0 is the day heading and 1 to 11 are the ended meetings, which puts the focus card at
    // 12.
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 12, animated: false });
    // The list measures itself and its first rows, and draws the rows near where it has jumped.
    const list = screen.getByTestId('home-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    // Gives the drawn cells 300 points each. The figures agree with one another: 13 rows of 300
    // make the content height of 3900, and the scroll offset of 3300 brings the rows near the end
    // into view.
    screen.queryAllByTestId(/^cell-/).forEach((cell, i) =>
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * 300, width: 350, height: 300 } },
      }),
    );
    fireEvent(list, 'contentSizeChange', 390, 3900);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 3300 },
        contentSize: { width: 390, height: 3900 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await act(async () => jest.advanceTimersByTime(200));

    // The list draws the card where it jumped; as the rows above it get their real heights the
    // card moves, and the list follows it.
    await act(async () => {
      layCard('meeting:number:12', 3000);
      jest.advanceTimersByTime(20);
    });
    // The card is now measured at 3000, and 3000 minus 56 gives 2944. When it moves to 3400 the
    // target moves with it, to 3344.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 2944, animated: true });
    await act(async () => {
      layCard('meeting:number:12', 3400);
      jest.advanceTimersByTime(20);
    });
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 3344, animated: true });
    // A scroll that stopped short at the end of the rows drawn so far goes on as the content grows.
    scrollToOffset.mockClear();
    await act(async () => {
      fireEvent(list, 'contentSizeChange', 390, 9000);
      jest.advanceTimersByTime(20);
    });
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 3344, animated: true });

    // Once it has settled, later moves (the user scrolling up into undrawn rows) are left alone.
    await act(async () => jest.advanceTimersByTime(1500));
    scrollToOffset.mockClear();
    await act(async () => {
      layCard('meeting:number:12', 3600);
      jest.advanceTimersByTime(20);
    });
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it('has no Now button for a single meeting', async () => {
    // Runs on the real clock: with a single meeting the button is ruled out whichever moment it
    // is.
    await openHome(meetingsReply([item(1, at(10, 0), at(11, 0))]));
    expect(cardIds()).toEqual(['1']);
    expect(screen.queryByTestId('go-to-now')).toBeNull();
  });
});

describe('a long list', () => {
  it('draws only a window of 300 meetings, each card once', async () => {
    jest.useFakeTimers({ now: at(7, 0) });
    // Ten meetings a day, starting on the hour from 8 to 17, over thirty days. The day number
    // climbs to 52, which Date carries over into the next month as 21 January.
    const many = Array.from({ length: 300 }, (_, i) =>
      item(
        i + 1,
        at(8 + (i % 10), 0, 0, 23 + Math.floor(i / 10)),
        at(9 + (i % 10), 0, 0, 23 + Math.floor(i / 10)),
      ),
    );
    await openHome(meetingsReply(many));

    const drawn = cardIds();
    expect(drawn.length).toBeGreaterThan(0);
    // The limit is well below the 300 rows, so a list that drew everything would fail, while the
    // exact size of the window stays free. Comparing with a Set reveals a card drawn twice.
    expect(drawn.length).toBeLessThan(30);
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});
