// Method and path of every operation. This module holds plain values only and imports nothing at
// run time, so the app can take it without taking zod along (as '@quorvia/contract/routes').
import type { OperationName } from './operations';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteSpec {
  method: HttpMethod;
  /** A path parameter is written ":name". */
  path: string;
}

export const routes = {
  health: { method: 'GET', path: '/api/health' },
  appVersion: { method: 'GET', path: '/api/app-version' },
  login: { method: 'POST', path: '/api/auth/login' },
  register: { method: 'POST', path: '/api/auth/register' },
  me: { method: 'GET', path: '/api/auth/me' },
  forgotPassword: { method: 'POST', path: '/api/auth/forgot-password' },
  verifyResetCode: { method: 'POST', path: '/api/auth/verify-reset-code' },
  resetPassword: { method: 'POST', path: '/api/auth/reset-password' },
  changePassword: { method: 'POST', path: '/api/auth/change-password' },
  /** Ends the session of the token sent, on this device only; any token, even a spent one, gets ok. */
  logout: { method: 'POST', path: '/api/auth/logout' },
  getSettings: { method: 'GET', path: '/api/settings' },
  updateSettings: { method: 'PUT', path: '/api/settings' },
  saveCalendarKey: { method: 'PUT', path: '/api/settings/calendar-key' },
  googleStart: { method: 'POST', path: '/api/auth/google/start' },
  /** The nonce goes in the query: ?nonce=… */
  googleResult: { method: 'GET', path: '/api/auth/google/result' },
  googleStatus: { method: 'GET', path: '/api/google/status' },
  calendarProviders: { method: 'GET', path: '/api/calendar/providers' },
  calendarAccounts: { method: 'GET', path: '/api/calendar/accounts' },
  addCaldav: { method: 'POST', path: '/api/calendar/caldav' },
  removeCalendarAccount: { method: 'DELETE', path: '/api/calendar/accounts/:accountId' },
  createGoogleEvent: { method: 'POST', path: '/api/calendar/google/events' },
  meetings: { method: 'GET', path: '/api/meetings' },
  createQuickMeeting: { method: 'POST', path: '/api/meetings/quick' },
  meetingToCalendar: { method: 'POST', path: '/api/meetings/:meetingId/to-calendar' },
  addAttendees: { method: 'POST', path: '/api/meetings/:meetingId/attendees' },
  minutesOfMeeting: { method: 'GET', path: '/api/meetings/:meetingId/minutes' },
  /** The latest recording of a meeting, how far its processing has come. */
  processingOfMeeting: { method: 'GET', path: '/api/meetings/:meetingId/processing' },
  processingOfRecording: { method: 'GET', path: '/api/recordings/:recordingId/processing' },
  /** Starts a failed recording's processing again from the step that failed. */
  retryProcessing: { method: 'POST', path: '/api/recordings/:recordingId/retry' },
  transcribe: { method: 'POST', path: '/api/recordings/:recordingId/transcribe' },
  transcribeStatus: { method: 'GET', path: '/api/transcriptions/:transcriptionId/status' },
  renameSpeaker: {
    method: 'POST',
    path: '/api/transcriptions/:transcriptionId/speakers/rename',
  },
  makeMinutes: { method: 'POST', path: '/api/transcriptions/:transcriptionId/minutes' },
  updateMinutes: { method: 'PUT', path: '/api/minutes/:minutesId' },
  followUp: { method: 'GET', path: '/api/action-items' },
  markActionItem: { method: 'PUT', path: '/api/minutes/:minutesId/action-items/:index' },
  distribute: { method: 'POST', path: '/api/distribution' },
  distributionStatus: { method: 'GET', path: '/api/distribution/:distributionId' },
  getCompany: { method: 'GET', path: '/api/company' },
  updateCompany: { method: 'PUT', path: '/api/company' },
  inviteEmployees: { method: 'POST', path: '/api/company/invite' },
  removeEmployee: { method: 'POST', path: '/api/company/members/remove' },
  /** Joins the company whose invitation of the signed-in address has the code given. */
  joinCompany: { method: 'POST', path: '/api/company/join' },
  reportError: { method: 'POST', path: '/api/errors' },
  /** The words go in the query: ?q=… */
  search: { method: 'GET', path: '/api/search' },
} as const satisfies Record<OperationName, RouteSpec>;

export type Routes = typeof routes;

/**
 * The multipart uploads: a form with files rather than a JSON body. The recording's form holds
 * the part "audio" and the field "durationSec"; the attachments' form holds parts "files".
 */
export const uploadRoutes = {
  uploadRecording: { method: 'POST', path: '/api/meetings/:meetingId/recording' },
  uploadAttachments: { method: 'POST', path: '/api/distribution/attachments' },
} as const satisfies Record<string, RouteSpec>;

export type UploadRoutes = typeof uploadRoutes;
export type UploadName = keyof UploadRoutes;

type ParamNamesOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNamesOf<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The names of an operation's path parameters ("meetingId"). */
export type PathParamName<K extends OperationName> = ParamNamesOf<Routes[K]['path']>;

/** The values that fill an operation's path parameters: decimal numbers or texts. */
export type PathParams<K extends OperationName> = Record<PathParamName<K>, number | string>;

/** The arguments after the operation's name: none for a path without parameters. */
export type PathArgs<K extends OperationName> = [PathParamName<K>] extends [never]
  ? []
  : [params: PathParams<K>];

/**
 * An operation's path with its parameters filled in, as they are (a number in decimal, a text
 * without further encoding).
 */
export function pathOf<K extends OperationName>(name: K, ...[params]: PathArgs<K>): string {
  const values = (params ?? {}) as Record<string, number | string>;
  return routes[name].path.replace(/:(\w+)/g, (_, param: string) => String(values[param]));
}
