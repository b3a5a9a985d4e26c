/** In the browser a cell's layout event reports only changes of its size, not moves caused by
    rows above it being drawn, so its place is read from the page when it is needed. */
export function cellOffset(node: unknown): number | undefined {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement
    ? node.offsetTop
    : undefined;
}
