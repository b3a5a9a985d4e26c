/** A well-formed address: a run without "@" or white space, "@", such a run, ".", such a run. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The addresses in a typed text: split at commas, semicolons and blanks, lower-cased, each kept
 * once in the order first typed, and only the well-formed ones.
 */
export function parseAddresses(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(/[,;\s]+/)) {
    const address = piece.trim().toLowerCase();
    if (address !== '') seen.add(address);
  }
  return [...seen].filter((address) => EMAIL.test(address));
}

/** A person known only by an address is named by what stands before the "@". */
export function personFromAddress(email: string): { name: string; email: string } {
  return { name: email.split('@')[0] ?? email, email };
}
