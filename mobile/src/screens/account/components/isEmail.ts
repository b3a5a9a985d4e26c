/** A well-formed address: no blank and one "@", with a dot somewhere after it. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
