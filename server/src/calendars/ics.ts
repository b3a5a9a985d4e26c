import type { Person } from '@quorvia/contract';

import type { CalendarEvent } from './calendarEvent';

/** One event of an iCalendar text, its times in UTC; its key is made from uid and recurrence id. */
export interface IcsEvent extends Omit<CalendarEvent, 'key'> {
  uid: string;
  /** Set on one occurrence of a repeating event, which shares the series' uid. */
  recurrenceId?: string;
}

interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

/** Lines folded onto the next ones (RFC 5545 §3.1) joined back into one. */
function unfold(text: string): string[] {
  return text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
}

function parseLine(line: string): Property | null {
  // The value starts at the first colon outside a quoted parameter value.
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return null;
  const [name, ...rawParams] = line.slice(0, colon).split(';');
  const params: Record<string, string> = {};
  for (const raw of rawParams) {
    const eq = raw.indexOf('=');
    if (eq > 0) params[raw.slice(0, eq).toUpperCase()] = raw.slice(eq + 1).replace(/^"|"$/g, '');
  }
  return { name: name.toUpperCase(), params, value: line.slice(colon + 1) };
}

const unescapeText = (value: string) =>
  value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

/** The offset of a time zone at an instant, in milliseconds east of UTC. */
function zoneOffsetMs(timeZone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return wall - at;
}

/**
 * A DATE or DATE-TIME value: UTC when it ends in Z, in its TZID zone when the zone is known,
 * else (floating times, whole days) in the server's own zone.
 */
function parseTime(property: Property): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(
    property.value.trim(),
  );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', utc] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (utc) return new Date(Date.UTC(...fields));
  const zone = property.params.TZID;
  if (zone && match[4] !== undefined) {
    try {
      const wall = Date.UTC(...fields);
      // Two passes settle the offset across a daylight-saving change.
      let at = wall - zoneOffsetMs(zone, wall);
      at = wall - zoneOffsetMs(zone, at);
      return new Date(at);
    } catch {
      // An unknown zone name: read the time as the server's own.
    }
  }
  return new Date(...fields);
}

/** ISO 8601 durations as DURATION carries them (P1W, PT1H30M, P1DT2H). */
function parseDurationMs(value: string): number | null {
  const match = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(
    value.trim(),
  );
  if (!match) return null;
  const [, sign, w = '0', d = '0', h = '0', m = '0', s = '0'] = match;
  const ms =
    ((((Number(w) * 7 + Number(d)) * 24 + Number(h)) * 60 + Number(m)) * 60 + Number(s)) * 1000;
  return sign === '-' ? -ms : ms;
}

function attendeeOf(property: Property): Person | null {
  const email = property.value.replace(/^mailto:/i, '').trim();
  const name = property.params.CN?.trim() || email;
  if (!name) return null;
  return email.includes('@') ? { name, email } : { name };
}

/** The events of an iCalendar text; events without a uid or a start are left out. */
export function parseIcsEvents(text: string): IcsEvent[] {
  const events: IcsEvent[] = [];
  let current: Property[] | null = null;
  // Components nested in an event (alarms) have properties of their own that are not the event's.
  let nested = 0;
  for (const line of unfold(text)) {
    const property = parseLine(line);
    if (!property) continue;
    if (property.name === 'BEGIN') {
      if (property.value.toUpperCase() === 'VEVENT' && current === null) current = [];
      else if (current !== null) nested++;
    } else if (property.name === 'END') {
      if (current !== null && nested > 0) nested--;
      else if (current !== null && property.value.toUpperCase() === 'VEVENT') {
        const event = toEvent(current);
        if (event) events.push(event);
        current = null;
      }
    } else if (current !== null && nested === 0) {
      current.push(property);
    }
  }
  return events;
}

function toEvent(properties: Property[]): IcsEvent | null {
  const first = (name: string) => properties.find((p) => p.name === name);
  const uid = first('UID')?.value.trim();
  const startProperty = first('DTSTART');
  const startsAt = startProperty && parseTime(startProperty);
  if (!uid || !startsAt) return null;
  if (first('STATUS')?.value.toUpperCase() === 'CANCELLED') return null;

  const endProperty = first('DTEND');
  const duration = first('DURATION');
  const allDay = !startProperty.value.includes('T');
  let endsAt = endProperty ? parseTime(endProperty) : null;
  if (!endsAt) {
    const ms = duration ? parseDurationMs(duration.value) : null;
    endsAt = new Date(startsAt.getTime() + (ms ?? (allDay ? 86_400_000 : 0)));
  }
  const recurrence = first('RECURRENCE-ID');
  const conference =
    properties.find((p) => p.name === 'CONFERENCE')?.value ??
    properties.find((p) => p.name === 'X-GOOGLE-CONFERENCE')?.value ??
    properties.find((p) => p.name === 'URL')?.value;
  return {
    uid,
    ...(recurrence && { recurrenceId: (parseTime(recurrence) ?? startsAt).toISOString() }),
    title: unescapeText(first('SUMMARY')?.value ?? '').trim(),
    location: unescapeText(first('LOCATION')?.value ?? '').trim(),
    startsAt,
    endsAt: endsAt < startsAt ? startsAt : endsAt,
    attendees: properties
      .filter((p) => p.name === 'ATTENDEE')
      .map(attendeeOf)
      .filter((p): p is Person => p !== null),
    conferenceUrl: conference && /^https?:\/\//i.test(conference.trim()) ? conference.trim() : null,
  };
}

const escapeText = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** A content line folded at 75 octets (RFC 5545 §3.1), never inside a character. */
function fold(line: string): string[] {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    // A continuation line spends one octet on its leading space.
    if (octets + size > 75) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/**
 * The calendar text with the description of the first event `matches` accepts replaced by
 * `change(its description)`; null when no event matches. Every other line stays byte for byte,
 * so the server keeps what this code does not understand.
 */
export function withEventDescription(
  text: string,
  matches: (event: IcsEvent) => boolean,
  change: (description: string | null) => string,
): string | null {
  const physical = text.split(/\r?\n/);
  if (physical.at(-1) === '') physical.pop();
  // Logical lines: a line with the continuation lines folded under it.
  const logical: string[][] = [];
  for (const line of physical) {
    if (/^[ \t]/.test(line) && logical.length > 0) logical.at(-1)!.push(line);
    else logical.push([line]);
  }
  const unfolded = logical.map((parts) =>
    parts.map((part, i) => (i === 0 ? part : part.slice(1))).join(''),
  );

  let start = -1;
  let nested = 0;
  for (let i = 0; i < unfolded.length; i++) {
    const property = parseLine(unfolded[i]);
    if (!property) continue;
    const value = property.value.toUpperCase();
    if (property.name === 'BEGIN') {
      if (value === 'VEVENT' && start < 0) start = i;
      else if (start >= 0) nested++;
      continue;
    }
    if (property.name !== 'END' || start < 0) continue;
    if (nested > 0) {
      nested--;
      continue;
    }
    if (value !== 'VEVENT') continue;
    const own = topLevelLines(unfolded, start, i);
    const event = toEvent(own.map((at) => parseLine(unfolded[at])!));
    if (event && matches(event)) {
      const at = own.find((line) => parseLine(unfolded[line])?.name === 'DESCRIPTION');
      const current = at === undefined ? null : unescapeText(parseLine(unfolded[at])!.value);
      const replacement = fold(`DESCRIPTION:${escapeText(change(current))}`);
      if (at === undefined) logical.splice(i, 0, replacement);
      else logical[at] = replacement;
      return `${logical.flat().join('\r\n')}\r\n`;
    }
    start = -1;
  }
  return null;
}

/** The lines of the event between `start` and `end` that are its own, not a nested alarm's. */
function topLevelLines(unfolded: string[], start: number, end: number): number[] {
  const own: number[] = [];
  let nested = 0;
  for (let i = start + 1; i < end; i++) {
    const property = parseLine(unfolded[i]);
    if (!property) continue;
    if (property.name === 'BEGIN') nested++;
    else if (property.name === 'END') nested--;
    else if (nested === 0) own.push(i);
  }
  return own;
}
