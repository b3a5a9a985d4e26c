import Constants from 'expo-constants';

import { PEOPLE } from '../meetings/sampleData';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
const setting = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The address and password offered for the offline demo; settings of the build. */
export const DEMO_EMAIL = setting(extra.demoEmail, PEOPLE.demo.email);
export const DEMO_PASSWORD = setting(extra.demoPassword, 'demo1234');
