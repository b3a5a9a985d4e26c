import Constants from 'expo-constants';

/** The maker shown on the contact card. */
export const MAKER_NAME = 'Brontel S.A.';

const FALLBACK_VERSION = '1.0.0';
const FALLBACK_CONTACT = 'hola@quorvia.app';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

const config = () => Constants.expoConfig;

/** The version the build was configured with. */
export function appVersion(): string {
  return text(config()?.version) ?? FALLBACK_VERSION;
}

/** Where users write to the maker; a setting of the build (`extra.contactEmail`). */
export function contactEmail(): string {
  const extra = (config()?.extra ?? {}) as Record<string, unknown>;
  return text(extra.contactEmail) ?? FALLBACK_CONTACT;
}
