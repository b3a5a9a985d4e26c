/*
 * Ties each operation name to the type of its request body and of its answer, purely at compile
 * time: the imports are type-only, so nothing here exists at run time. Bodies are typed by what a
 * schema accepts, replies by what it yields. The names are also the keys of the route table, which
 * turns them into a method and a path, so a name links both halves of a call. Path and query
 * parameters are not described in these entries.
 */
import type { z } from 'zod';

import type { AppVersionReply } from './appVersion';
import type {
  AuthReply,
  ChangePasswordBody,
  ChangePasswordReply,
  ForgotPasswordBody,
  GoogleResultReply,
  GoogleStartBody,
  GoogleStartReply,
  GoogleStatusReply,
  LoginBody,
  MeReply,
  RegisterBody,
  ResetPasswordBody,
  VerifyResetCodeBody,
  VerifyResetCodeReply,
} from './auth';
import type {
  CaldavBody,
  CalendarAccount,
  CalendarAccountsReply,
  CalendarProvidersReply,
  GoogleEventBody,
  GoogleEventReply,
} from './calendar';
import type { HealthReply, OkReply } from './common';
import type {
  Company,
  CompanyReply,
  CompanyUpdate,
  InviteBody,
  InviteReply,
  JoinCompanyBody,
  JoinCompanyReply,
  RemoveMemberBody,
} from './company';
import type { ErrorReport } from './diagnostics';
import type { SearchReply } from './search';
import type { DistributionReply, DistributionRequest } from './distribution';
import type {
  AddAttendeesBody,
  AddAttendeesReply,
  MeetingsReply,
  QuickMeetingBody,
  QuickMeetingReply,
  ToCalendarBody,
  ToCalendarReply,
} from './meetings';
import type {
  MakeMinutesBody,
  MinutesDoc,
  MinutesOfMeetingReply,
  UpdateMinutesBody,
  UpdateMinutesReply,
  FollowUpReply,
  MarkActionItemBody,
  MarkActionItemReply,
} from './minutes';
import type { ProcessingState } from './processing';
import type { CalendarKeyBody, Settings, SettingsUpdate } from './settings';
import type {
  RecordingUploadReply,
  RenameSpeakerBody,
  RenameSpeakerReply,
  TranscribeBody,
  TranscribeReply,
  TranscribeStatusReply,
} from './transcription';
import type { AttachmentsReply } from './distribution';

/** What the client may send for a body schema (before the backend trims and lower-cases). */
type In<T extends z.ZodType> = z.input<T>;

/**
 * A plain interface without a schema behind it, so this wrapper gives the compiler a shape but
 * offers nothing to parse an answer with.
 */
export interface AddCaldavReply {
  account: CalendarAccount;
}

/**
 * The company is never null here, unlike in CompanyReply, where a user may have none.
 */
export interface UpdateCompanyReply {
  company: Company;
}

/**
 * Every JSON operation of the backend: what its body is (undefined when none) and what it answers.
 * Its method and path are in routes.ts.
 */
export interface Operations {
  health: { body: undefined; reply: HealthReply };
  appVersion: { body: undefined; reply: AppVersionReply };
  login: { body: In<typeof LoginBody>; reply: AuthReply };
  register: { body: In<typeof RegisterBody>; reply: AuthReply };
  me: { body: undefined; reply: MeReply };
  forgotPassword: { body: In<typeof ForgotPasswordBody>; reply: OkReply };
  verifyResetCode: { body: In<typeof VerifyResetCodeBody>; reply: VerifyResetCodeReply };
  resetPassword: { body: In<typeof ResetPasswordBody>; reply: AuthReply };
  changePassword: { body: In<typeof ChangePasswordBody>; reply: ChangePasswordReply };
  logout: { body: undefined; reply: OkReply };
  getSettings: { body: undefined; reply: Settings };
  updateSettings: { body: In<typeof SettingsUpdate>; reply: Settings };
  saveCalendarKey: { body: In<typeof CalendarKeyBody>; reply: OkReply };
  googleStart: { body: In<typeof GoogleStartBody>; reply: GoogleStartReply };
  /**
   * Takes no body because its nonce travels in the query, which this type does not show.
   */
  googleResult: { body: undefined; reply: GoogleResultReply };
  googleStatus: { body: undefined; reply: GoogleStatusReply };
  calendarProviders: { body: undefined; reply: CalendarProvidersReply };
  calendarAccounts: { body: undefined; reply: CalendarAccountsReply };
  addCaldav: { body: In<typeof CaldavBody>; reply: AddCaldavReply };
  removeCalendarAccount: { body: undefined; reply: OkReply };
  createGoogleEvent: { body: In<typeof GoogleEventBody>; reply: GoogleEventReply };
  meetings: { body: undefined; reply: MeetingsReply };
  createQuickMeeting: { body: In<typeof QuickMeetingBody>; reply: QuickMeetingReply };
  meetingToCalendar: { body: In<typeof ToCalendarBody>; reply: ToCalendarReply };
  addAttendees: { body: In<typeof AddAttendeesBody>; reply: AddAttendeesReply };
  minutesOfMeeting: { body: undefined; reply: MinutesOfMeetingReply };
  /**
   * The state names its recording, and that recordingId is what retryProcessing needs in its path.
   */
  processingOfMeeting: { body: undefined; reply: ProcessingState };
  processingOfRecording: { body: undefined; reply: ProcessingState };
  retryProcessing: { body: undefined; reply: ProcessingState };
  /**
   * The transcriptionId answered here fills the path of transcribeStatus, renameSpeaker and
   * makeMinutes.
   */
  transcribe: { body: In<typeof TranscribeBody>; reply: TranscribeReply };
  transcribeStatus: { body: undefined; reply: TranscribeStatusReply };
  renameSpeaker: { body: In<typeof RenameSpeakerBody>; reply: RenameSpeakerReply };
  makeMinutes: { body: In<typeof MakeMinutesBody>; reply: MinutesDoc };
  /**
   * All three lists are required even when only one changed; only the summary may be left out.
   */
  updateMinutes: { body: In<typeof UpdateMinutesBody>; reply: UpdateMinutesReply };
  followUp: { body: undefined; reply: FollowUpReply };
  /**
   * The item is named by minutesId and index in the path, both found on each followUp item. The
   * body repeats the task text so that an index gone stale can be noticed.
   */
  markActionItem: { body: In<typeof MarkActionItemBody>; reply: MarkActionItemReply };
  /**
   * The type cannot express the schema's refinement: audience "select" with toEmail true and no
   * recipients compiles, yet fails when parsed. The distributionId in the reply, when present, is
   * what distributionStatus takes in its path.
   */
  distribute: { body: In<typeof DistributionRequest>; reply: DistributionReply };
  distributionStatus: { body: undefined; reply: DistributionReply };
  getCompany: { body: undefined; reply: CompanyReply };
  /**
   * Both fields are optional to the compiler, so {} type-checks, but the schema refuses it at
   * parsing because one of the two must be given.
   */
  updateCompany: { body: In<typeof CompanyUpdate>; reply: UpdateCompanyReply };
  inviteEmployees: { body: In<typeof InviteBody>; reply: InviteReply };
  removeEmployee: { body: In<typeof RemoveMemberBody>; reply: OkReply };
  joinCompany: { body: In<typeof JoinCompanyBody>; reply: JoinCompanyReply };
  reportError: { body: In<typeof ErrorReport>; reply: OkReply };
  search: { body: undefined; reply: SearchReply };
}

/**
 * The route table must satisfy a Record over this union, so adding an operation above without a
 * route, or a route without an operation, fails to compile.
 */
export type OperationName = keyof Operations;

/** What each multipart upload answers; its method and path are in `uploadRoutes`. */
export interface Uploads {
  /**
   * These names have to be kept in step with uploadRoutes by hand, since that table is checked
   * against any string key and not against this interface.
   */
  uploadRecording: { reply: RecordingUploadReply };
  uploadAttachments: { reply: AttachmentsReply };
}
