/**
 * Waits for something a test cannot be told about directly (a file written after the answer, a
 * pool that notices a dropped connection) by asking again until it holds. The deadline is for
 * a slow, busy machine, not a measure of speed: a passing test returns as soon as it holds.
 */
export const EVENTUALLY_DEADLINE_MS = 30_000;

export async function eventually<T>(
  probe: () => T | Promise<T>,
  holds: (value: T) => boolean,
  { deadlineMs = EVENTUALLY_DEADLINE_MS, everyMs = 50 } = {},
): Promise<T> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const value = await probe();
    if (holds(value) || Date.now() >= deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
