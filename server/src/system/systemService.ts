/*
 * Answers the health probe and the app version from configuration alone, with no database
 * involved.
 */
import type { AppVersionReply, HealthReply } from '@quorvia/contract';

import type { Config } from '../infra/settings/config';

export interface SystemService {
  health(): HealthReply;
  /** The published app version and the recording configuration the app adopts. */
  appVersion(): AppVersionReply;
}

export function createSystemService(
  config: Pick<Config, 'appVersion' | 'recording'>,
): SystemService {
  const { latest, min, mandatory, notes, androidUrl } = config.appVersion;
  // Built once, so each call returns the same object and later configuration changes do not show.
  // Undefined fields are left out altogether, and so is mandatory when it is false.
  const appVersion: AppVersionReply = {
    ...(latest !== undefined && { latest }),
    ...(min !== undefined && { min }),
    ...(mandatory && { mandatory }),
    ...(notes !== undefined && { notes }),
    ...(androidUrl !== undefined && { url: { android: androidUrl } }),
    recording: { ...config.recording },
  };
  return { health: () => ({ ok: true }), appVersion: () => appVersion };
}
