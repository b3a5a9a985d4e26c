import { QuickMeetingBody, type MeetingsReply, type QuickMeetingReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { validate } from '../infra/http/validate';
import { createMeetingStore, toMeetingItem } from './meetingStore';
import { quickMeetingTitle } from './quickMeetingTitle';

export function meetingsRoutes(app: FastifyInstance, ctx: AppContext) {
  const meetings = createMeetingStore(ctx.db);

  app.get('/api/meetings', async (request): Promise<MeetingsReply> => {
    const rows = await meetings.listOf(signedInUser(request).id);
    return { meetings: rows.map(toMeetingItem), source: 'none' };
  });

  app.post('/api/meetings/quick', async (request, reply): Promise<QuickMeetingReply> => {
    const body = validate(QuickMeetingBody, request.body ?? {});
    const startsAt = new Date();
    const endsAt = new Date(startsAt.getTime() + ctx.config.quickMeetingMinutes * 60_000);
    const row = await meetings.create({
      user_id: signedInUser(request).id,
      title: body.title || quickMeetingTitle(startsAt),
      starts_at: startsAt.toISOString(),
      ends_at: endsAt.toISOString(),
      location: '',
      conference_url: null,
      google_event_id: null,
      attendees: '[]',
      created_at: startsAt.toISOString(),
    });
    reply.code(201);
    return { id: row.id, title: row.title, startsAt: row.starts_at, endsAt: row.ends_at };
  });
}
