// The baseline the API is measured against: one Fastify route that does nothing, in a process
// of its own so that it gets a core of its own as the real server does.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${url}\n`);

process.on('SIGTERM', () => {
  app.close().then(() => process.exit(0));
});
