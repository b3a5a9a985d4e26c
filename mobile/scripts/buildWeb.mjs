// Builds the web version of the app into mobile/dist (or the folder given as --out).
// The backend address is a build setting: EXPO_PUBLIC_API_URL, else the page's own origin.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? resolve(process.argv[outIndex + 1]) : resolve(root, 'dist');

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
process.exit(result.status ?? 1);
