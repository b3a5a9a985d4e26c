/*
 * Carries a Google sign-in over three requests that share one stored row. The start hands the app
 * an authorization URL and a nonce; Google then sends the browser to the callback, whose state
 * finds the row again; last, the app trades the nonce for its session, which works once. The
 * callback's redirect carries no session, only an error code when the sign-in failed. A separate
 * status route tells a signed-in account whether it is linked.
 */
import { GoogleResultQuery, GoogleStartBody } from '@quorvia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { unauthorized } from '../infra/http/httpErrors';
import { render, type MessageKey } from '../infra/http/messages';
import { requestLocale } from '../infra/http/requestLocale';
import { route } from '../infra/http/route';
import { validate } from '../infra/http/validate';
import type { AuthService } from './authService';
import { signedInUser } from './authenticate';
import { GOOGLE_CALLBACK_PATH, type GoogleSignInService } from './googleSignInService';
import { escapeHtml } from '../infra/http/escapeHtml';

/**
 * A repeated query parameter is parsed into an array: `?state=a&state=b` yields 'a', and a missing
 * one yields undefined.
 */
const firstText = (value: unknown): string | undefined => {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
};

function page(request: FastifyRequest, reply: FastifyReply, status: number, text: MessageKey) {
  const locale = requestLocale(request);
  const say = (key: MessageKey) => escapeHtml(render({ key, params: {} }, locale));
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      [
        '<!doctype html>',
        `<html lang="${locale}"><head><meta charset="utf-8">`,
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
        `<title>${say('google.pageTitle')}</title></head>`,
        '<body style="font-family:sans-serif;background:#04060c;color:#e8ecf6;padding:32px">',
        `<h1 style="font-size:20px">${say('google.pageTitle')}</h1>`,
        `<p>${say(text)}</p>`,
        `<p>${say('google.pageClose')}</p>`,
        '</body></html>',
      ].join('\n'),
    );
}

/** Google sign-in: open to everyone; a signed-in start links Google to that account instead. */
export function googleRoutes(
  app: FastifyInstance,
  { auth, google }: { auth: AuthService; google: GoogleSignInService },
) {
  route(app, 'googleStart', { body: GoogleStartBody }, async ({ request, body }) => {
    // A return address off the list is refused before anything else is looked at.
    google.checkReturnUrl(body.returnUrl);
    const header = request.headers.authorization;
    const user = header ? await auth.userOfAuthorization(header) : null;
    // A header that signs nobody in must not fall through as null: `start` would take that for a
    // plain sign-in and not link the account the caller meant.
    if (header && !user) throw unauthorized('auth.sessionInvalid');
    request.user = user;
    return google.start(body.returnUrl, user, request.ip);
  });

  route(app, 'googleResult', async ({ request }) => {
    const { nonce } = validate(GoogleResultQuery, request.query, { what: 'query' });
    // Refused as not found while the callback is still unfinished, so the app can ask again with
    // the same nonce.
    return google.result(nonce);
  });

  app.get(GOOGLE_CALLBACK_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // The address holds a one-time code: it goes nowhere else.
    reply.header('referrer-policy', 'no-referrer');
    try {
      const outcome = await google.callback({
        state: firstText(query.state),
        code: firstText(query.code),
        error: firstText(query.error),
      });
      if (outcome.kind === 'redirect') return reply.redirect(outcome.location, 302);
      return page(request, reply, outcome.status, outcome.text);
    } catch (error) {
      // Refused sign-ins come back as outcomes; what lands here is a failure outside that
      // handling, such as the store failing while the state is claimed. The person is in a
      // browser, so the answer is still a page.
      request.log.error({ err: error }, 'Google callback failed');
      return page(request, reply, 503, 'google.failed');
    }
  });
}

/** Routes about the signed-in account's Google link. */
export function googleAccountRoutes(
  app: FastifyInstance,
  { google }: { google: GoogleSignInService },
) {
  route(app, 'googleStatus', async ({ request }) => google.status(signedInUser(request)));
}
