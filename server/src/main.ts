import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './infra/settings/config';

/** The one line that says which setting keeps the server from listening. */
function listenFailure(error: unknown, config: Config): string {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${config.host}:${config.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Invalid setting PORT: ${where} is already in use`;
    case 'EACCES':
      return `Invalid setting PORT: not allowed to listen on ${where}`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EAI_FAIL':
      return `Invalid setting HOST: cannot resolve ${JSON.stringify(config.host)}`;
    case 'EADDRNOTAVAIL':
      return `Invalid setting HOST: ${config.host} is not an address of this machine`;
    default:
      return `Cannot listen on ${where} (HOST, PORT): ${error instanceof Error ? error.message : String(error)}`;
  }
}

function stop(line: string): never {
  process.stderr.write(`${line.replace(/\s*\n\s*/g, ' ')}\n`);
  process.exit(1);
}

async function main() {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    stop(error.message);
  }

  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({
      host: config.host,
      port: config.port,
      listenTextResolver: (address) => `Quorvia listening on ${address}`,
    });
  } catch (error) {
    stop(listenFailure(error, config));
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) stop(error.message);
  stop(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
});
