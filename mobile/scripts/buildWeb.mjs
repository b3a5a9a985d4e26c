// Builds the web version of the app into mobile/dist (or the folder given as --out).
// The backend address is a build setting: EXPO_PUBLIC_API_URL, else the page's own origin.
// When nothing the build is made from changed since the last build in that folder, the export
// is skipped (--force builds anyway).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatSizes, measureBuild } from './bundleSize.mjs';
import { precompressDir } from './precompress.mjs';
import { STAMP_FILE, WEB_BUILD_INPUTS, apiUrlSetting, hashInputs } from './webBuildInputs.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(root, '..');
const outIndex = process.argv.indexOf('--out');
const out = outIndex > 0 ? resolve(process.argv[outIndex + 1]) : resolve(root, 'dist');
const force = process.argv.includes('--force');

const inputs = hashInputs({ root: repoRoot, ...WEB_BUILD_INPUTS, env: process.env });

function readStamp() {
  try {
    return JSON.parse(readFileSync(join(out, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

if (!force && readStamp()?.inputs === inputs && existsSync(join(out, 'index.html'))) {
  console.log(`Web build in ${out} is up to date.`);
  process.exit(0);
}

// A build that fails half-way must not look finished.
rmSync(join(out, STAMP_FILE), { force: true });
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

announceFonts(out);
await precompressDir(out);
writeFileSync(
  join(out, STAMP_FILE),
  `${JSON.stringify({ inputs, apiUrl: apiUrlSetting(process.env, root) }, null, 2)}\n`,
);
console.log(formatSizes(measureBuild(out)));

/**
 * The app draws nothing until its fonts are in, and it asks for them only once the bundle has
 * run: announced in the page, they load while the bundle does. Their @font-face rules go into
 * the style element the font loader keeps them in, written as it writes them, so that the loader
 * finds them there and the app's first drawing already has its fonts (the files are the
 * preloaded ones).
 */
function announceFonts(dir) {
  const fonts = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /\.(ttf|otf)$/i.test(name))
    .sort();
  const page = join(dir, 'index.html');
  // The same address the app's @font-face rules name, so that the browser uses what it preloaded.
  const address = (name) => `/${name.split(/[\\/]/).join('/')}`;
  const links = fonts.map(
    (name) =>
      `<link rel="preload" href="${address(name)}" as="font" type="font/${name.slice(-3).toLowerCase()}" crossorigin>`,
  );
  // A face is registered under its file's name without the content hash ("Sora_700Bold").
  const faces = fonts.flatMap((name) => {
    const family = /([^\\/]+?)\.[0-9a-f]{32}\.(ttf|otf)$/i.exec(name)?.[1];
    return family
      ? [
          `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address(name))});font-display:auto}`,
        ]
      : [];
  });
  const style =
    faces.length > 0 ? `<style id="expo-generated-fonts">${faces.join('')}</style>` : '';
  const html = readFileSync(page, 'utf8');
  // The bundle is asked for first and at a high priority: the page's requests share a few
  // connections, and behind the fonts the bundle, which the app needs most, would wait for one.
  const bundle = /<script src="([^"]+\.js)" defer><\/script>/.exec(html)?.[1];
  const first = bundle
    ? `<link rel="preload" href="${bundle}" as="script" fetchpriority="high">`
    : '';
  writeFileSync(page, html.replace('</head>', `${first}${links.join('')}${style}</head>`));
}
