import { runCli } from '../../src/cli/cli';
import type { TestServer } from './server';

export interface CliRun {
  status: number;
  /** What the command printed, a line per entry. */
  out: string[];
  err: string;
}

/** Runs an operator command against the test server's database, as an operator on its machine. */
export async function runOperatorCli(server: TestServer, ...args: string[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const { database } = server.config;
  const status = await runCli(args, {
    env: {
      DATA_DIR: server.dataDir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: database.kind === 'postgres' ? database.url : `sqlite:${database.file}`,
    },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err: err.join('\n') };
}
