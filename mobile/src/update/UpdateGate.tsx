/** Announces a newer published build, and confirms once that an update runs. Not built yet. */
export function UpdateGate() {
  return null;
}
