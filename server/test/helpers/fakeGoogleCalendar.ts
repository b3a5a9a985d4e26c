import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An event as Google's Calendar API returns it (the fields the server reads). */
export interface FakeGoogleEvent {
  id: string;
  status?: string;
  summary?: string;
  description?: string;
  location?: string;
  start: { dateTime?: string; date?: string };
  end: { dateTime?: string; date?: string };
  attendees?: { email?: string; displayName?: string; resource?: boolean }[];
  hangoutLink?: string;
  conferenceData?: {
    createRequest?: { requestId?: string; status?: { statusCode: string } };
    entryPoints?: { entryPointType: string; uri: string }[];
    conferenceSolution?: { key: { type: string } };
  };
}

/** An event insertion as the API received it. */
export interface FakeGoogleInsert {
  query: URLSearchParams;
  body: {
    summary?: string;
    location?: string;
    start?: { dateTime?: string };
    end?: { dateTime?: string };
    attendees?: { email: string; displayName?: string }[];
    conferenceData?: {
      createRequest?: { requestId?: string; conferenceSolutionKey?: { type?: string } };
    };
  };
}

export interface FakeGoogleCalendar {
  /** The settings that point the server under test at this fake (token endpoint and API root). */
  env: Record<string, string>;
  /** Refresh tokens the token endpoint trades for access tokens. */
  refreshTokens: Set<string>;
  /** The primary calendar's events. */
  events: FakeGoogleEvent[];
  /** Events per page of a listing, so that the paging is used. */
  pageSize: number;
  /** The query of every events listing, in order. */
  listings: URLSearchParams[];
  /** Every event insertion, in order; inserted events join `events`. */
  inserts: FakeGoogleInsert[];
  /** Answer insertions with this status instead (a failing or refusing API). */
  insertStatus: number | null;
  /**
   * Where a conference made for an inserted event is announced: Meet's `hangoutLink` with the
   * entry points (as Google does), or the entry points alone (as other conference solutions do).
   */
  conferenceLinks: 'hangoutLink' | 'entryPointsOnly';
  /** Every event patch, in order, with the event's id; patches change `events`. */
  patches: { eventId: string; body: Partial<FakeGoogleEvent> }[];
  /** Answer reads and patches of single events with this status instead. */
  patchStatus: number | null;
  stop(): Promise<void>;
}

const readBody = async (request: IncomingMessage) => {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
};

const startOf = (event: FakeGoogleEvent) =>
  new Date(event.start.dateTime ?? `${event.start.date}T00:00:00`).getTime();
const endOf = (event: FakeGoogleEvent) =>
  new Date(event.end.dateTime ?? `${event.end.date}T00:00:00`).getTime();

/**
 * Google's token endpoint and the events listing, insertion, reading and patching of its
 * Calendar API on 127.0.0.1,
 * for the real googleapis client: access tokens are issued for known refresh tokens and required
 * by the API.
 */
export async function startFakeGoogleCalendar(): Promise<FakeGoogleCalendar> {
  const accessTokens = new Set<string>();
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST' && url.pathname === '/token') {
      void readBody(request).then((text) => {
        const form = new URLSearchParams(text);
        const refreshToken = form.get('refresh_token');
        if (form.get('grant_type') !== 'refresh_token' || !refreshToken) {
          return send(400, { error: 'unsupported_grant_type' });
        }
        if (!fake.refreshTokens.has(refreshToken)) return send(400, { error: 'invalid_grant' });
        const accessToken = `access-${randomBytes(8).toString('hex')}`;
        accessTokens.add(accessToken);
        send(200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
      });
      return;
    }
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !accessTokens.has(token)) {
      return send(401, { error: { code: 401, message: 'Invalid Credentials' } });
    }
    if (request.method === 'GET' && url.pathname === '/calendar/v3/calendars/primary/events') {
      fake.listings.push(url.searchParams);
      const min = Date.parse(url.searchParams.get('timeMin') ?? '');
      const max = Date.parse(url.searchParams.get('timeMax') ?? '');
      const inWindow = fake.events
        .filter((event) => endOf(event) > min && startOf(event) < max)
        .sort((a, b) => startOf(a) - startOf(b));
      const from = Number(url.searchParams.get('pageToken') ?? 0);
      const page = inWindow.slice(from, from + fake.pageSize);
      const next =
        from + fake.pageSize < inWindow.length ? String(from + fake.pageSize) : undefined;
      return send(200, {
        kind: 'calendar#events',
        summary: 'primary',
        items: page,
        ...(next && { nextPageToken: next }),
      });
    }
    if (request.method === 'POST' && url.pathname === '/calendar/v3/calendars/primary/events') {
      void readBody(request).then((text) => {
        if (fake.insertStatus !== null) {
          return send(fake.insertStatus, {
            error: { code: fake.insertStatus, message: 'refused' },
          });
        }
        const body = JSON.parse(text) as FakeGoogleInsert['body'];
        fake.inserts.push({ query: url.searchParams, body });
        const id = `ins${randomBytes(6).toString('hex')}`;
        // Google ignores conference data unless the request says it speaks version 1.
        const request =
          url.searchParams.get('conferenceDataVersion') === '1'
            ? body.conferenceData?.createRequest
            : undefined;
        const meetUrl = `https://meet.google.com/${id}`;
        const event: FakeGoogleEvent = {
          id,
          status: 'confirmed',
          summary: body.summary,
          location: body.location,
          start: { dateTime: body.start?.dateTime },
          end: { dateTime: body.end?.dateTime },
          attendees: body.attendees,
          ...(request && {
            ...(fake.conferenceLinks === 'hangoutLink' && { hangoutLink: meetUrl }),
            conferenceData: {
              createRequest: { requestId: request.requestId, status: { statusCode: 'success' } },
              entryPoints: [
                { entryPointType: 'video', uri: meetUrl },
                { entryPointType: 'phone', uri: 'tel:+34-900-000-000' },
              ],
              conferenceSolution: { key: { type: request.conferenceSolutionKey?.type ?? '' } },
            },
          }),
        };
        fake.events.push(event);
        send(200, {
          kind: 'calendar#event',
          ...event,
          htmlLink: `https://calendar.google.com/event?eid=${id}`,
        });
      });
      return;
    }
    const single = /^\/calendar\/v3\/calendars\/primary\/events\/([^/]+)$/.exec(url.pathname);
    if (single && (request.method === 'GET' || request.method === 'PATCH')) {
      if (fake.patchStatus !== null) {
        return send(fake.patchStatus, { error: { code: fake.patchStatus, message: 'refused' } });
      }
      const eventId = decodeURIComponent(single[1]);
      const event = fake.events.find((e) => e.id === eventId);
      if (!event) return send(404, { error: { code: 404, message: 'Not Found' } });
      if (request.method === 'GET') return send(200, { kind: 'calendar#event', ...event });
      void readBody(request).then((text) => {
        const body = JSON.parse(text) as Partial<FakeGoogleEvent>;
        fake.patches.push({ eventId, body });
        Object.assign(event, body);
        send(200, { kind: 'calendar#event', ...event });
      });
      return;
    }
    send(404, { error: { code: 404, message: 'Not Found' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fake: FakeGoogleCalendar = {
    env: {
      GOOGLE_CLIENT_ID: 'quorvia-calendar-test.apps.example.com',
      GOOGLE_CLIENT_SECRET: 'calendar-test-secret',
      GOOGLE_TOKEN_URL: `${base}/token`,
      GOOGLE_API_URL: `${base}/`,
    },
    refreshTokens: new Set(),
    events: [],
    pageSize: 250,
    listings: [],
    inserts: [],
    insertStatus: null,
    conferenceLinks: 'hangoutLink',
    patches: [],
    patchStatus: null,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return fake;
}
