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
  /** Sessions issued under an older generation are no longer valid. */
  session_generation: Generated<number>;
  created_at: Timestamp;
}

/** A signed-in device; its token names the row, and the session ends with the row. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  user_id: number | null;
  /** The report's JSON text. */
  report: string;
  /** The report's length in bytes. */
  size: Generated<number>;
  /** The network address it came from; null for reports kept before addresses were. */
  address: string | null;
  created_at: Timestamp;
}

export interface MeetingsTable {
  id: Generated<number>;
  user_id: number;
  /** The title, sealed. */
  title_sealed: string;
  starts_at: Timestamp;
  ends_at: Timestamp;
  location: string;
  conference_url: string | null;
  google_event_id: string | null;
  /** JSON text of the attendee list, sealed. */
  attendees_sealed: string;
  created_at: Timestamp;
}

export interface PasswordResetsTable {
  user_id: number;
  /** HMAC of the e-mailed code; null once the code was traded for a reset token. */
  code_hash: string | null;
  /** Wrong tries of the current code. */
  attempts: Generated<number>;
  code_expires_at: Timestamp | null;
  /** SHA-256 of the reset token, once the code was verified. */
  reset_token_hash: string | null;
  reset_expires_at: Timestamp | null;
  created_at: Timestamp;
}

export interface GoogleLinksTable {
  user_id: number;
  /** Google's stable account id (the ID token's subject). */
  google_sub: string;
  email: string;
  created_at: Timestamp;
}

export interface GoogleSignInsTable {
  id: Generated<number>;
  /** SHA-256 of the nonce the app polls with. */
  nonce_hash: string;
  /** SHA-256 of the state that goes to Google and comes back in the callback. */
  state_hash: string;
  /** PKCE verifier of the authorization code. */
  code_verifier: string;
  return_url: string;
  /** The signed-in account that links Google to itself; null for a sign-in. */
  connect_user_id: number | null;
  /** "pending", "done" (result ready), "failed" or "used" (result handed out). */
  status: string;
  /** The account signed in, once done. */
  user_id: number | null;
  /** The message key of a failure. */
  error_key: string | null;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface CalendarAccountsTable {
  id: Generated<number>;
  user_id: number;
  /** "google" or "caldav". */
  provider: string;
  label: string;
  /** The provider's id of the account (Google's subject, a CalDAV address). */
  external_id: string;
  /** The sealed secret that reaches the calendar (see infra/security/sealing). */
  secret_sealed: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface CalendarKeysTable {
  user_id: number;
  /** The sealed key (see infra/security/sealing). */
  key_sealed: string;
  updated_at: Timestamp;
}

export interface RecordingsTable {
  id: Generated<number>;
  user_id: number;
  meeting_id: number;
  /** Where the sealed audio lies in file storage. */
  storage_key: string;
  mime_type: string;
  bytes: number;
  /** The length the app measured, pauses excluded. */
  duration_sec: number | null;
  /** The length of the audio as probed on upload. */
  audio_sec: number | null;
  created_at: Timestamp;
}

export interface TranscriptionsTable {
  id: Generated<number>;
  user_id: number;
  meeting_id: number;
  recording_id: number;
  /** "es" or "en". */
  language: string;
  /** "queued", "processing", "completed" or "error". */
  status: string;
  engine: string;
  /** The speaker segments as sealed JSON (see infra/security/sealing), once completed. */
  segments_sealed: string | null;
  /** The user-fit reason of a failure. */
  error: string | null;
  /** 1 for the transcription the recording's processing follows (one per recording), else null. */
  pipeline: number | null;
  /** The hosted engine's own id of the transcript, kept so a resumed job polls it again. */
  provider_ref: string | null;
  /** Why the minutes could not be written from this transcription, until they are. */
  minutes_error: string | null;
  /** The engine that failed to write them. */
  minutes_engine: string | null;
  /** Who is writing the minutes now, and until when the claim holds without renewal. */
  minutes_claim: string | null;
  minutes_claim_until: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface JobsTable {
  id: Generated<number>;
  name: string;
  /** The payload as JSON. */
  payload: string;
  /** "perform", or "finalFailure" once the work was given up and its failure handler is due. */
  phase: string;
  /** "queued" or "active"; finished jobs are deleted. */
  state: string;
  /** Attempts started so far. */
  attempts: number;
  max_attempts: number;
  run_after: Timestamp;
  /** The holder's token while active, so that a lost claim cannot be renewed or closed. */
  claim: string | null;
  lease_until: Timestamp | null;
  last_error: string | null;
  /** Unique when set: a recurring job's one row. */
  singleton: string | null;
  /** A recurring job runs again this long after it finished, instead of being deleted. */
  every_ms: number | null;
  created_at: Timestamp;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  /** The administrator; a member of the company without a member row. */
  owner_user_id: number;
  /** Receives a copy of the members' minutes; empty when none is set. */
  copy_email: Generated<string>;
  /** Appended at the end of the members' minutes; empty when none is set. */
  disclaimer: Generated<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface CompanyMembersTable {
  company_id: number;
  /** A user belongs to one company at most. */
  user_id: number;
  joined_at: Timestamp;
}

export interface CompanyInvitationsTable {
  id: Generated<number>;
  company_id: number;
  /** Trimmed and lower-cased, as account addresses are. */
  email: string;
  code: string;
  /** "pending" until the invited person joins, then "accepted". */
  status: string;
  created_at: Timestamp;
  accepted_at: Timestamp | null;
}

export interface MinutesTable {
  id: Generated<number>;
  user_id: number;
  meeting_id: number;
  /** The transcription the minutes were written from. */
  transcription_id: number;
  /** "es" or "en". */
  language: string;
  /** The engine that wrote them. */
  engine: string;
  /** The document as sealed JSON (see infra/security/sealing), bound to the row and its owner. */
  doc_sealed: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AttachmentsTable {
  /** Unguessable; what the app names the attachment by. */
  id: string;
  user_id: number;
  storage_key: string;
  /** The file name shown and sent: the uploaded one, cleaned. */
  name: string;
  mime_type: string;
  bytes: number;
  created_at: Timestamp;
}

export interface DistributionsTable {
  id: Generated<number>;
  user_id: number;
  minutes_id: number;
  /** JSON text: the channels asked for ("calendar", "email"). */
  channels: string;
  /** JSON text, sealed: the addresses the e-mail went to, the copy address included. */
  recipients: string;
  /** JSON text: each channel's outcome. */
  results: string;
  /** 1 when at least one channel got the minutes, else 0. */
  delivered: number;
  created_at: Timestamp;
  /** 1 while some of its mails are still to go out; one such distribution per minutes. */
  in_progress: Generated<number>;
  /** JSON text: the files the mails carry, removed once every mail is settled. */
  attachments: Generated<string>;
  /** The language the mails are written in. */
  mail_locale: Generated<string>;
}

export interface DistributionRecipientsTable {
  id: Generated<number>;
  distribution_id: number;
  /** Keyed hash of the address, so that a distribution lists an address once. */
  email_hash: string;
  /** The address, sealed. */
  email_sealed: string;
  /** "queued", "sending" (claimed by the job named in `claim`), "sent" or "failed". */
  status: string;
  /** Why it failed: "refused", "unreachable" or "notDelivered". */
  failure: string | null;
  /** The mail server's answer or the error, for the person who sent; sealed (it may name the address). */
  reason: string | null;
  claim: string | null;
  updated_at: Timestamp;
}

/** One indexed minutes or transcript: what its lines were indexed from, and with which key. */
export interface SearchDocsTable {
  id: Generated<number>;
  user_id: number;
  meeting_id: number;
  /** "minutes" or "transcript". */
  source: string;
  /** The minutes' or the transcription's id. */
  source_id: number;
  /** Names the data key the term digests were made with. */
  key_tag: string;
  indexed_at: Timestamp;
}

/**
 * One searchable line: where it is in its source. Its words are kept only as keyed digests,
 * in the engine's full-text index (`terms`); the text itself stays sealed in its source.
 */
export interface SearchLinesTable {
  id: Generated<number>;
  doc_id: number;
  user_id: number;
  meeting_id: number;
  /** "summary", "keyPoint", "decision", "actionItem" or "segment". */
  kind: string;
  position: number;
}

/** A limit's count for one key: hits in a window ending at `until`, or a rate's next free slot. */
export interface RateLimitsTable {
  scope: string;
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  until: number;
}

/** An action item's reminder to its owner, claimed before it is sent so it goes out once. */
export interface ActionRemindersTable {
  id: Generated<number>;
  minutes_id: number;
  /** A keyed hash of the item's task and which of equal tasks it is. */
  item_key: string;
  user_id: number;
  /** The owner's address, sealed; `email_hash` finds the address's opt-out. */
  email_sealed: string;
  email_hash: string;
  /** YYYY-MM-DD */
  due_date: string;
  send_at: Timestamp;
  state: 'pending' | 'sending' | 'sent' | 'failed' | 'opted-out';
  attempts: Generated<number>;
  claimed_by: string | null;
  sent_at: Timestamp | null;
}

/** Addresses that asked for no more reminders, by their lookup hash. */
export interface ReminderOptOutsTable {
  email_hash: string;
  created_at: Timestamp;
}

/** Action items marked done, by the same key as their reminders. */
export interface ActionItemStatesTable {
  minutes_id: number;
  item_key: string;
  done_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  error_reports: ErrorReportsTable;
  meetings: MeetingsTable;
  password_resets: PasswordResetsTable;
  google_links: GoogleLinksTable;
  google_sign_ins: GoogleSignInsTable;
  calendar_accounts: CalendarAccountsTable;
  calendar_keys: CalendarKeysTable;
  recordings: RecordingsTable;
  transcriptions: TranscriptionsTable;
  jobs: JobsTable;
  companies: CompaniesTable;
  company_members: CompanyMembersTable;
  company_invitations: CompanyInvitationsTable;
  minutes: MinutesTable;
  attachments: AttachmentsTable;
  distributions: DistributionsTable;
  distribution_recipients: DistributionRecipientsTable;
  search_docs: SearchDocsTable;
  search_lines: SearchLinesTable;
  rate_limits: RateLimitsTable;
  action_reminders: ActionRemindersTable;
  reminder_opt_outs: ReminderOptOutsTable;
  action_item_states: ActionItemStatesTable;
}
