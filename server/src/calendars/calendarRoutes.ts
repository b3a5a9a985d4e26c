/*
 * Binds the calendar endpoints to `ctx.calendars`; where a call concerns one user, the id comes
 * from `signedInUser(request)` and not from the body or path, so a request acts on its own user's
 * accounts.
 */
import { CaldavBody, CalendarKeyBody, GoogleEventBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

export function calendarRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'calendarProviders', async () => ctx.calendars.providers());

  route(app, 'calendarAccounts', async ({ request }) =>
    ctx.calendars.accounts(signedInUser(request).id),
  );

  route(app, 'addCaldav', { body: CaldavBody, status: 201 }, async ({ request, body }) =>
    ctx.calendars.addCaldav(signedInUser(request).id, body),
  );

  // The id is passed on as text: the service takes 1 to 15 digits as a number and answers not
  // found for the rest.
  route(app, 'removeCalendarAccount', async ({ request, params }) =>
    ctx.calendars.remove(signedInUser(request).id, params.accountId),
  );

  route(
    app,
    'createGoogleEvent',
    { body: GoogleEventBody, status: 201 },
    async ({ request, body }) => ctx.calendars.createGoogleEvent(signedInUser(request).id, body),
  );

  route(app, 'saveCalendarKey', { body: CalendarKeyBody }, async ({ request, body }) =>
    ctx.calendars.saveKey(signedInUser(request).id, body.apiKey),
  );
}
