import { MarkActionItemBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { requestLocale } from '../infra/http/requestLocale';
import { route } from '../infra/http/route';
import type { FollowUpService } from './followUpService';
import { optOutPage } from './reminderMail';

export const OPT_OUT_PATH = '/reminders/opt-out';

export function followUpRoutes(app: FastifyInstance, { followUp }: { followUp: FollowUpService }) {
  route(app, 'followUp', async ({ request }) => followUp.list(signedInUser(request).id));

  route(app, 'markActionItem', { body: MarkActionItemBody }, async ({ request, body, params }) =>
    followUp.mark(signedInUser(request).id, params.minutesId, params.index, body),
  );
}

const tokenOf = (query: unknown) => {
  const t = (query as { t?: unknown } | undefined)?.t;
  return typeof t === 'string' ? t : '';
};

/**
 * The opt-out link of the reminders: opening it asks, the button records it. Mail programs that
 * open links to look at them therefore opt nobody out.
 */
export function optOutRoutes(app: FastifyInstance, { followUp }: { followUp: FollowUpService }) {
  // The page's form posts no fields (the token is in the address): its body is not read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, _body, done) => done(null, {}),
  );
  app.get(OPT_OUT_PATH, async (request, reply) => {
    const token = tokenOf(request.query);
    const read = followUp.readToken(token);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!read) return reply.code(400).send(optOutPage('bad', requestLocale(request)));
    return reply.send(
      optOutPage('confirm', read.locale, `${OPT_OUT_PATH}?t=${encodeURIComponent(token)}`),
    );
  });
  app.post(OPT_OUT_PATH, async (request, reply) => {
    const locale = await followUp.optOut(tokenOf(request.query));
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!locale) return reply.code(400).send(optOutPage('bad', requestLocale(request)));
    return reply.send(optOutPage('done', locale));
  });
}
