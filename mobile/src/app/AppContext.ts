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

export interface SharedAppState {
  booting: boolean;
  user: User | null;
  online: boolean;
  theme: Theme;
  themeMode: ThemeMode;
  locale: Locale;
  screen: ScreenName;
  setScreen: (screen: ScreenName) => void;
  activeMeeting: Meeting | null;
  setActiveMeeting: (meeting: Meeting | null) => void;
  lastMinutes: LastMinutes | null;
  setLastMinutes: (record: LastMinutes | null) => void;
  login: (email: string, password: string) => Promise<void>;
  register: (name: string, email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  loginWithGoogle: (options?: GoogleOptions) => Promise<boolean>;
  applySession: (token: string, user: User) => Promise<void>;
  updateUser: (fields: Partial<User>) => void;
  refreshToken: (token: string) => Promise<void>;
  changeLocale: (locale: string, push?: boolean) => void;
  changeTheme: (mode: ThemeMode) => void;
  branding: Branding;
  setBranding: (branding: Branding) => void;
  brandName: string;
  /**
   * Identifies the current sign-in: it changes at every sign-in and sign-out, so that work begun
   * for one session can tell, when it completes, that the session has ended meanwhile.
   */
  sessionId: () => number;
}

export const AppContext = createContext<SharedAppState | null>(null);

/** The shared app state; null outside `AppProvider`. */
export function useApp(): SharedAppState {
  return useContext(AppContext) as SharedAppState;
}
