const HOUR_MS = 3_600_000;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The next whole hour after `moment`. A moment already on the hour still moves on a full hour,
 * so a meeting proposed at 10:00:00 never starts at once; from 23:00 on this is next midnight.
 */
export function roundToNextHour(moment: Date): Date {
  const hour = new Date(moment.getTime());
  hour.setMinutes(0, 0, 0);
  return new Date(hour.getTime() + HOUR_MS);
}

/** One hour after `moment`: the length a new meeting is given until the user says otherwise. */
export const oneHourAfter = (moment: Date) => new Date(moment.getTime() + HOUR_MS);

/** The calendar day as DD/MM/YYYY. */
export const dateText = (day: Date) =>
  `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;

/** The clock time as HH:MM on the 24-hour clock. */
export const timeText = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;

/**
 * `day`'s calendar day at `time`'s hour and minute, local time, whole minutes. The date row alone
 * decides the day, so a meeting starts and ends on the day shown.
 */
export const onDay = (day: Date, time: Date) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
