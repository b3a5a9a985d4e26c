import type { MinutesDoc, OperationName, Operations } from '@quorvia/contract';

import type { LanguageCode } from '../i18n';
import { request } from './client';

type Reply<K extends OperationName> = Operations[K]['reply'];
type Body<K extends OperationName> = Operations[K]['body'];

/** A backend identifier as it goes into a path: decimal or the text itself, not encoded. */
export type Id = number | string;

export interface CaldavForm {
  serverUrl: string;
  username: string;
  password: string;
}

export interface GoogleEventForm {
  title: string;
  startsAt: string;
  endsAt: string;
  location?: string;
  attendees?: string[];
  conference: boolean;
}

export interface ToCalendarForm {
  title: string;
  durationSec: number;
}

export type MinutesEdit = Pick<MinutesDoc, 'summary' | 'keyPoints' | 'decisions' | 'actionItems'>;

const get = <K extends OperationName>(path: string, timeout?: number) =>
  request<Reply<K>>(path, { timeout });

const del = <K extends OperationName>(path: string, timeout?: number) =>
  request<Reply<K>>(path, { method: 'DELETE', timeout });

// Fields left undefined vanish from the JSON text, so absent values are never sent.
const post = <K extends OperationName>(path: string, body: Body<K>, timeout?: number) =>
  request<Reply<K>>(path, { method: 'POST', body: body as object, timeout });

const put = <K extends OperationName>(path: string, body: Body<K>, timeout?: number) =>
  request<Reply<K>>(path, { method: 'PUT', body: body as object, timeout });

/** Every backend operation of the app; time limits default to 15000 ms. */
export const api = {
  health: () => get<'health'>('/api/health'),
  appVersion: () => get<'appVersion'>('/api/app-version', 8000),

  login: (email: string, password: string) => post<'login'>('/api/auth/login', { email, password }),
  register: (name: string, email: string, password: string, locale: LanguageCode) =>
    post<'register'>('/api/auth/register', { name, email, password, locale }),
  me: () => get<'me'>('/api/auth/me'),
  forgotPassword: (email: string) => post<'forgotPassword'>('/api/auth/forgot-password', { email }),
  verifyResetCode: (email: string, code: string) =>
    post<'verifyResetCode'>('/api/auth/verify-reset-code', { email, code }),
  resetPassword: (resetToken: string, newPassword: string) =>
    post<'resetPassword'>('/api/auth/reset-password', { resetToken, newPassword }),
  changePassword: (currentPassword: string | null | undefined, newPassword: string) =>
    post<'changePassword'>('/api/auth/change-password', {
      currentPassword: currentPassword ?? undefined,
      newPassword,
    }),

  getSettings: () => get<'getSettings'>('/api/settings'),
  updateSettings: (settings: Body<'updateSettings'>) =>
    put<'updateSettings'>('/api/settings', settings),
  saveCalendarKey: (apiKey: string) =>
    put<'saveCalendarKey'>('/api/settings/calendar-key', { apiKey }),

  googleStart: (returnUrl: string) => post<'googleStart'>('/api/auth/google/start', { returnUrl }),
  googleResult: (nonce: string) =>
    get<'googleResult'>(`/api/auth/google/result?nonce=${encodeURIComponent(nonce)}`),
  googleStatus: () => get<'googleStatus'>('/api/google/status'),

  calendarProviders: () => get<'calendarProviders'>('/api/calendar/providers'),
  calendarAccounts: () => get<'calendarAccounts'>('/api/calendar/accounts'),
  addCaldav: ({ serverUrl, username, password }: CaldavForm) =>
    post<'addCaldav'>('/api/calendar/caldav', { serverUrl, username, password, label: '' }),
  removeCalendarAccount: (accountId: Id) =>
    del<'removeCalendarAccount'>(`/api/calendar/accounts/${accountId}`),
  createGoogleEvent: (event: GoogleEventForm) =>
    post<'createGoogleEvent'>('/api/calendar/google/events', {
      title: event.title,
      startsAt: event.startsAt,
      endsAt: event.endsAt,
      location: event.location ? event.location : undefined,
      attendees: event.attendees?.length ? event.attendees : undefined,
      conference: event.conference,
    }),

  meetings: () => get<'meetings'>('/api/meetings'),
  createQuickMeeting: (title?: string) =>
    post<'createQuickMeeting'>('/api/meetings/quick', { title }),
  meetingToCalendar: (meetingId: Id, { title, durationSec }: ToCalendarForm) =>
    post<'meetingToCalendar'>(
      `/api/meetings/${meetingId}/to-calendar`,
      { title, durationSec },
      30000,
    ),
  addAttendees: (meetingId: Id, attendees: Body<'addAttendees'>['attendees']) =>
    post<'addAttendees'>(`/api/meetings/${meetingId}/attendees`, { attendees }, 30000),
  minutesOfMeeting: (meetingId: Id) =>
    get<'minutesOfMeeting'>(`/api/meetings/${meetingId}/minutes`),

  transcribe: (recordingId: Id, languageCode: LanguageCode) =>
    post<'transcribe'>(`/api/recordings/${recordingId}/transcribe`, { languageCode }, 120000),
  transcribeStatus: (transcriptionId: Id) =>
    get<'transcribeStatus'>(`/api/transcriptions/${transcriptionId}/status`, 30000),
  makeMinutes: (transcriptionId: Id, languageCode: LanguageCode) =>
    post<'makeMinutes'>(`/api/transcriptions/${transcriptionId}/minutes`, { languageCode }, 180000),
  updateMinutes: (minutesId: Id, { summary, keyPoints, decisions, actionItems }: MinutesEdit) =>
    put<'updateMinutes'>(
      `/api/minutes/${minutesId}`,
      { summary, keyPoints, decisions, actionItems },
      30000,
    ),

  distribute: (distribution: Body<'distribute'>) =>
    post<'distribute'>('/api/distribution', distribution),

  getCompany: () => get<'getCompany'>('/api/company'),
  updateCompany: (company: Body<'updateCompany'>) => put<'updateCompany'>('/api/company', company),
  inviteEmployees: (emails: string[]) =>
    post<'inviteEmployees'>('/api/company/invite', { emails }, 30000),
  removeEmployee: (email: string) =>
    post<'removeEmployee'>('/api/company/members/remove', { email }),
};
