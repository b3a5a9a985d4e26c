/*
 * Checks when `getMeetings` reuses its cached reply and when it asks the backend, with a clock the
 * tests move by hand. The fake backend numbers its replies, so a title tells which request
 * produced it, and `requests` counts the calls made. `holdFirstReply` lets the first of two
 * requests arrive after the second. The cache lives in the module, so it is cleared before each
 * test.
 */
import { installFakeBackend } from '../../test/fakeBackend';
import { clearMeetingsCache, getMeetings, MEETINGS_CACHE_MS } from './meetingsCache';

const backend = installFakeBackend();
const T0 = 1_800_000_000_000;
let now = T0;

const reply = (title: string) => ({
  body: {
    meetings: [{ id: 1, title, startsAt: '2027-01-15T09:00:00.000Z', attendees: [] }],
    source: 'providers',
  },
});

let served = 0;

beforeEach(() => {
  now = T0;
  served = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  clearMeetingsCache();
  backend.routes({ 'GET /api/meetings': () => reply(`reply ${++served}`) });
});

afterEach(() => jest.restoreAllMocks());

const requests = () => backend.calls('GET /api/meetings').length;

/** Keeps the first reply back until the returned function is called; later ones answer at once. */
function holdFirstReply(): () => void {
  // The promise executor runs at once, so this placeholder is replaced before the function
  // returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  backend.routes({
    'GET /api/meetings': async () => {
      // The number is taken before waiting, so the held reply stays "reply 1" although later
      // requests have raised `served` meanwhile.
      const title = `reply ${++served}`;
      if (served === 1) await held;
      return reply(title);
    },
  });
  return () => release();
}

describe('meetings cache', () => {
  it('asks the backend before any reply arrived, then hands out the same object', async () => {
    const first = await getMeetings();
    expect(first.meetings[0].title).toBe('reply 1');
    expect(first.source).toBe('providers');

    // The age is now 44999 ms, still below 45000, so the cached object itself comes back.
    now += MEETINGS_CACHE_MS - 1;
    expect(await getMeetings()).toBe(first);
    expect(await getMeetings({ force: false })).toBe(first);
    expect(requests()).toBe(1);
  });

  it('asks again once the reply is 45000 ms old, counted from its arrival', async () => {
    await getMeetings();
    // At exactly 45000 ms the `<` test no longer holds and a new request goes out.
    now += MEETINGS_CACHE_MS;
    const second = await getMeetings();
    expect(second.meetings[0].title).toBe('reply 2');
    expect(requests()).toBe(2);
  });

  it('always asks when forced, and the forced reply serves later callers', async () => {
    await getMeetings();
    now += 1;
    const forced = await getMeetings({ force: true });
    expect(forced.meetings[0].title).toBe('reply 2');
    expect(await getMeetings()).toBe(forced);
    expect(requests()).toBe(2);
  });

  it('passes a failure on and keeps serving the earlier reply until it is 45000 ms old', async () => {
    const first = await getMeetings();
    backend.routes({ 'GET /api/meetings': { status: 500, body: { error: 'caído' } } });
    now += 10000;
    await expect(getMeetings({ force: true })).rejects.toMatchObject({ status: 500 });

    // The failed request at T0 + 10000 left `fetchedAt` at T0, so the first reply still ends at T0
    // + 45000.
    now = T0 + MEETINGS_CACHE_MS - 1;
    expect(await getMeetings()).toBe(first);
    now = T0 + MEETINGS_CACHE_MS;
    await expect(getMeetings()).rejects.toMatchObject({ status: 500 });
  });

  it('asks again after being cleared', async () => {
    await getMeetings();
    clearMeetingsCache();
    expect((await getMeetings()).meetings[0].title).toBe('reply 2');
  });

  it('keeps the reply that arrives last when two requests overlap', async () => {
    const release = holdFirstReply();
    const slow = getMeetings({ force: true });
    const fast = await getMeetings({ force: true });
    now += 5;
    release();
    const late = await slow;

    expect(fast.meetings[0].title).toBe('reply 2');
    expect(await getMeetings()).toBe(late);
    // The late reply arrived at T0 + 5, so its age is 44999 here; measured from the fast reply at
    // T0 it would be 45004 and a third request would go out.
    now += MEETINGS_CACHE_MS - 1;
    expect(await getMeetings()).toBe(late);
  });

  it('does not keep a reply asked for before a clear, such as one of the previous session', async () => {
    const release = holdFirstReply();
    const previous = getMeetings();
    clearMeetingsCache();
    release();
    expect((await previous).meetings[0].title).toBe('reply 1');
    expect((await getMeetings()).meetings[0].title).toBe('reply 2');
  });
});
