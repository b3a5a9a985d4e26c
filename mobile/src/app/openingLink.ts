/** The app keeps no address of its own on a phone: nothing to forget. */
export function forgetOpeningLink(): void {}
