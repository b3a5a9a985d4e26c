// Polls a set of servers as many app clients do, in a process of its own so that the load
// generator never shares an event loop with a server under test. Run with LOAD_PLAN set to the
// JSON of a LoadPlan; prints one JSON line of LoadReport.
import autocannon from 'autocannon';

/** One signed-in client's view: its token and what it polls. */
export interface LoadClient {
  token: string;
  meetingId: number;
}

export interface LoadPlan {
  urls: string[];
  connections: number;
  durationSec: number;
  clients: LoadClient[];
}

export interface LoadReport {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface Request {
  path: string;
  headers?: Record<string, string>;
}
interface Run {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Runner = (options: {
  url: string[];
  connections: number;
  duration: number;
  timeout: number;
  requests: { setupRequest: (request: Request, context: { client?: LoadClient }) => Request }[];
}) => Promise<Run>;

const plan = JSON.parse(process.env.LOAD_PLAN ?? '') as LoadPlan;
let next = 0;
// Each connection is one client: it keeps its account and asks for the list, then for the
// processing of its latest meeting, as the app's meetings screen does while a recording is away.
const as = (path: (client: LoadClient) => string) => ({
  setupRequest(request: Request, context: { client?: LoadClient }): Request {
    context.client ??= plan.clients[next++ % plan.clients.length];
    return {
      ...request,
      path: path(context.client),
      headers: { ...request.headers, authorization: `Bearer ${context.client.token}` },
    };
  },
});
const run = await (autocannon as unknown as Runner)({
  url: plan.urls,
  connections: plan.connections,
  duration: plan.durationSec,
  timeout: 10,
  requests: [as(() => '/api/meetings'), as((c) => `/api/meetings/${c.meetingId}/processing`)],
});
const report: LoadReport = {
  requests: run.requests.total,
  perSecond: run.requests.average,
  p50: run.latency.p50,
  p99: run.latency.p99,
  max: run.latency.max,
  errors: run.errors,
  timeouts: run.timeouts,
  non2xx: run.non2xx,
};
process.stdout.write(`${JSON.stringify(report)}\n`);
