import { parseArgs } from 'node:util';

import { migrateToLatest, openDatabase } from '../infra/database/database';
import { loadConfig, type Config } from '../infra/settings/config';
import { systemClock } from '../infra/time/clock';
import { type CliCommand, UsageError } from './command';
import { commands } from './commands';

function helpText(): string {
  return [
    'Usage: npm -w server run cli -- <command> [flags]',
    '',
    ...commands.map((command) => `  ${command.usage}`),
  ].join('\n');
}

/** The command named by the leading words of the arguments, the longest name first. */
function findCommand(args: string[]): { command: CliCommand; rest: string[] } | null {
  const byLength = [...commands].sort((a, b) => b.name.length - a.name.length);
  for (const command of byLength) {
    const words = command.name.split(' ');
    if (words.every((word, i) => args[i] === word)) {
      return { command, rest: args.slice(words.length) };
    }
  }
  return null;
}

/**
 * Runs one operator command against the database named by the settings, and answers the exit
 * status: 0 done, 1 failed, 2 called wrongly.
 */
export async function runCli(
  args: string[],
  {
    env = process.env,
    out = (line: string) => process.stdout.write(`${line}\n`),
    err = (line: string) => process.stderr.write(`${line}\n`),
  }: {
    env?: NodeJS.ProcessEnv;
    out?: (line: string) => void;
    err?: (line: string) => void;
  } = {},
): Promise<number> {
  const found = findCommand(args);
  if (!found) {
    err(helpText());
    return 2;
  }
  const { command, rest } = found;

  let flags;
  try {
    const options = Object.fromEntries(
      (command.valueFlags ?? []).map((name) => [name, { type: 'string' as const }]),
    );
    // Strict: a mistyped or unknown flag must stop the command, not be ignored while it runs.
    flags = parseArgs({ args: rest, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    err(`${(error as Error).message}\n  ${command.usage}`);
    return 2;
  }

  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    err((error as Error).message);
    return 1;
  }
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db, config.dataKeys);
    await command.run({ db, config, clock: systemClock, print: out }, flags);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${error.message}\n  ${command.usage}`);
      return 2;
    }
    err((error as Error).message);
    return 1;
  } finally {
    await db.destroy();
  }
}
