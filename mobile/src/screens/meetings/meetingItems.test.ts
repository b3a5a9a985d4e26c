/*
 * Checks how a backend meeting becomes a list item and when it counts as live. `normalize` reads
 * the clock itself, so its time-dependent cases freeze the time before calling it, while
 * `isLiveNow` takes the moment as an argument. Dates are built from local clock parts and passed
 * on as ISO text, so the expected clock times do not depend on the machine's time zone.
 */
import { platform } from '../../../test/platform';
import { chipTone, isLiveNow, type MeetingReplyItem, normalize } from './meetingItems';
import { DEMO_MEETINGS } from './sampleData';

// Local clock times on 23 December 2026; the rules are about the device's own clock.
const at = (hours: number, minutes: number, seconds = 0, ms = 0, day = 23) =>
  new Date(2026, 11, day, hours, minutes, seconds, ms);

/**
 * `extra` is spread last, so a case can override a default field, as the window test does.
 */
function backendItem(start: Date, end: Date, extra: Partial<MeetingReplyItem> = {}) {
  return {
    id: 41,
    title: 'Comité de dirección',
    location: 'Sala Norte',
    startsAt: start.toISOString(),
    endsAt: end.toISOString(),
    attendees: [{ name: 'Ana Ruiz', email: 'ana@nerlia.es' }],
    googleEventId: 'google:abc',
    conferenceUrl: 'https://meet.example.com/abc-defg-hij',
    ...extra,
  } satisfies MeetingReplyItem;
}

afterEach(() => {
  // Without this the frozen moment of one test would carry over into the next.
  jest.useRealTimers();
});

describe('normalize', () => {
  it('makes a list item with local clock times and every field the screens pass on', () => {
    jest.useFakeTimers({ now: at(8, 0) });
    // The single-digit hour and minute show that the clock text keeps its zeros. At 08:00 the
    // start is more than five minutes off, hence "soon".
    const item = backendItem(at(9, 5), at(10, 45));

    expect(normalize(item)).toEqual({
      id: 41,
      title: 'Comité de dirección',
      location: 'Sala Norte',
      start: '09:05',
      end: '10:45',
      day: 'today',
      window: 'soon',
      attendees: [{ name: 'Ana Ruiz', email: 'ana@nerlia.es' }],
      startsAt: item.startsAt,
      endsAt: item.endsAt,
      googleEventId: 'google:abc',
      conferenceUrl: 'https://meet.example.com/abc-defg-hij',
    });
  });

  it('fills an empty attendee list and a null link when the item has none', () => {
    jest.useFakeTimers({ now: at(8, 0) });
    // The rest pattern leaves both keys out altogether, as in a reply that never had them.
    const { attendees: _a, conferenceUrl: _c, ...bare } = backendItem(at(9, 0), at(10, 0));

    expect(normalize(bare)).toMatchObject({ attendees: [], conferenceUrl: null });
  });

  it('returns an item without a start unchanged, so the samples pass through as they are', () => {
    // `toBe` compares identity: the very same object has to come back, not an equal copy.
    for (const sample of DEMO_MEETINGS) expect(normalize(sample)).toBe(sample);
  });

  // Both ends of the live span are included: for 10:00–11:00 it runs from 09:55:00 to
  // 11:00:00.000, and one millisecond more is already past.
  it.each([
    ['five minutes and one second before the start', at(9, 54, 59), 'soon'],
    ['five minutes before the start', at(9, 55), 'live'],
    ['at the end', at(11, 0), 'live'],
    ['a millisecond after the end', at(11, 0, 0, 1), 'past'],
  ])('gives the window from the times %s', (_when, now, window) => {
    jest.useFakeTimers({ now });
    expect(normalize(backendItem(at(10, 0), at(11, 0))).window).toBe(window);
  });

  it("keeps the backend's own window even when the times say otherwise", () => {
    // At 12:00 the times alone would give "past", so "live" can only come from the item.
    jest.useFakeTimers({ now: at(12, 0) });
    expect(normalize(backendItem(at(10, 0), at(11, 0), { window: 'live' })).window).toBe('live');
  });

  // Calendar days count, not spans of 24 hours: 23:30 the day before is only twelve and a half
  // hours before noon, yet it is yesterday.
  it.each([
    ['yesterday', at(23, 30, 0, 0, 22), 'yesterday'],
    ['early today', at(0, 0), 'today'],
    ['late today', at(23, 59), 'today'],
    ['tomorrow', at(0, 10, 0, 0, 24), 'tomorrow'],
  ])('names the day of a meeting %s', (_when, start, day) => {
    jest.useFakeTimers({ now: at(12, 0) });
    // The 23:30 and 23:59 starts put the end on the following day, which changes nothing because
    // the day is taken from the start.
    const end = new Date(start.getTime() + 3_600_000);
    expect(normalize(backendItem(start, end)).day).toBe(day);
  });

  it("writes further days as a date in the device's regional format, not the app's language", () => {
    platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
    jest.useFakeTimers({ now: at(12, 0) });
    // The 25th is two days after the frozen 23rd, one beyond "tomorrow", so the date is written
    // out.
    const start = at(10, 0, 0, 0, 25);

    const day = normalize(backendItem(start, at(11, 0, 0, 0, 25))).day;

    expect(day).toBe(
      start.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'short' }),
    );
    // The comparison above builds its expected text with the same call, so this also pins the
    // weekday: 25 December 2026 is a Friday.
    expect(day).toMatch(/Friday/);
  });
});

describe('isLiveNow', () => {
  // Built under the real clock while the tests are being collected, so its `window` and `day` vary
  // with the date of the run. The cases below either let the times decide or set `window`
  // themselves.
  const meeting = normalize(backendItem(at(10, 0), at(11, 0)));

  it.each([
    ['09:54:59', at(9, 54, 59), false],
    ['09:55:00', at(9, 55, 0), true],
    ['10:30:00', at(10, 30), true],
    ['11:00:00', at(11, 0, 0), true],
    ['11:00:01', at(11, 0, 1), false],
  ])('at %s a 10:00–11:00 meeting is live: %p', (_clock, now, live) => {
    expect(isLiveNow(meeting, now.getTime())).toBe(live);
  });

  it('goes by the times, not the window, when the item has them', () => {
    const past = { ...meeting, window: 'live' };
    expect(isLiveNow(past, at(12, 0).getTime())).toBe(false);
    const soon = { ...meeting, window: 'soon' };
    expect(isLiveNow(soon, at(10, 0).getTime())).toBe(true);
  });

  // One unreadable time is enough to drop both. 10:30 lies within the meeting, yet the last case
  // is not live, because its window says "soon".
  it.each([
    ['a sample marked live', { id: 'x1', window: 'live' }, true],
    ['a sample marked soon', { id: 'x2', window: 'soon' }, false],
    ['an item whose end does not parse', { ...meeting, endsAt: 'soon', window: 'live' }, true],
    ['an item whose start does not parse', { ...meeting, startsAt: 'x', window: 'soon' }, false],
  ])('falls back to the window for %s', (_what, item, live) => {
    expect(isLiveNow(item, at(10, 30).getTime())).toBe(live);
  });
});

describe('chipTone', () => {
  // The live flag outranks the window, so "past" with true is still "live". Without the flag a
  // "live" window gives "soon", since "done" needs "past".
  it.each([
    ['live', 'soon', true, 'live'],
    ['live', 'past', true, 'live'],
    ['done', 'past', false, 'done'],
    ['soon', 'soon', false, 'soon'],
    ['soon', 'live', false, 'soon'],
  ])('is %p for a window %p when live is %p', (tone, window, live) => {
    expect(chipTone({ id: 1, window }, live)).toBe(tone);
  });
});
