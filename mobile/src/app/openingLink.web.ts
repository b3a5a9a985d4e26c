/** Takes the query (an invitation code, say) off the page's address, so a reload does not bring it back. */
export function forgetOpeningLink(): void {
  if (window.location.search) {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }
}
