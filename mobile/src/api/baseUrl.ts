import { configuredBaseUrl } from './configuredBaseUrl';

/** Without a build setting the app talks to the host machine as the Android emulator sees it. */
export const baseUrl: string = configuredBaseUrl ?? 'http://10.0.2.2:8787';
