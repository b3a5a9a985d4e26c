/** A well-formed address: a run without "@" or white space, "@", such a run, ".", such a run. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The addresses in a typed text: split at commas, semicolons and blanks, lower-cased, each kept
 * once in the order first typed, and only the well-formed ones.
 */
export function parseAddresses(text: string): string[] {
  return uniqueAddresses(text.split(/[,;\s]+/)).filter((address) => EMAIL.test(address));
}

/**
 * Typed addresses as they are sent: trimmed and lower-cased, empty ones dropped, and each kept
 * once at the place it was first typed. Whether they are well formed is left to the caller.
 */
export function uniqueAddresses(typed: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const piece of typed) {
    const address = piece.trim().toLowerCase();
    if (address !== '') seen.add(address);
  }
  return [...seen];
}

/** A person known only by an address is named by what stands before the "@". */
export function personFromAddress(email: string): { name: string; email: string } {
  return { name: email.split('@')[0] ?? email, email };
}
