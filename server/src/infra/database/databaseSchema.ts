import type { Generated } from 'kysely';

/** Date-times are stored as ISO 8601 UTC texts with milliseconds, the same on both engines. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  /** Always trimmed and lower-cased. */
  email: string;
  name: string;
  /** Null for accounts created through an outside sign-in. */
  password_hash: string | null;
  locale: string;
  theme: string;
  created_at: Timestamp;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  user_id: number | null;
  /** The report's JSON text. */
  report: string;
  /** The report's length in bytes. */
  size: Generated<number>;
  created_at: Timestamp;
}

export interface MeetingsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  starts_at: Timestamp;
  ends_at: Timestamp;
  location: string;
  conference_url: string | null;
  google_event_id: string | null;
  /** JSON text of the attendee list. */
  attendees: string;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  error_reports: ErrorReportsTable;
  meetings: MeetingsTable;
}
