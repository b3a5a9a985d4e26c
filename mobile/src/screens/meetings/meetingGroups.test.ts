/*
 * Checks the functions that lay out the Home list: grouping by day, flattening into keyed rows,
 * labelling days and choosing the meeting to open at. They are called directly with small literal
 * lists. The current time is an argument of `focusMeeting`, so no timers are faked here.
 */
import { changeLanguage, t } from '../../i18n';
import type { Meeting } from '../../records';
import { dayLabel, focusMeeting, groupByDay, rowsOf } from './meetingGroups';

const at = (hours: number, minutes = 0) => new Date(2026, 11, 23, hours, minutes);
/**
 * 09:30 falls inside the 09:00–10:00 meeting of one case below and exactly on the end of another.
 */
const NOW = at(9, 30).getTime();

function timed(id: number, start: Date, end: Date): Meeting {
  return { id, startsAt: start.toISOString(), endsAt: end.toISOString(), day: 'today' };
}

describe('groupByDay', () => {
  it('forms groups in the order each day first appears, keeping the list order inside', () => {
    // The days are interleaved and start with tomorrow, so sorting the groups or joining only
    // neighbours would fail.
    const list: Meeting[] = [
      { id: 1, day: 'tomorrow' },
      { id: 2, day: 'today' },
      { id: 3, day: 'viernes, 25 dic' },
      { id: 4, day: 'tomorrow' },
      { id: 5, day: 'today' },
    ];

    expect(groupByDay(list).map((g) => [g.day, g.meetings.map((m) => m.id)])).toEqual([
      ['tomorrow', [1, 4]],
      ['today', [2, 5]],
      ['viernes, 25 dic', [3]],
    ]);
  });

  it('gives no groups for an empty list', () => {
    expect(groupByDay([])).toEqual([]);
  });
});

describe('rowsOf', () => {
  it('puts each day heading before its cards, with keys that stay unique', () => {
    // The keys after the heading are `meeting:number:7`, `meeting:string:7` and
    // `meeting:number:7#2`: the type separates 7 from '7', and the suffix separates the repeat.
    const rows = rowsOf(
      groupByDay([
        { id: 7, day: 'today' },
        { id: '7', day: 'today' },
        { id: 7, day: 'today' },
      ]),
    );

    expect(rows.map((row) => row.type)).toEqual(['day', 'meeting', 'meeting', 'meeting']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});

describe('dayLabel', () => {
  it.each([
    ['yesterday', 'Yesterday'],
    ['today', 'Today'],
    ['tomorrow', 'Tomorrow'],
    ['Friday 25 Dec', 'Friday 25 Dec'],
  ])('labels %p as %p', async (day, label) => {
    await changeLanguage('en');
    expect(dayLabel(day, t)).toBe(label);
  });
});

describe('focusMeeting', () => {
  // The last column is the expected id. In the second case 09:45 wins over 10:00 although it comes
  // later in the list and ends later, because only the start is compared among meetings not ended.
  it.each<[string, Meeting[], number | string | null]>([
    ['the running one over a later one', [timed(2, at(11), at(12)), timed(1, at(9), at(10))], 1],
    [
      'the earliest start among those not ended',
      [timed(1, at(10), at(11)), timed(2, at(9, 45), at(13))],
      2,
    ],
    ['one that ends exactly now', [timed(1, at(8), at(9, 30)), timed(2, at(10), at(11))], 1],
    [
      'the last to end when every one has ended',
      [timed(1, at(7), at(8)), timed(2, at(8), at(9)), timed(3, at(6), at(7))],
      2,
    ],
    ['a timed one over untimed ones', [{ id: 'm1', window: 'live' }, timed(4, at(12), at(13))], 4],
    ['the first of a list without times', [{ id: 'm1' }, { id: 'm2' }], 'm1'],
    [
      'the first when no item has times that parse',
      [{ id: 9, startsAt: 'never', endsAt: 'never' }, { id: 10 }],
      9,
    ],
    ['nothing for an empty list', [], null],
  ])('is %s', (_case, list, expected) => {
    // Without a meeting `?.id` gives undefined, which `toBe(null)` would reject, hence the `??
    // null`.
    expect(focusMeeting(list, NOW)?.id ?? null).toBe(expected);
  });
});
