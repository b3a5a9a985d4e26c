/** Build files whose names carry their content's hash never change under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files whose names stay the same across builds (index.html, the legal pages): ask each time. */
export const REVALIDATE = 'no-cache';

// Expo's export names its bundles "<name>-<hash>.js" and its assets "<name>.<hash>.<ext>".
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The cache policy of a file of the web build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}
