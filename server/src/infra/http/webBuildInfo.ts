import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the web build step records about a build in its folder (a dotfile: never served). */
export const BUILD_STAMP_FILE = '.build-stamp.json';

/**
 * The backend origins a web build talks to besides its own: the build setting
 * EXPO_PUBLIC_API_URL, when the build was pointed at another address.
 */
export function backendOriginsOf(webDir: string): string[] {
  let apiUrl: unknown;
  try {
    apiUrl = JSON.parse(readFileSync(join(webDir, BUILD_STAMP_FILE), 'utf8')).apiUrl;
  } catch {
    return [];
  }
  if (typeof apiUrl !== 'string' || apiUrl === '') return [];
  try {
    const url = new URL(apiUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}
