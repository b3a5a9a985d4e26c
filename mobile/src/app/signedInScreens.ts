/* The signed-in screens, part of the one bundle an app build has. */
export { SignedInRoot } from './SignedInRoot';

/** Nothing to fetch ahead: the screens are already loaded. */
export function preloadSignedIn(): void {}
