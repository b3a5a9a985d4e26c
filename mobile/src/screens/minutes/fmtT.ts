const pad = (n: number) => String(n).padStart(2, '0');

/** A transcript offset in seconds as MM:SS; minutes run on past 59 rather than into hours. */
export function fmtT(seconds?: number | null): string {
  const whole = Math.floor(seconds ?? 0);
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
