/*
 * Checks the web build in three layers: the hash of its inputs, the compressed twins of its files,
 * and the script that decides whether to build again. The first two work on small trees made in
 * temporary directories. The last runs the real script as a child process on the repository, with
 * a scratch output directory. The hash links the first layer to the last: it is kept in a stamp
 * file beside the build, and an equal hash lets the script skip the work.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from '../mobile/scripts/precompress.mjs';
import { STAMP_FILE, WEB_BUILD_INPUTS, hashInputs } from '../mobile/scripts/webBuildInputs.mjs';
import { repoRoot } from './helpers/product';

const scratch: string[] = [];
/**
 * Each directory is noted in scratch as it is made, so the hook below removes it even when the
 * test that used it failed.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), name));
  scratch.push(dir);
  return dir;
};
after(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Creates missing parent directories and overwrites an existing file. It returns nothing, which
 * the table of changes below relies on.
 */
function put(root: string, path: string, content: string | Buffer) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

describe('what a web build is made from', () => {
  // The fixture leaves out app/.env on purpose: a listed file may be missing, and its appearance
  // is one of the changes the hash has to notice.
  const inputs = { dirs: ['app/src'], files: ['app/app.json', 'app/.env'] };
  const fixture = () => {
    const root = tempDir('qv-inputs-');
    put(root, 'app/src/App.tsx', 'export default 1;');
    put(root, 'app/src/ui/theme.ts', 'export const bg = "#04060c";');
    put(root, 'app/app.json', '{"name":"Quorvia"}');
    put(root, 'elsewhere.txt', 'not an input');
    return root;
  };
  const hashOf = (root: string, env: Record<string, string> = {}) =>
    hashInputs({ root, ...inputs, env });

  // A change either edits the tree and returns nothing, or leaves the tree alone and returns build
  // settings. The rename keeps the content and the added file is empty, so these two cases pass
  // only if paths count in the hash.
  const changes: [string, (root: string) => Record<string, string> | void][] = [
    ['a source file changes', (root) => put(root, 'app/src/App.tsx', 'export default 2;')],
    ['a source file is added', (root) => put(root, 'app/src/new.ts', '')],
    [
      'a source file is renamed',
      (root) => renameSync(join(root, 'app/src/ui/theme.ts'), join(root, 'app/src/ui/colours.ts')),
    ],
    ['a listed file changes', (root) => put(root, 'app/app.json', '{"name":"Other"}')],
    ['a listed file appears', (root) => put(root, 'app/.env', 'EXPO_PUBLIC_API_URL=x')],
    ['the backend address is set', () => ({ EXPO_PUBLIC_API_URL: 'https://api.example.com' })],
    ['another public build setting is set', () => ({ EXPO_PUBLIC_FLAG: '1' })],
  ];
  for (const [what, change] of changes) {
    it(`changes when ${what}`, () => {
      // Every case starts from a fresh tree, so a difference can come only from its own change.
      const root = fixture();
      const before = hashOf(root);
      const env = change(root) ?? {};
      assert.notEqual(hashOf(root, env), before);
    });
  }

  it('stays the same when nothing it is made from changed', () => {
    const root = fixture();
    const before = hashOf(root, { EXPO_PUBLIC_API_URL: 'https://api.example.com' });
    put(root, 'elsewhere.txt', 'changed, but not an input');
    // HOME and PORT lack the EXPO_PUBLIC_ prefix, so they must not affect the hash; if they did,
    // each machine would get a different one.
    const env = { EXPO_PUBLIC_API_URL: 'https://api.example.com', HOME: '/elsewhere', PORT: '1' };
    assert.equal(hashOf(root, env), before);
  });
});

describe('precompressed build files', () => {
  it('writes .br and .gz twins of the compressible files that shrink, and only of those', async () => {
    const dir = tempDir('qv-precompress-');
    // The eight characters are repeated 400 times, 3200 in all, so the script is sure to shrink
    // when compressed.
    const script = `console.log(${JSON.stringify('quorvia '.repeat(400))});`;
    put(dir, '_expo/static/js/web/index-0123456789abcdef.js', script);
    put(dir, 'assets/font.0123456789abcdef.ttf', Buffer.alloc(3000, 3));
    put(dir, 'index.html', '<!doctype html><html lang="es"></html>');
    put(dir, 'tiny.json', '{}');
    // As long and as repetitive as the font above, so it would shrink too; it is left out for its
    // type and not for its size.
    put(dir, 'assets/picture.png', Buffer.alloc(3000, 5));
    put(dir, '.build-stamp.json', '{"inputs":"x"}');

    const results = await precompressDir(dir);
    // The results also name tiny.json, which gets no twins: a file is listed for being considered,
    // not for having shrunk. The stamp is absent although it ends in .json.
    assert.deepEqual(
      results.map((r) => r.name),
      [
        '_expo/static/js/web/index-0123456789abcdef.js',
        'assets/font.0123456789abcdef.ttf',
        'index.html',
        'tiny.json',
      ],
    );
    const bundle = join(dir, '_expo/static/js/web/index-0123456789abcdef.js');
    assert.equal(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString(), script);
    assert.equal(gunzipSync(readFileSync(`${bundle}.gz`)).toString(), script);
    assert.ok(existsSync(join(dir, 'assets/font.0123456789abcdef.ttf.br')));
    for (const absent of [
      'tiny.json.br',
      'tiny.json.gz',
      'assets/picture.png.br',
      '.build-stamp.json.br',
    ]) {
      assert.ok(!existsSync(join(dir, absent)), absent);
    }
  });
});

describe('the web build step', () => {
  // Drops public build settings that the machine running the tests may have, since they would
  // change the hash and the build.
  const settingsFree = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  ) as Record<string, string>;
  // Runs the script with the same Node binary, from the repository root because the script's path
  // is relative. Any status but 0 fails with the output of both streams, and so does a run ended
  // by a signal, whose status is null.
  const build = (out: string, env: Record<string, string>) => {
    const run = spawnSync(process.execPath, ['mobile/scripts/buildWeb.mjs', '--out', out], {
      cwd: repoRoot,
      env,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    return run.stdout;
  };
  const stamp = (out: string) => JSON.parse(readFileSync(join(out, STAMP_FILE), 'utf8'));

  it('skips an unchanged build and rebuilds when a build setting changes', () => {
    const out = tempDir('qv-web-build-');
    // A stamp with the current hash makes the directory look already built, which spares a real
    // first build. The text in index.html is a marker that a rebuild would overwrite.
    const inputs = hashInputs({ root: repoRoot, ...WEB_BUILD_INPUTS, env: settingsFree });
    writeFileSync(join(out, 'index.html'), 'an earlier build');
    writeFileSync(join(out, STAMP_FILE), JSON.stringify({ inputs, apiUrl: null }));

    assert.match(build(out, settingsFree), /up to date/);
    assert.equal(readFileSync(join(out, 'index.html'), 'utf8'), 'an earlier build');

    const apiUrl = 'http://127.0.0.1:9';
    build(out, { ...settingsFree, EXPO_PUBLIC_API_URL: apiUrl });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    assert.match(html, /<html lang="es">/);
    assert.match(html, /background-color: #04060c/);
    // Matches a script tag only if it has no src: <script type="module"> would fail the test,
    // while one that loads a file passes.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/, 'no inline script');
    // The captured path starts with a slash, but join still places it under the output directory
    // when the twins are looked up.
    const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(bundle, 'index.html loads the bundle');
    for (const twin of ['.br', '.gz']) assert.ok(existsSync(join(out, bundle + twin)), twin);
    assert.equal(stamp(out).apiUrl, apiUrl);
    assert.notEqual(stamp(out).inputs, inputs);

    // The same settings again must be skipped, which shows that the rebuild wrote a stamp the next
    // run accepts.
    assert.match(build(out, { ...settingsFree, EXPO_PUBLIC_API_URL: apiUrl }), /up to date/);
  });
});
