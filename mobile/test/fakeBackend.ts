/* A tiny backend behind the fake `fetch`: answers by method and path from a table the test
   sets, can go down (every request fails as a network failure would) and keeps a log. */
import type {
  MinutesDoc,
  ProcessingStage,
  ProcessingState,
  TranscriptSegment,
} from '@quorvia/contract';

import { type FakeReply, type FakeRequest, installFakeFetch } from './fakeFetch';

/** A reply, or a function of the request giving one (it may throw, as a network failure would,
    or answer later); 'silent' never answers. */
export type Route =
  FakeReply | 'silent' | ((request: FakeRequest) => FakeReply | 'silent' | Promise<FakeReply>);

/** Keys are "METHOD /path" (the query is not part of the key). */
export type RouteTable = Record<string, Route>;

export function routeKey(request: FakeRequest): string {
  return `${request.method} ${new URL(request.url).pathname}`;
}

export function installFakeBackend() {
  const fake = installFakeFetch();
  let table: RouteTable = {};
  let down = false;

  const install = () =>
    fake.answer((request) => {
      if (down) throw new TypeError('Network request failed');
      const route = table[routeKey(request)];
      if (route === undefined) return { status: 404, body: { error: 'Not found' } };
      return typeof route === 'function' ? route(request) : route;
    });

  beforeEach(() => {
    table = { 'GET /api/health': { body: { ok: true } } };
    down = false;
    install();
  });

  return {
    requests: fake.requests,
    /** Adds or replaces routes; the health route answers by default. */
    routes(next: RouteTable) {
      table = { ...table, ...next };
    },
    /** Every request fails from now on, the health probe included. */
    goDown() {
      down = true;
    },
    /** Answers again after `goDown`. */
    comeBack() {
      down = false;
    },
    /** The requests made to one "METHOD /path". */
    calls(key: string): FakeRequest[] {
      return fake.requests.filter((request) => routeKey(request) === key);
    },
    bodyOf(request: FakeRequest): unknown {
      return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    },
  };
}

type Backend = ReturnType<typeof installFakeBackend>;

/** A step of the server's processing: a stage, or a whole state (a failure with its reason). */
export type ServerStep = ProcessingStage | Partial<ProcessingState>;

export interface ServerProcessingOptions {
  meetingId?: number;
  /** The id the first upload gets; each further upload gets the next one. */
  recordingId?: number;
  transcriptionId?: number;
  minutesId?: number;
  /** The minutes the engine writes (ids are added by the server). */
  minutes: Omit<MinutesDoc, 'id' | 'minutesId'>;
  segments?: TranscriptSegment[];
  engine?: string;
  /** Where the server goes after an upload, one step for each look at the state; it stays at
      the last. */
  steps?: ServerStep[];
  /** Where it goes after a retry. */
  retrySteps?: ServerStep[];
  /** A recording the server already has (uploaded in an earlier session), at this step. */
  existing?: ServerStep;
}

/**
 * What the server does with a recording, behind the fake backend: an upload starts the
 * processing on its own; the state moves one step each time someone looks at it (as time passes
 * on the server); once ready the minutes are stored and answered as stored (edits included)
 * until a regeneration replaces them; a failed regeneration answers an error and keeps them.
 */
export function serveProcessing(backend: Backend, options: ServerProcessingOptions) {
  const meetingId = options.meetingId ?? 42;
  const firstRecording = options.recordingId ?? 31;
  const transcriptionId = options.transcriptionId ?? 5;
  let minutesId = options.minutesId ?? 77;
  const engine = options.engine ?? 'local';
  const segments = options.segments ?? [];
  let nextRecording = firstRecording;
  let current: ProcessingState | null = null;
  let script: ServerStep[] = [];
  let stored: MinutesDoc | null = null;
  let regenerateFailure: FakeReply | null = null;
  const MISSING = { status: 404, body: { error: 'Grabación no encontrada' } };

  const stateOf = (step: ServerStep, recordingId: number): ProcessingState => {
    const fields = typeof step === 'string' ? { stage: step } : step;
    const stage = fields.stage ?? 'transcribing';
    const state: ProcessingState = {
      recordingId,
      meetingId,
      stage,
      engine,
      updatedAt: new Date().toISOString(),
      ...(stage === 'transcribing' ? {} : { transcriptionId }),
      ...(stage === 'ready' ? { minutesId } : {}),
      ...fields,
    };
    if (stage === 'ready' && !stored) stored = { ...options.minutes, id: minutesId };
    return state;
  };

  /** Time passes on the server: the state takes its next step, if it has one. */
  const look = () => {
    if (current && script.length > 0) {
      current = stateOf(script.shift() as ServerStep, current.recordingId);
    }
    return current;
  };

  const begin = (recordingId: number, steps: ServerStep[], at: ServerStep = 'transcribing') => {
    current = stateOf(at, recordingId);
    script = [...steps];
  };

  if (options.existing !== undefined) {
    begin(nextRecording, options.steps ?? [], options.existing);
    nextRecording += 1;
  }

  const recordingRoutes: RouteTable = {};
  for (let id = firstRecording; id < firstRecording + 4; id += 1) {
    recordingRoutes[`GET /api/recordings/${id}/processing`] = () =>
      current?.recordingId === id ? { body: look() } : MISSING;
    recordingRoutes[`POST /api/recordings/${id}/retry`] = () => {
      if (current?.recordingId !== id) return MISSING;
      if (current.stage !== 'failed') {
        return { status: 409, body: { error: 'La grabación no ha fallado' } };
      }
      const from = current.failedStep === 'minutes' ? 'writing' : 'transcribing';
      begin(id, options.retrySteps ?? ['ready'], from);
      return { body: current };
    };
  }

  const upload = (): FakeReply => {
    begin(nextRecording, options.steps ?? ['transcribing', 'writing', 'ready']);
    nextRecording += 1;
    return { status: 201, body: { recordingId: current?.recordingId } };
  };

  backend.routes({
    ...recordingRoutes,
    [`POST /api/meetings/${meetingId}/recording`]: upload,
    [`GET /api/meetings/${meetingId}/processing`]: () =>
      current ? { body: look() } : { status: 404, body: { error: 'Sin grabaciones' } },
    [`GET /api/meetings/${meetingId}/minutes`]: () => ({
      body: stored ? { minutes: stored, transcription: { segments } } : {},
    }),
    [`POST /api/transcriptions/${transcriptionId}/minutes`]: (request) => {
      const body = backend.bodyOf(request) as { regenerate?: boolean };
      if (!body.regenerate && stored) return { body: stored };
      if (regenerateFailure) return regenerateFailure;
      minutesId += 1;
      const { id: _id, ...rest } = stored ?? { ...options.minutes, id: 0 };
      stored = { ...rest, summary: `${rest.summary ?? ''} (regenerated)`.trim(), id: minutesId };
      return { body: { ...rest, summary: stored.summary, minutesId } };
    },
  });

  const editRoute = () => `PUT /api/minutes/${stored?.id ?? minutesId}`;
  const serveEdits = () =>
    backend.routes({
      [editRoute()]: (request) => {
        const edit = backend.bodyOf(request) as Partial<MinutesDoc>;
        stored = { ...(stored as MinutesDoc), ...edit };
        return { body: stored };
      },
    });
  serveEdits();

  return {
    /** What the server does with an upload, for a test that holds the reply back. */
    upload,
    /** The state as the server holds it now. */
    state: () => current,
    /** The minutes as stored. */
    stored: () => stored,
    /** The steps the current recording takes from now on. */
    setSteps(steps: ServerStep[]) {
      script = [...steps];
    },
    /** A regeneration answers `reply` from now on and keeps the stored minutes. */
    failRegenerate(reply: FakeReply) {
      regenerateFailure = reply;
    },
    /** Serves edits of the minutes stored now (after a regeneration changed their id). */
    serveEdits,
  };
}
