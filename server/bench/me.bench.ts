// Compares GET /api/auth/me with a bare Fastify route on the same machine.
// Goal: me reaches at least 0.6x the bare route's requests per second.
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { registerUser } from '../test/helpers/api';
import { startTestServer } from '../test/helpers/server';

const GOAL = 0.6;
const CONNECTIONS = 100;
const DURATION_SEC = Number(process.env.BENCH_SECONDS ?? 10);

async function measure(label: string, url: string, headers: Record<string, string> = {}) {
  // One second of load whose result is dropped, so that start-up costs stay out of the measured
  // run.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, headers });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_SEC,
    headers,
  });
  // Connection errors and replies outside 2xx are summed and printed only when there are any, as a
  // rate made of failed requests says little about the route.
  const failures = result.errors + result.non2xx;
  console.log(
    `${label.padEnd(14)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99} ms` +
      (failures ? `   (${failures} failed)` : ''),
  );
  return result.requests.average;
}

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareAddress = bare.server.address();
// address() gives null when the server is not listening and a string for a pipe or socket path;
// past this check the type has a port.
if (bareAddress === null || typeof bareAddress === 'string') throw new Error('no TCP address');

process.env.TEST_DATABASE = 'sqlite';
const server = await startTestServer();
const { token } = await registerUser(server.url);

console.log(`${CONNECTIONS} connections, ${DURATION_SEC} s each, loopback`);
const bareRate = await measure('bare route', `http://127.0.0.1:${bareAddress.port}/bare`);
const meRate = await measure('GET /api/auth/me', `${server.url}/api/auth/me`, {
  authorization: `Bearer ${token}`,
});
/**
 * The two rates were taken one after the other, so neither route shared the machine with the
 * other's load. The unrounded ratio is compared: 29,800 over 50,000 is 0.596, which prints as 0.60
 * and still misses the goal.
 */
const ratio = meRate / bareRate;
console.log(`me/bare ratio ${ratio.toFixed(2)}: goal ${GOAL} ${ratio >= GOAL ? 'met' : 'NOT met'}`);

await server.stop();
await bare.close();
