import type { Db } from '../infra/database/database';
import type { Config } from '../infra/settings/config';
import type { Clock } from '../infra/time/clock';

/** What an operator's command works with: the migrated database, the settings and the clock. */
export interface CommandContext {
  db: Db;
  config: Config;
  clock: Clock;
  /** Where the command's answer goes, a line at a time. */
  print(line: string): void;
}

/** The flags after the command's words: `--owner ana@example.com` gives `{ owner: '…' }`. */
export type CommandFlags = Record<string, string | boolean | undefined>;

export interface CliCommand {
  /** The words that name it: "companies create". */
  name: string;
  /** One line for the help text, with its flags. */
  usage: string;
  /** Flags that take a value; any other flag is refused. */
  valueFlags?: readonly string[];
  run(ctx: CommandContext, flags: CommandFlags): Promise<void>;
}

/** A mistake in how the command was called: printed alone, with exit status 2. */
export class UsageError extends Error {}

/** The text of a flag that must be given, or a usage error naming it. */
export function requiredFlag(flags: CommandFlags, name: string): string {
  const value = flags[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is required`);
  return value.trim();
}

/** Rows of cells as aligned columns, the last one left as long as it is. */
export function columns(rows: string[][]): string[] {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)));
  return rows.map((row) =>
    row
      .map((cell, i) =>
        i === row.length - 1 ? cell : cell + ' '.repeat(widths[i] - [...cell].length),
      )
      .join('  ')
      .trimEnd(),
  );
}
