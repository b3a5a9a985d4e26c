import type { z } from 'zod';

import { SettingsSchema } from './config';

/** Every setting the server reads from its environment, with its default and meaning. */
export interface SettingDoc {
  name: string;
  default: string;
  meaning: string;
}

interface Def {
  type: string;
  defaultValue?: unknown;
  in?: z.ZodType;
  innerType?: z.ZodType;
}

const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** The default the schema itself gives, looking through transforms and wrappers. */
function schemaDefault(schema: z.ZodType): unknown {
  const def = defOf(schema);
  if (def.type === 'default') return def.defaultValue;
  const inner = def.in ?? def.innerType;
  return inner ? schemaDefault(inner) : undefined;
}

function docOf(name: string, schema: z.ZodType): SettingDoc {
  const meta = schema.meta() ?? {};
  const meaning = meta.description;
  if (!meaning) throw new Error(`setting ${name} has no description`);
  const shown = meta.shownDefault ?? schemaDefault(schema);
  return { name, default: shown === undefined ? '(none)' : String(shown), meaning };
}

export const SETTINGS: readonly SettingDoc[] = Object.entries(SettingsSchema.shape).map(
  ([name, schema]) => docOf(name, schema),
);

/** The table as markdown, the form kept in SETTINGS.md. */
export function settingsMarkdown(): string {
  const rows = SETTINGS.map((s) => `| \`${s.name}\` | \`${s.default}\` | ${s.meaning} |`);
  return ['| Setting | Default | Meaning |', '|---|---|---|', ...rows, ''].join('\n');
}
