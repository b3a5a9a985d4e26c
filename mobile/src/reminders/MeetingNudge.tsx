/** The in-app banner for a meeting that is starting or running unrecorded. Not built yet. */
export function MeetingNudge() {
  return null;
}
