import { configuredBaseUrl } from './configuredBaseUrl';

/** Without a build setting the web app talks to the server that served its page. */
export const baseUrl: string = configuredBaseUrl ?? window.location.origin;
