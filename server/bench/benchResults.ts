// Each benchmark hands its goals to the run that started it (`npm run bench`), which prints them
// all in one table at the end. Run on its own, a benchmark only prints its own lines.
import { appendFileSync } from 'node:fs';

export interface BenchResult {
  /** What is measured, as the table's first column shows it. */
  subject: string;
  /** The measured value, with its unit. */
  measured: string;
  /** What it is compared with, measured in the same run; empty for an absolute goal. */
  baseline: string;
  /** measured / baseline (or the ratio the goal is on); undefined when there is none. */
  ratio?: number;
  /** The goal, as text: "≥ 0.8", "< 1,000 ms". */
  goal: string;
  /** true or false; null when the goal could not be measured here (and counts as no miss). */
  met: boolean | null;
}

/** Adds the results to the run's table (BENCH_RESULTS names its file), if there is a run. */
export function recordResults(bench: string, results: BenchResult[]): void {
  const file = process.env.BENCH_RESULTS;
  if (!file) return;
  appendFileSync(
    file,
    results.map((result) => `${JSON.stringify({ bench, ...result })}\n`).join(''),
  );
}
