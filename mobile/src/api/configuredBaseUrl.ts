/**
 * The backend address given to the build, without trailing slashes; undefined when none was
 * given. Expo inlines the variable at build time only when it is written out literally.
 */
export const configuredBaseUrl: string | undefined =
  process.env.EXPO_PUBLIC_API_URL?.replace(/\/+$/, '') || undefined;
