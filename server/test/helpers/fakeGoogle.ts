import { createPublicKey, type JsonWebKey } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { OAuth2Server } from 'oauth2-mock-server';

/** The claims the next ID token carries about the person. */
export interface FakeProfile {
  sub: string;
  email: string;
  email_verified?: boolean;
  name?: string;
  locale?: string;
}

export interface FakeGoogle {
  /** The settings that point the server under test at this provider. */
  env: Record<string, string>;
  /** Who signs in next. */
  profile: FakeProfile;
  /** The refresh tokens the token endpoint handed out, newest last. */
  refreshTokens: string[];
  /** The access and ID tokens it handed out, newest last. */
  accessTokens: string[];
  idTokens: string[];
  /** Makes the token endpoint refuse the next exchange. */
  refuseNextExchange(): void;
  stop(): Promise<void>;
}

export const FAKE_CLIENT_ID = 'quorvia-test-client.apps.example.com';

/**
 * An OAuth provider on 127.0.0.1 that the real google-auth-library talks to. The library wants
 * the signing keys as PEM, the mock serves JWKS: a tiny second server serves them as PEM.
 */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const provider = new OAuth2Server();
  await provider.issuer.keys.generate('RS256');
  await provider.start(0, '127.0.0.1');
  // The issuer names the host as localhost; requests go to the address it listens on.
  const issuer = provider.issuer.url!;
  const base = `http://127.0.0.1:${provider.address().port}`;
  const fake: FakeGoogle = {
    env: {},
    profile: { sub: 'google-1', email: 'someone@example.com', email_verified: true },
    refreshTokens: [],
    accessTokens: [],
    idTokens: [],
    refuseNextExchange() {
      provider.service.once('beforeResponse', (response: { statusCode: number; body: unknown }) => {
        response.statusCode = 400;
        response.body = { error: 'invalid_grant' };
      });
    },
    async stop() {
      await provider.stop();
      await new Promise((resolve) => certs.close(resolve));
    },
  };
  provider.service.on('beforeTokenSigning', (token: { payload: Record<string, unknown> }) => {
    Object.assign(token.payload, fake.profile);
  });
  provider.service.on(
    'beforeResponse',
    (response: { body: { refresh_token?: string; access_token?: string; id_token?: string } }) => {
      const { refresh_token, access_token, id_token } = response.body;
      if (refresh_token) fake.refreshTokens.push(refresh_token);
      if (access_token) fake.accessTokens.push(access_token);
      if (id_token) fake.idTokens.push(id_token);
    },
  );

  const certs: Server = createServer((_request, response) => {
    const keys = provider.issuer.keys.toJSON() as (JsonWebKey & { kid: string })[];
    const pems = Object.fromEntries(
      keys.map((jwk) => [
        jwk.kid,
        createPublicKey({ key: jwk, format: 'jwk' }).export({ type: 'spki', format: 'pem' }),
      ]),
    );
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=60' });
    response.end(JSON.stringify(pems));
  });
  await new Promise<void>((resolve) => certs.listen(0, '127.0.0.1', resolve));
  const certsPort = (certs.address() as AddressInfo).port;

  fake.env = {
    GOOGLE_CLIENT_ID: FAKE_CLIENT_ID,
    GOOGLE_CLIENT_SECRET: 'test-client-secret',
    GOOGLE_AUTH_URL: `${base}/authorize`,
    GOOGLE_TOKEN_URL: `${base}/token`,
    GOOGLE_CERTS_URL: `http://127.0.0.1:${certsPort}/certs`,
    GOOGLE_ISSUERS: issuer,
  };
  return fake;
}
