import { createHash, randomBytes } from 'node:crypto';

import { CodeChallengeMethod, OAuth2Client } from 'google-auth-library';

/** What the server learns of a Google account from its ID token. */
export interface GoogleProfile {
  /** Google's stable id of the account. */
  sub: string;
  email: string;
  emailVerified: boolean;
  name?: string;
  locale?: string;
}

export interface GoogleGrant {
  profile: GoogleProfile;
  /** Present when the person granted offline access (connect mode). */
  refreshToken?: string;
}

/** A PKCE pair: the verifier stays on the server, the challenge goes to Google. */
export interface Pkce {
  verifier: string;
  challenge: string;
}

/** Google's side of the sign-in: the browser address to send the person to, and the exchange. */
export interface GoogleOAuth {
  authorizationUrl(options: { state: string; challenge: string; calendar: boolean }): string;
  /** Trades the callback's code for the account's profile; fails when Google refuses it. */
  exchange(code: string, verifier: string): Promise<GoogleGrant>;
}

export interface GoogleOAuthSettings {
  clientId: string;
  clientSecret?: string;
  authUrl: string;
  tokenUrl: string;
  certsUrl: string;
  issuers: string[];
  redirectUri: string;
}

const SIGN_IN_SCOPES = ['openid', 'email', 'profile'];
/** Reading and writing events: the meetings list, new events and the minutes put into them. */
const CALENDAR_SCOPE = 'https://www.googleapis.com/auth/calendar.events';

export function newPkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function createGoogleOAuth(settings: GoogleOAuthSettings): GoogleOAuth {
  const client = () =>
    new OAuth2Client({
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      redirectUri: settings.redirectUri,
      issuers: settings.issuers,
      endpoints: {
        oauth2AuthBaseUrl: settings.authUrl,
        oauth2TokenUrl: settings.tokenUrl,
        oauth2FederatedSignonPemCertsUrl: settings.certsUrl,
      },
    });
  // One client for the certificates, which it caches; each exchange gets its own, as a client
  // keeps the last tokens it received.
  const verifier = client();
  return {
    authorizationUrl({ state, challenge, calendar }) {
      return verifier.generateAuthUrl({
        scope: calendar ? [...SIGN_IN_SCOPES, CALENDAR_SCOPE] : SIGN_IN_SCOPES,
        state,
        code_challenge: challenge,
        code_challenge_method: CodeChallengeMethod.S256,
        // A calendar link needs a refresh token, which Google gives only with fresh consent.
        ...(calendar
          ? { access_type: 'offline', prompt: 'consent' }
          : { prompt: 'select_account' }),
      });
    },
    async exchange(code, codeVerifier) {
      const { tokens } = await client().getToken({ code, codeVerifier });
      if (!tokens.id_token) throw new Error('Google answered without an ID token');
      const ticket = await verifier.verifyIdToken({
        idToken: tokens.id_token,
        audience: settings.clientId,
      });
      const payload = ticket.getPayload();
      if (!payload?.sub || !payload.email) throw new Error('the ID token names no account');
      return {
        profile: {
          sub: payload.sub,
          email: payload.email.trim().toLowerCase(),
          emailVerified: payload.email_verified === true,
          name: payload.name,
          locale: payload.locale,
        },
        refreshToken: tokens.refresh_token ?? undefined,
      };
    },
  };
}
