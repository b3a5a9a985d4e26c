/* The records that travel through the shared app state and between screens: the app and the
   screens both take them from here. */
import type { MinutesDoc, Person, SearchLineKind, User } from '@quorvia/contract';

export type { MinutesDoc, Person, User };

export type ScreenName =
  | 'login'
  | 'home'
  | 'recording'
  | 'minutes'
  | 'distribution'
  | 'newMeeting'
  | 'pending'
  | 'followUp'
  | 'settings';

export type Locale = 'es' | 'en';
export type ThemeMode = 'dark' | 'light';

/** A meeting as the screens pass it along. A numeric `id` is a meeting the backend knows. */
export interface Meeting {
  id: number | string;
  title?: string;
  attendees?: Person[];
  startsAt?: string;
  endsAt?: string;
  start?: string;
  end?: string;
  day?: string;
  window?: 'live' | 'soon' | 'past' | string;
  location?: string;
  conferenceUrl?: string | null;
  googleEventId?: string;
  _recordingUri?: string | null;
  _durationSec?: number;
  _localRecId?: string | null;
  _viewSaved?: true;
  minutesId?: number | string;
  /** The line to open the minutes at, as a search found it. */
  _focus?: { kind: SearchLineKind; index: number };
}

/** One line of a transcript as the screens show it: speaker, offset (MM:SS) and what was said. */
export interface TranscriptLine {
  name: string;
  t: string;
  text: string;
  /** Where the line starts in the recording, in seconds (absent on the built-in sample). */
  start?: number;
}

export interface LastMinutes {
  minutesId: number | string | null;
  meetingId: number | string;
  meeting: Meeting;
  minutes: MinutesDoc | null;
  attendees: Person[];
  resend: boolean;
  /** The transcript shown beside the minutes, so that coming back shows it without a request. */
  transcript?: TranscriptLine[];
  /** The transcription that transcript is, where its speakers are renamed. */
  transcriptionId?: number | null;
}

export interface Branding {
  appName: string | null;
  logoUri: string | null;
}
