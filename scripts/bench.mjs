// `npm run bench`: builds what the benchmarks measure, runs each benchmark in a process of its own
// (each starts the servers it measures in processes of their own), and ends with one table of
// every goal, met or not. Exits non-zero when a goal is missed or a benchmark fails.
//   npm run bench [-- name ...]     (names from BENCHES below; all by default)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = (file) => [process.execPath, '--import', 'tsx', file];

/** In the order they run, which is the order of the table. */
const BENCHES = [
  { name: 'api', cwd: 'server', command: tsx('bench/api.bench.ts') },
  { name: 'localMinutes', cwd: 'server', command: tsx('bench/localMinutes.bench.ts') },
  { name: 'search', cwd: 'server', command: tsx('bench/search.bench.ts') },
  { name: 'upload', cwd: 'server', command: tsx('bench/upload.bench.ts') },
  { name: 'pipeline', cwd: 'server', command: tsx('bench/pipeline.bench.ts') },
  { name: 'whisper', cwd: 'server', command: tsx('bench/whisper.bench.ts') },
  { name: 'webBundle', cwd: '.', command: tsx('e2e/bench/webBundle.bench.ts') },
  { name: 'signIn', cwd: '.', command: tsx('e2e/bench/signIn.bench.ts') },
  { name: 'home', cwd: '.', command: tsx('e2e/bench/home.bench.ts') },
];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !BENCHES.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(
    `unknown benchmark: ${unknown.join(', ')} (known: ${BENCHES.map((b) => b.name).join(', ')})`,
  );
  process.exit(2);
}
const chosen = asked.length > 0 ? BENCHES.filter((bench) => asked.includes(bench.name)) : BENCHES;

const started = Date.now();
const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const work = mkdtempSync(join(tmpdir(), 'qv-bench-results-'));
const resultsFile = join(work, 'results.jsonl');
const failed = [];
const seconds = {};
for (const bench of chosen) {
  console.log(`\n== ${bench.name} ==`);
  const began = Date.now();
  const run = spawnSync(bench.command[0], bench.command.slice(1), {
    cwd: join(root, bench.cwd),
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: resultsFile },
  });
  seconds[bench.name] = Math.round((Date.now() - began) / 1000);
  if (run.status !== 0) failed.push(bench.name);
}

let results = [];
try {
  results = readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // no benchmark got as far as its results
}
rmSync(work, { recursive: true, force: true });

// A benchmark that stopped before its results still shows, as a missed goal.
for (const bench of chosen) {
  if (!results.some((result) => result.bench === bench.name)) {
    results.push({
      bench: bench.name,
      subject: bench.name,
      measured: 'did not finish',
      baseline: '',
      goal: '',
      met: false,
    });
  }
}
results.sort(
  (a, b) =>
    chosen.findIndex((bench) => bench.name === a.bench) -
    chosen.findIndex((bench) => bench.name === b.bench),
);

const verdict = (met) => (met === null ? 'not measured' : met ? 'met' : '**NOT met**');
const rows = results.map((result) => [
  result.subject,
  result.measured,
  result.baseline || '–',
  result.ratio === undefined || result.ratio === null ? '–' : result.ratio.toFixed(2),
  result.goal || '–',
  verdict(result.met),
]);
console.log(
  `\n${markdownTable(['Benchmark', 'Measured', 'Baseline (same run)', 'Ratio', 'Goal', 'Result'], rows)}`,
);
const total = Math.round((Date.now() - started) / 1000);
console.log(
  `\n${total} s in all (${chosen.map((bench) => `${bench.name} ${seconds[bench.name]} s`).join(', ')})`,
);

const missed = results.filter((result) => result.met === false).map((result) => result.subject);
// A benchmark that exits non-zero with every goal of its own met failed in some other way.
const broken = failed.filter(
  (name) => !results.some((result) => result.bench === name && result.met === false),
);
if (missed.length > 0) console.error(`goals missed: ${missed.join('; ')}`);
if (broken.length > 0) console.error(`benchmarks that failed: ${broken.join(', ')}`);
if (missed.length > 0 || broken.length > 0) process.exitCode = 1;

/** A table as the Markdown formatter writes it: cells padded to their column's width. */
function markdownTable(header, body) {
  const lines = [header, ...body];
  const widths = header.map((_, i) => Math.max(3, ...lines.map((line) => line[i].length)));
  const format = (line) => `| ${line.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    format(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...body.map(format),
  ].join('\n');
}
