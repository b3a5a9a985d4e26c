import {
  AddAttendeesBody,
  QuickMeetingBody,
  ToCalendarBody,
  type MeetingsReply,
} from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { requestLocale } from '../infra/http/requestLocale';
import { route } from '../infra/http/route';
import type { MeetingService } from './meetingService';

export function meetingsRoutes(app: FastifyInstance, { meetings }: { meetings: MeetingService }) {
  // A list read from the calendars is handed out as the same object while it stays the same:
  // its JSON (a couple of hundred meetings make tens of kilobytes) is written once, not per call.
  const bodies = new WeakMap<MeetingsReply, Buffer>();
  route(app, 'meetings', async ({ request, reply }) => {
    const list = await meetings.list(signedInUser(request).id);
    let body = bodies.get(list);
    if (!body) {
      body = Buffer.from(JSON.stringify(list));
      bodies.set(list, body);
    }
    reply.type('application/json; charset=utf-8');
    return body as unknown as MeetingsReply;
  });

  route(
    app,
    'createQuickMeeting',
    { body: QuickMeetingBody, status: 201 },
    async ({ request, body }) => meetings.createQuick(signedInUser(request).id, body),
  );

  route(app, 'meetingToCalendar', { body: ToCalendarBody }, async ({ request, params, body }) =>
    meetings.toCalendar(signedInUser(request).id, params.meetingId, body),
  );

  route(app, 'addAttendees', { body: AddAttendeesBody }, async ({ request, params, body }) =>
    meetings.addAttendees(signedInUser(request).id, params.meetingId, body, requestLocale(request)),
  );
}
