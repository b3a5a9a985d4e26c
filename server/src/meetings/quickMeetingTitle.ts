const pad = (n: number) => String(n).padStart(2, '0');

/** "Reunión rápida 23/12 14:05", in the server's local time. */
export function quickMeetingTitle(at: Date): string {
  const day = `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
  return `Reunión rápida ${day} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
