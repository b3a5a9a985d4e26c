/* Leaving the app on the phone does not end a recording (it goes on in the background, and a
   killed app leaves its file), so there is nothing to warn about. */

/** Warns before the page is left until the returned function is called. */
export function warnBeforeLeaving(): () => void {
  return () => undefined;
}
