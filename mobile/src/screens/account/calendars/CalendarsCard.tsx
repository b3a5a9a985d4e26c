/**
 * The Settings screen's calendars card, in its own `GlassCard`: linked accounts, the provider
 * picker and the CalDAV form. It loads its lists when mounted. Not built yet.
 */
export function CalendarsCard() {
  return null;
}
