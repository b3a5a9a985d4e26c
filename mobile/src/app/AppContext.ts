import { createContext, useContext } from 'react';

import type { Theme } from '../ui/theme';
import type {
  Branding,
  LastMinutes,
  Locale,
  Meeting,
  ScreenName,
  ThemeMode,
  User,
} from '../records';

export interface GoogleOptions {
  connect?: boolean;
}

/** Who is signed in, whether the backend answers, and the operations that change the session. */
export interface SessionState {
  booting: boolean;
  user: User | null;
  online: boolean;
  login: (email: string, password: string) => Promise<void>;
  register: (name: string, email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  loginWithGoogle: (options?: GoogleOptions) => Promise<boolean>;
  applySession: (token: string, user: User) => Promise<void>;
  updateUser: (fields: Partial<User>) => void;
  refreshToken: (token: string) => Promise<void>;
  /**
   * Identifies the current sign-in: it changes at every sign-in and sign-out, so that work begun
   * for one session can tell, when it completes, that the session has ended meanwhile.
   */
  sessionId: () => number;
}

/** Language and theme, kept on the account. */
export interface PreferencesState {
  theme: Theme;
  themeMode: ThemeMode;
  locale: Locale;
  changeLocale: (locale: string, push?: boolean) => void;
  changeTheme: (mode: ThemeMode) => void;
}

/** The screen shown and what one screen hands to the next. */
export interface NavigationState {
  screen: ScreenName;
  setScreen: (screen: ScreenName) => void;
  activeMeeting: Meeting | null;
  setActiveMeeting: (meeting: Meeting | null) => void;
  lastMinutes: LastMinutes | null;
  setLastMinutes: (record: LastMinutes | null) => void;
}

/** The local app name and logo. */
export interface BrandingState {
  branding: Branding;
  setBranding: (branding: Branding) => void;
  brandName: string;
}

/** The whole shared state, for the few places (and tests) that look at all of it. */
export type SharedAppState = SessionState & PreferencesState & NavigationState & BrandingState;

// Four contexts rather than one, so that a screen re-renders for the state it reads and not
// for every change anywhere (a language switch does not redraw what only follows the session).
export const SessionContext = createContext<SessionState | null>(null);
export const PreferencesContext = createContext<PreferencesState | null>(null);
export const NavigationContext = createContext<NavigationState | null>(null);
export const BrandingContext = createContext<BrandingState | null>(null);

export const useSession = () => useContext(SessionContext) as SessionState;
export const usePreferences = () => useContext(PreferencesContext) as PreferencesState;
export const useNavigation = () => useContext(NavigationContext) as NavigationState;
export const useBranding = () => useContext(BrandingContext) as BrandingState;

/** The whole shared state; its parts are null outside `AppProvider`. */
export function useApp(): SharedAppState {
  return { ...useSession(), ...usePreferences(), ...useNavigation(), ...useBranding() };
}
