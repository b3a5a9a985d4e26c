// What a web build is made from. When none of it changed since the last build, the build in the
// output folder is still right and the export can be skipped.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Kept in the output folder with the inputs' hash; a dotfile, so the server never sends it. */
export const STAMP_FILE = '.build-stamp.json';

/** Folders and files, relative to the repository root, whose content makes the web build. */
export const WEB_BUILD_INPUTS = {
  dirs: ['mobile/src', 'mobile/assets', 'mobile/public', 'contract/src'],
  files: [
    'package-lock.json',
    'contract/package.json',
    'mobile/package.json',
    'mobile/app.json',
    'mobile/index.ts',
    'mobile/tsconfig.json',
    'mobile/babel.config.js',
    'mobile/metro.config.js',
    // Expo reads build settings from these too.
    'mobile/.env',
    'mobile/.env.local',
    'mobile/.env.production',
    'mobile/.env.production.local',
    // The build step itself.
    'mobile/scripts/buildWeb.mjs',
    'mobile/scripts/webBuildInputs.mjs',
    'mobile/scripts/precompress.mjs',
  ],
};

/** The environment variables that go into the bundle: Expo inlines every EXPO_PUBLIC_ one. */
export function buildSettings(env) {
  const settings = {};
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') settings[key] = env[key];
  }
  return settings;
}

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

/**
 * One hash of the inputs' paths and contents and of the build settings. A file that is missing
 * counts as missing, so creating it changes the hash too.
 * @param {{ root: string, dirs?: string[], files?: string[], env?: Record<string, string | undefined> }} what
 * @returns {string}
 */
export function hashInputs({ root, dirs = [], files = [], env = {} }) {
  const hash = createHash('sha256');
  const paths = [
    ...files.map((file) => join(root, file)),
    ...dirs.flatMap((dir) => listFiles(join(root, dir))),
  ];
  for (const path of [...new Set(paths)].sort()) {
    const name = relative(root, path).split(sep).join('/');
    hash.update(`${name}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : '\0missing\0');
    hash.update('\0');
  }
  hash.update(JSON.stringify(buildSettings(env)));
  return hash.digest('hex');
}

/**
 * The backend address the build is made for: the environment first, then the project's .env
 * files, the way Expo reads them.
 */
export function apiUrlSetting(env, mobileRoot) {
  if (env.EXPO_PUBLIC_API_URL !== undefined) return env.EXPO_PUBLIC_API_URL || null;
  for (const name of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    const file = join(mobileRoot, name);
    if (!existsSync(file)) continue;
    const line = readFileSync(file, 'utf8')
      .split('\n')
      .find((entry) => /^\s*EXPO_PUBLIC_API_URL\s*=/.test(entry));
    if (line)
      return (
        line
          .split('=')
          .slice(1)
          .join('=')
          .trim()
          .replace(/^["']|["']$/g, '') || null
      );
  }
  return null;
}
