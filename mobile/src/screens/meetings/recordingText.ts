/* Texts of the Recording screen that are computed rather than looked up. */

/** Minutes (at least two digits, not wrapped at 60) and seconds: 4503 s reads "75:03". */
export function formatElapsed(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A name for a meeting made of the moment, in the regional format of the language. */
export function dateTimeName(locale: string, now: Date = new Date()): string {
  const english = locale === 'en';
  const format = new Intl.DateTimeFormat(english ? 'en-US' : 'es-GT', {
    dateStyle: 'short',
    timeStyle: 'short',
  });
  return `${english ? 'Meeting' : 'Reunión'} ${format.format(now)}`;
}

const QUICK_PREFIX = 'reunión rápida';

/** What the naming prompt starts with: the title, unless it is only a quick meeting's stand-in. */
export function startingName(title: string | undefined): string {
  if (!title || title.toLowerCase().startsWith(QUICK_PREFIX)) return '';
  return title;
}
