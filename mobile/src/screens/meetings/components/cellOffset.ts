/** Where a drawn cell lies within the list's content right now, when the platform can say so
    without waiting for a layout event; on the phone its layout events report every move. */
export function cellOffset(_node: unknown): number | undefined {
  return undefined;
}
