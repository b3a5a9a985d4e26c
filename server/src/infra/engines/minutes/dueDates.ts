import * as chrono from 'chrono-node';

import { fold } from './localText';

/**
 * The one calendar day a due phrase names, read against the meeting's start, as YYYY-MM-DD; null
 * when the words name no single day ("la semana que viene", "next week", "before launch").
 * Weekdays and "mañana" count forward from the meeting; a bare day of the month ("antes del 15",
 * "the 20th") is the next such day. Days are reckoned in UTC, the zone meeting starts are kept in.
 */
export function resolveDue(due: string, meetingStart: Date): string | null {
  const text = due.trim();
  if (!text || Number.isNaN(meetingStart.getTime())) return null;
  const folded = fold(text);
  const base = utcDay(meetingStart);
  if (VAGUE.test(folded)) return null;

  if (
    /\b(?:hoy|today|tonight|this\s+(?:afternoon|morning|evening)|esta\s+tarde|esta\s+manana|end\s+of\s+(?:the\s+)?(?:business\s+)?day|eod)\b/.test(
      folded,
    )
  )
    return iso(base);
  if (/\b(?:fin(?:al|ales)?\s+de(?:l)?\s+mes|end\s+of\s+(?:the\s+|this\s+)?month)\b/.test(folded))
    return iso(new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth() + 1, 0)));
  const weekEnd =
    /\b(?:fin(?:al|ales)?\s+de\s+(?:la\s+|esta\s+)?semana|end\s+of\s+(?:the\s+|this\s+)?week)\b/;
  const nextWeekEnd =
    /\b(?:fin(?:al|ales)?\s+de\s+la\s+(?:proxima|siguiente)\s+semana|fin(?:al|ales)?\s+de\s+la\s+semana\s+que\s+viene|end\s+of\s+next\s+week)\b/;
  if (nextWeekEnd.test(folded)) return iso(addDays(fridayOf(base), 7));
  if (weekEnd.test(folded)) return iso(fridayOf(base));

  // A bare day of the month: "antes del 15", "el día 20", "by the 20th".
  const bare =
    /^(?:(?:antes|para|hasta|by|before|on|until)\s+)?(?:(?:el|del|the)\s+)?(?:dia\s+)?(\d{1,2})(?:st|nd|rd|th)?$/.exec(
      folded,
    );
  if (bare) return nextDayOfMonth(base, Number(bare[1]));

  const reference = { instant: meetingStart, timezone: 0 };
  for (const parser of [chrono.es, chrono.en]) {
    const [found] = parser.parse(text, reference, { forwardDate: true });
    if (!found) continue;
    const start = found.start;
    if (!start.isCertain('day') && !start.isCertain('weekday')) {
      // "in two weeks" is certain only as an offset; chrono marks it implied.
      if (!/\d|dos|tres|two|three|one|una|un\b/.test(folded)) continue;
    }
    const day = new Date(Date.UTC(start.get('year')!, start.get('month')! - 1, start.get('day')!));
    if (start.isCertain('weekday') && !start.isCertain('day') && day <= base) {
      return iso(addDays(day, 7));
    }
    return iso(day);
  }
  return null;
}

/** Phrases that span a stretch of days rather than naming one. */
const VAGUE =
  /^(?:(?:para|antes\s+de|hasta|by|before|during|for)\s+)?(?:la\s+|the\s+)?(?:(?:proxima|siguiente|esta)\s+semana|semana\s+que\s+viene|(?:next|this)\s+(?:week|month)|(?:proximo|siguiente|este)\s+mes|mes\s+que\s+viene|pronto|soon|later)$/;

const utcDay = (date: Date) =>
  new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
const addDays = (date: Date, days: number) => new Date(date.getTime() + days * 86_400_000);
const iso = (date: Date) => date.toISOString().slice(0, 10);

/** The Friday of the date's week (Monday to Sunday); a weekend gives the Friday just gone. */
function fridayOf(date: Date): Date {
  const weekday = (date.getUTCDay() + 6) % 7;
  return addDays(date, 4 - weekday);
}

function nextDayOfMonth(base: Date, day: number): string | null {
  if (day < 1 || day > 31) return null;
  for (let months = 0; months < 3; months++) {
    const candidate = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth() + months, day));
    if (candidate.getUTCDate() === day && candidate >= base) return iso(candidate);
  }
  return null;
}
