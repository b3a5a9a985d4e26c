/*
 * Connects the calendar endpoints to the calendar service. Handlers that act for a user take the
 * id from the signed-in request, not from the body or path, and pass it on with the input; the
 * service decides the outcome.
 */
import { CaldavBody, CalendarKeyBody, GoogleEventBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { CalendarService } from './calendarService';

export function calendarRoutes(
  app: FastifyInstance,
  { calendars }: { calendars: CalendarService },
) {
  route(app, 'calendarProviders', async () => calendars.providers());

  route(app, 'calendarAccounts', async ({ request }) =>
    calendars.accounts(signedInUser(request).id),
  );

  route(app, 'addCaldav', { body: CaldavBody, status: 201 }, async ({ request, body }) =>
    calendars.addCaldav(signedInUser(request).id, body),
  );

  // The account id goes on as the path's text; the service answers 404 when it is malformed or not
  // this user's.
  route(app, 'removeCalendarAccount', async ({ request, params }) =>
    calendars.remove(signedInUser(request).id, params.accountId),
  );

  route(
    app,
    'createGoogleEvent',
    { body: GoogleEventBody, status: 201 },
    async ({ request, body }) => calendars.createGoogleEvent(signedInUser(request).id, body),
  );

  route(app, 'saveCalendarKey', { body: CalendarKeyBody }, async ({ request, body }) =>
    calendars.saveKey(signedInUser(request).id, body.apiKey),
  );
}
