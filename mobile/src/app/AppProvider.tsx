/*
 * Keeps the app-wide state and the session, and offers them to the tree through four contexts and
 * a theme. On mount one effect probes the backend, restores a stored session if there is one and
 * then ends the boot, while the branding loads separately. Online sign-ins meet in `adoptSession`,
 * which stores the token, hands it to the API module and then changes the state. Offline sign-ins
 * create a demo user without a token. Values that operations need are kept in the `live` ref as
 * well as in state, so the setters here must update both.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, backendReachable, getToken, setToken } from '../api';
import { changeLanguage, currentLanguage, deviceLanguage, t } from '../i18n';
import { PEOPLE } from '../screens/meetings/sampleData';
import { buildTheme } from '../ui/theme';
import { ThemeProvider } from '../ui/ThemeContext';
import {
  BrandingContext,
  type BrandingState,
  type GoogleOptions,
  NavigationContext,
  type NavigationState,
  PreferencesContext,
  type PreferencesState,
  SessionContext,
  type SessionState,
} from './AppContext';
import { clearMeetingsCache } from '../storage';
import {
  loadBranding,
  noteFailure,
  noteOnline,
  noteScreen,
  startRetentionSweep,
} from './bootTasks';
import { signOutOnServer, tellSignedOut } from './serverSignOut';
import { tokenStore } from './tokenStore';
import type {
  Branding,
  LastMinutes,
  Locale,
  Meeting,
  ScreenName,
  ThemeMode,
  User,
} from '../records';

export const PRODUCT_NAME = 'Quorvia';
/**
 * With the pause below, twelve attempts without a result take 12 × 900 ms = 10.8 s, plus the time
 * of the requests.
 */
export const GOOGLE_POLL_ATTEMPTS = 12;
export const GOOGLE_POLL_PAUSE_MS = 900;

const NO_BRANDING: Branding = { appName: null, logoUri: null };

/**
 * Any code other than 'en' becomes 'es', so 'fr' gives 'es'. The theme mode falls back to 'dark'
 * in the same way.
 */
const asLocale = (code: string): Locale => (code === 'en' ? 'en' : 'es');
const asThemeMode = (mode: string): ThemeMode => (mode === 'light' ? 'light' : 'dark');
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The fields are `unknown` because nothing is assumed about the reply until `sessionOf` has
 * checked it.
 */
interface SessionReply {
  token?: unknown;
  user?: unknown;
}

/** A reply that claims success but carries no session must not sign anybody in. */
function sessionOf(reply: SessionReply): { token: string; user: User } {
  const { token, user } = reply;
  if (typeof token !== 'string' || token === '' || !user || typeof user !== 'object') {
    throw new Error(t('errorGeneric'));
  }
  return { token, user: user as User };
}

/** The catalogue follows the state: a remount starts again in the device language. */
function initialLocale(): Locale {
  const locale = deviceLanguage();
  // Runs as the lazy initial value of the state, so once per mount and not on each render. The
  // change is not awaited, as rendering cannot wait.
  if (currentLanguage() !== locale) void changeLanguage(locale);
  return locale;
}

/** Owns the shared app state and the session, and restores a stored session once mounted. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [booting, setBooting] = useState(true);
  const [user, setUserState] = useState<User | null>(null);
  const [online, setOnlineState] = useState(false);
  const [themeMode, setThemeModeState] = useState<ThemeMode>('dark');
  const [locale, setLocaleState] = useState<Locale>(initialLocale);
  const [screen, setScreen] = useState<ScreenName>('login');
  const [activeMeeting, setActiveMeeting] = useState<Meeting | null>(null);
  const [lastMinutes, setLastMinutes] = useState<LastMinutes | null>(null);
  const [branding, setBranding] = useState<Branding>(NO_BRANDING);

  // Operations read the latest values through refs, so that they keep one identity and a
  // long-running one (the Google polling) never acts on values from when it started.
  const live = useRef({ user, online, themeMode, locale, session: 0 });

  // The ref is written first, so an operation that runs before the next render already sees the
  // new user.
  const setUser = useCallback((next: User | null) => {
    live.current.user = next;
    setUserState(next);
  }, []);

  /** A sign-in or sign-out: replies to requests of the session before are no longer wanted. */
  const newSession = useCallback(
    (account: User | null) => {
      // Demo sign-ins and sign-outs count too, so the number differs between any two sessions of
      // one mount.
      live.current.session += 1;
      // Meetings fetched for the session that ends must not be shown to the next one.
      clearMeetingsCache();
      setUser(account);
    },
    [setUser],
  );

  // A caller can note this number before a request and compare it afterwards: 3 before and 4 after
  // means that the reply belongs to an ended session.
  const sessionId = useCallback(() => live.current.session, []);

  const setLocale = useCallback((next: Locale) => {
    live.current.locale = next;
    setLocaleState(next);
  }, []);

  const setThemeMode = useCallback((next: ThemeMode) => {
    live.current.themeMode = next;
    setThemeModeState(next);
  }, []);

  const pushSettings = useCallback((settings: { locale: Locale } | { theme: ThemeMode }) => {
    const { user: signedIn, online: reachable } = live.current;
    // Signed out or offline, the change stays on the device and no request is made.
    if (!signedIn || !reachable) return;
    // Nobody waits for the push, and a failure is dropped: the preference has already been applied
    // locally.
    api.updateSettings(settings).catch(() => undefined);
  }, []);

  const changeLocale = useCallback(
    (code: string, push = true) => {
      // `push` is false when the language comes from the account, which would otherwise be sent
      // its own value back.
      const next = asLocale(code);
      setLocale(next);
      void changeLanguage(next);
      if (push) pushSettings({ locale: next });
    },
    [pushSettings, setLocale],
  );

  const changeTheme = useCallback(
    (mode: ThemeMode) => {
      setThemeMode(asThemeMode(mode));
      pushSettings({ theme: asThemeMode(mode) });
    },
    [pushSettings, setThemeMode],
  );

  /** Stores the token first: if that fails, nothing else has changed. */
  const adoptSession = useCallback(
    async (token: string, account: User, adoptLocale: boolean) => {
      await tokenStore.set(token);
      setToken(token);
      newSession(account);
      // Registration passes false for `adoptLocale`, since it has just sent the current language
      // itself.
      if (adoptLocale && account.locale) changeLocale(account.locale, false);
      setScreen('home');
    },
    [changeLocale, newSession],
  );

  // Reads the preferences from the ref when called, which is why the dependency list can be empty.
  const demoUser = useCallback(
    (name: string, email: string): User => ({
      id: 0,
      name,
      email,
      locale: live.current.locale,
      theme: live.current.themeMode,
      hasPassword: false,
    }),
    [],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      if (!live.current.online) {
        // An address of spaces only is trimmed to nothing and gives the demo address. The password
        // is ignored.
        newSession(demoUser(PEOPLE.demo.name, email.trim() || PEOPLE.demo.email));
        setScreen('home');
        return;
      }
      // `sessionOf` throws before `adoptSession` starts, so an incomplete reply changes nothing.
      const session = sessionOf(await api.login(email, password));
      await adoptSession(session.token, session.user, true);
    },
    [adoptSession, demoUser, newSession],
  );

  const register = useCallback(
    async (name: string, email: string, password: string) => {
      if (!live.current.online) {
        newSession(demoUser(name.trim() || 'Demo', email));
        setScreen('home');
        return;
      }
      const reply = await api.register(name, email, password, live.current.locale);
      const session = sessionOf(reply);
      await adoptSession(session.token, session.user, false);
    },
    [adoptSession, demoUser, newSession],
  );

  // Opens the browser, then asks the backend for the outcome by `nonce`. With `connect` the
  // current session is kept and the result is true or false; otherwise the reply becomes the new
  // session, and a missing result throws.
  const loginWithGoogle = useCallback(
    async (options: GoogleOptions = {}) => {
      const connect = options.connect ?? false;
      if (!live.current.online) throw new Error(t('needServerGoogleUse'));
      // The same address goes to the backend and to the browser session, which ends when it is
      // redirected there.
      const returnUrl = Linking.createURL('google-auth');
      const { url, nonce } = await api.googleStart(returnUrl);
      // However the browser session ended, the backend is the one that knows the outcome.
      await WebBrowser.openAuthSessionAsync(url, returnUrl);
      let result: SessionReply | null = null;
      for (let attempt = 0; attempt < GOOGLE_POLL_ATTEMPTS && !result; attempt += 1) {
        try {
          const reply: SessionReply = await api.googleResult(nonce);
          // A reply without a token counts as not ready and leads to another attempt.
          if (reply?.token) result = reply;
        } catch {
          // Not ready yet, or a passing failure: try again after the pause.
        }
        if (!result) await pause(GOOGLE_POLL_PAUSE_MS);
      }
      if (!result) {
        if (connect) return false;
        throw new Error(t('googleSigninFailed'));
      }
      if (!connect) {
        const session = sessionOf(result);
        await adoptSession(session.token, session.user, true);
      }
      return true;
    },
    [adoptSession],
  );

  const applySession = useCallback(
    (token: string, account: User) => adoptSession(token, account, true),
    [adoptSession],
  );

  const updateUser = useCallback(
    (fields: Partial<User>) => {
      const current = live.current.user;
      if (current) setUser({ ...current, ...fields });
    },
    [setUser],
  );

  // Replaces the token of the running session. Unlike `adoptSession` it leaves the user, the
  // screen and the session number alone.
  const refreshToken = useCallback(async (token: string) => {
    if (!token) return;
    await tokenStore.set(token);
    setToken(token);
  }, []);

  /**
   * Signs out at once, online or not; the key store is tidied afterwards and cannot keep anybody
   * signed in. The backend ends the session when it can be told, so a copy of the token dies too.
   */
  const logout = useCallback(async () => {
    // Read before it is cleared, because the backend has to be told which token ended.
    const ended = getToken();
    setToken(null);
    newSession(null);
    setActiveMeeting(null);
    setLastMinutes(null);
    setScreen('login');
    // Not awaited, so a slow or absent backend cannot hold up the sign-out.
    if (ended) void signOutOnServer(ended);
    try {
      await tokenStore.delete();
    } catch (error) {
      // The session has ended all the same; a token left in the key store is worth knowing of.
      noteFailure(error, 'logout');
    }
  }, [newSession]);

  useEffect(() => {
    // Checked after waits in the boot, so that an unmounted provider does not go on changing the
    // shared token or the state.
    let cancelled = false;
    startRetentionSweep();
    const boot = async () => {
      try {
        const reachable = await backendReachable();
        if (cancelled) return;
        // `login` and the other operations read the ref, so setting the state alone would leave
        // them in demo mode.
        live.current.online = reachable;
        setOnlineState(reachable);
        // Delivers sign-outs that the backend could not be told of earlier. The boot does not wait
        // for it.
        if (reachable) void tellSignedOut();
        const stored = await tokenStore.get();
        // A stored token is left in place when the backend is unreachable, so a later start can
        // try it again.
        if (cancelled || !stored || !reachable) return;
        // Has to come before `api.me()`, which is sent with this token.
        setToken(stored);
        let account: User;
        try {
          const reply = await api.me();
          if (!reply?.user) throw new Error('no user in the reply');
          account = reply.user as User;
        } catch {
          if (cancelled) return;
          // The stored token is no good: forget it everywhere so nothing sends it again.
          setToken(null);
          await tokenStore.delete().catch(() => undefined);
          return;
        }
        if (cancelled) return;
        newSession(account);
        // Passing false keeps the restored language from being pushed back. `setThemeMode`
        // likewise only sets the theme locally.
        if (account.locale) changeLocale(account.locale, false);
        if (account.theme) setThemeMode(asThemeMode(account.theme));
        setScreen('home');
      } catch {
        if (cancelled) return;
        // Reached when the probe or the key store read throws. The app then opens signed out.
        setUser(null);
        setScreen('login');
      } finally {
        // Also runs after the early returns above, so a start without a stored token leaves the
        // boot view as well.
        if (!cancelled) setBooting(false);
      }
    };
    void boot();
    return () => {
      cancelled = true;
    };
  }, [changeLocale, newSession, setThemeMode, setUser]);

  useEffect(() => {
    let cancelled = false;
    // Independent of the boot: a failed read leaves the empty branding and does not hold up the
    // start.
    loadBranding()
      .then((loaded) => {
        if (!cancelled) setBranding(loaded);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    noteScreen(screen);
  }, [screen]);

  useEffect(() => {
    // Runs after the first render too, so error reporting starts out offline and learns of the
    // backend once the probe succeeds.
    noteOnline(online);
  }, [online]);

  const theme = useMemo(() => buildTheme(themeMode, 'sky'), [themeMode]);
  const brandName = branding.appName ? branding.appName : PRODUCT_NAME;

  // Memoised so that consumers of this context are not re-rendered when only the screen or the
  // branding changes. The operations keep their identity, which makes `booting`, `user` and
  // `online` the values that matter here.
  const session = useMemo<SessionState>(
    () => ({
      booting,
      user,
      online,
      login,
      register,
      logout,
      loginWithGoogle,
      applySession,
      updateUser,
      refreshToken,
      sessionId,
    }),
    [
      booting,
      user,
      online,
      login,
      register,
      logout,
      loginWithGoogle,
      applySession,
      updateUser,
      refreshToken,
      sessionId,
    ],
  );
  const preferences = useMemo<PreferencesState>(
    () => ({ theme, themeMode, locale, changeLocale, changeTheme }),
    [theme, themeMode, locale, changeLocale, changeTheme],
  );
  const navigation = useMemo<NavigationState>(
    () => ({ screen, setScreen, activeMeeting, setActiveMeeting, lastMinutes, setLastMinutes }),
    [screen, activeMeeting, lastMinutes],
  );
  const brandingState = useMemo<BrandingState>(
    () => ({ branding, setBranding, brandName }),
    [branding, brandName],
  );

  return (
    <SessionContext.Provider value={session}>
      <PreferencesContext.Provider value={preferences}>
        <NavigationContext.Provider value={navigation}>
          <BrandingContext.Provider value={brandingState}>
            <ThemeProvider theme={theme}>{children}</ThemeProvider>
          </BrandingContext.Provider>
        </NavigationContext.Provider>
      </PreferencesContext.Provider>
    </SessionContext.Provider>
  );
}
