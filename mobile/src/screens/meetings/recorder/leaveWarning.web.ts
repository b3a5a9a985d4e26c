/* Reloading or closing the page ends a recording under way; the browser's own "leave page?"
   question gives the person a chance to stay. Its wording is the browser's: pages cannot set it. */

/** Warns before the page is left until the returned function is called. */
export function warnBeforeLeaving(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  // One listener per warning, so that ending one warning leaves any other in place.
  const askFirst = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a text is returned through the event.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', askFirst);
  return () => window.removeEventListener('beforeunload', askFirst);
}
