const pad = (value: number) => String(value).padStart(2, '0');

/** The local 24-hour clock time (HH:MM) of a date-time text; empty when there is none. */
export function clockTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
