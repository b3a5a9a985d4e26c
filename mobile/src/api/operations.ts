/*
 * Gives the app one typed function per backend operation and turns its arguments into a request.
 * The contract supplies the types, so the operation's name decides which path parameters and body
 * the compiler demands and which reply the caller gets. Every function goes through `call`, which
 * looks up method and path in the contract's routes and hands the result to the client's
 * `request`. Nothing is kept between calls, and failures reach the caller as a rejected promise.
 */
import type { MinutesDoc, OperationName, Operations } from '@quorvia/contract';
import {
  pathOf,
  routes,
  type PathArgs,
  type PathParamName,
  type PathParams,
} from '@quorvia/contract/routes';

import type { LanguageCode } from '../i18n';
import { request } from './client';

/**
 * A compile-time promise only: nothing in this module checks at run time that a reply has this
 * shape.
 */
type Reply<K extends OperationName> = Operations[K]['reply'];
/**
 * Is undefined for an operation that takes no body, which `CallOptions` uses to forbid passing
 * one.
 */
type Body<K extends OperationName> = Operations[K]['body'];

/** A backend identifier as it goes into a path: decimal or the text itself, not encoded. */
export type Id = number | string;

/**
 * The values go out as typed; spaces around the server address, for instance, are not trimmed
 * here.
 */
export interface CaldavForm {
  serverUrl: string;
  username: string;
  password: string;
}

/**
 * Times are passed on unchanged, so the caller must already have them in the format the backend
 * expects.
 */
export interface GoogleEventForm {
  title: string;
  startsAt: string;
  endsAt: string;
  /**
   * An empty place, like an empty list of attendees, is treated as absent and not sent.
   */
  location?: string;
  attendees?: string[];
  conference: boolean;
}

/**
 * A `durationSec` of 0 is a value like any other and is sent.
 */
export interface ToCalendarForm {
  title: string;
  durationSec: number;
}

/**
 * Just the fields an edit may send. `updateMinutes` picks the same four out of its argument, so
 * passing a whole minutes record does not send the rest of it.
 */
export type MinutesEdit = Pick<MinutesDoc, 'summary' | 'keyPoints' | 'decisions' | 'actionItems'>;

/**
 * Makes `params` and `body` required exactly when the operation has them; otherwise their type is
 * `never`, and passing one does not compile. The brackets around `PathParamName<K>` and `never`
 * matter: without them the condition could be distributed over the union of names, and an empty
 * union would give `never` instead of choosing the first branch.
 */
type CallOptions<K extends OperationName> = {
  /** Appended to the path as it is, "?" included. */
  query?: string;
  /**
   * In milliseconds; left undefined, the default limit applies.
   */
  timeout?: number;
  headers?: Record<string, string>;
} & ([PathParamName<K>] extends [never] ? { params?: never } : { params: PathParams<K> }) &
  (Body<K> extends undefined ? { body?: never } : { body: Body<K> });

/**
 * Calls an operation at the method and path the contract gives it. Fields left undefined vanish
 * from the JSON text, so absent values are never sent.
 */
function call<K extends OperationName>(name: K, options: CallOptions<K>) {
  // `pathOf` takes the parameters as a rest argument, so an operation without any must pass no
  // argument at all. The cast is needed because the compiler cannot tie this run-time test to the
  // type `K`.
  const pathArgs = (options.params ? [options.params] : []) as PathArgs<K>;
  // The query is joined on after the path has been filled in, so whoever builds it must encode its
  // values.
  return request<Reply<K>>(pathOf(name, ...pathArgs) + (options.query ?? ''), {
    method: routes[name].method,
    body: options.body as object | undefined,
    timeout: options.timeout,
    headers: options.headers,
  });
}

/** Every backend operation of the app; time limits default to 15000 ms. */
export const api = {
  health: () => call('health', {}),
  appVersion: () => call('appVersion', { timeout: 8000 }),

  login: (email: string, password: string) => call('login', { body: { email, password } }),
  register: (name: string, email: string, password: string, locale: LanguageCode) =>
    call('register', { body: { name, email, password, locale } }),
  me: () => call('me', {}),
  /** Ends the session of `token`, which the device no longer holds as its own. */
  logout: (token: string) =>
    call('logout', { timeout: 8000, headers: { Authorization: `Bearer ${token}` } }),
  forgotPassword: (email: string) => call('forgotPassword', { body: { email } }),
  verifyResetCode: (email: string, code: string) =>
    call('verifyResetCode', { body: { email, code } }),
  resetPassword: (resetToken: string, newPassword: string) =>
    call('resetPassword', { body: { resetToken, newPassword } }),
  // Null and undefined both leave the current password out, as for an account that has no password
  // yet. An empty string is not replaced and would be sent.
  changePassword: (currentPassword: string | null | undefined, newPassword: string) =>
    call('changePassword', {
      body: { currentPassword: currentPassword ?? undefined, newPassword },
    }),

  getSettings: () => call('getSettings', {}),
  // Sent as given, so a caller changing one setting passes that field alone: `{ theme: 'light' }`.
  updateSettings: (settings: Body<'updateSettings'>) => call('updateSettings', { body: settings }),
  saveCalendarKey: (apiKey: string) => call('saveCalendarKey', { body: { apiKey } }),

  googleStart: (returnUrl: string) => call('googleStart', { body: { returnUrl } }),
  // Without the encoding, an "&" or "#" in the value would cut it short: 'b&c=d' goes out as
  // 'b%26c%3Dd'.
  googleResult: (nonce: string) =>
    call('googleResult', { query: `?nonce=${encodeURIComponent(nonce)}` }),
  googleStatus: () => call('googleStatus', {}),

  calendarProviders: () => call('calendarProviders', {}),
  calendarAccounts: () => call('calendarAccounts', {}),
  addCaldav: ({ serverUrl, username, password }: CaldavForm) =>
    call('addCaldav', { body: { serverUrl, username, password, label: '' } }),
  removeCalendarAccount: (accountId: Id) =>
    call('removeCalendarAccount', { params: { accountId } }),
  // Built field by field so that an empty place and an empty attendee list become undefined and
  // vanish from the JSON. `conference` is sent even when false.
  createGoogleEvent: (event: GoogleEventForm) =>
    call('createGoogleEvent', {
      body: {
        title: event.title,
        startsAt: event.startsAt,
        endsAt: event.endsAt,
        location: event.location ? event.location : undefined,
        attendees: event.attendees?.length ? event.attendees : undefined,
        conference: event.conference,
      },
    }),

  meetings: () => call('meetings', {}),
  // Without a title the body is still sent, as an empty JSON object.
  createQuickMeeting: (title?: string) => call('createQuickMeeting', { body: { title } }),
  meetingToCalendar: (meetingId: Id, { title, durationSec }: ToCalendarForm) =>
    call('meetingToCalendar', {
      params: { meetingId },
      body: { title, durationSec },
      timeout: 30000,
    }),
  addAttendees: (meetingId: Id, attendees: Body<'addAttendees'>['attendees']) =>
    call('addAttendees', { params: { meetingId }, body: { attendees }, timeout: 30000 }),
  minutesOfMeeting: (meetingId: Id) => call('minutesOfMeeting', { params: { meetingId } }),
  // Encoded for the same reason as the nonce: 'a & b?' becomes 'a%20%26%20b%3F'.
  search: (query: string) =>
    call('search', { query: `?q=${encodeURIComponent(query)}`, timeout: 10000 }),
  processingOfMeeting: (meetingId: Id) => call('processingOfMeeting', { params: { meetingId } }),
  processingOfRecording: (recordingId: Id) =>
    call('processingOfRecording', { params: { recordingId } }),
  retryProcessing: (recordingId: Id) =>
    call('retryProcessing', { params: { recordingId }, timeout: 30000 }),

  /** Without a language the server takes the one of the account's settings. */
  transcribe: (recordingId: Id, languageCode?: LanguageCode) =>
    call('transcribe', { params: { recordingId }, body: { languageCode }, timeout: 120000 }),
  transcribeStatus: (transcriptionId: Id) =>
    call('transcribeStatus', { params: { transcriptionId }, timeout: 30000 }),
  /** Every line of the speaker `label` put under `name`; answers the transcript's segments. */
  renameSpeaker: (transcriptionId: Id, label: string, name: string) =>
    call('renameSpeaker', { params: { transcriptionId }, body: { label, name }, timeout: 30000 }),
  /** Answers the stored minutes, edits included; only `regenerate` has new ones written. */
  makeMinutes: (transcriptionId: Id, languageCode: LanguageCode, { regenerate = false } = {}) =>
    call('makeMinutes', {
      params: { transcriptionId },
      body: { languageCode, regenerate: regenerate ? true : undefined },
      timeout: 180000,
    }),
  followUp: () => call('followUp', {}),
  // The item is addressed by its position within the minutes, not by an identifier of its own, and
  // its text travels in the body: item 2 of minutes 31 goes to /api/minutes/31/action-items/2.
  markActionItem: (minutesId: Id, index: number, task: string, done: boolean) =>
    call('markActionItem', { params: { minutesId, index }, body: { task, done } }),
  updateMinutes: (minutesId: Id, { summary, keyPoints, decisions, actionItems }: MinutesEdit) =>
    call('updateMinutes', {
      params: { minutesId },
      body: { summary, keyPoints, decisions, actionItems },
      timeout: 30000,
    }),

  distribute: (distribution: Body<'distribute'>) => call('distribute', { body: distribution }),
  distributionStatus: (distributionId: Id) =>
    call('distributionStatus', { params: { distributionId } }),

  getCompany: () => call('getCompany', {}),
  joinCompany: (code: string) => call('joinCompany', { body: { code } }),
  // An absent field and an empty one differ: `{ copyEmail: '' }` is sent and removes the copy
  // address, while a field left out is not mentioned to the server.
  updateCompany: (company: Body<'updateCompany'>) => call('updateCompany', { body: company }),
  inviteEmployees: (emails: string[]) =>
    call('inviteEmployees', { body: { emails }, timeout: 30000 }),
  removeEmployee: (email: string) => call('removeEmployee', { body: { email } }),
};
