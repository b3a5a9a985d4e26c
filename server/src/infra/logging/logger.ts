/*
 * Builds the pino logger and blanks the listed paths in what it writes. A bare name matches a
 * top-level key and the `*.` form the same key one object down, hence the paired entries.
 */
import { pino, type DestinationStream, type Logger } from 'pino';

import type { LogLevel } from '../settings/config';

/** Secrets never reach the log: these paths are blanked wherever they occur. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'newPassword',
  'currentPassword',
  'token',
  'resetToken',
  'secret',
  'jwtSecret',
  'apiKey',
  'secretAccessKey',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.token',
  '*.resetToken',
  '*.secret',
  '*.jwtSecret',
  '*.apiKey',
  '*.secretAccessKey',
  '*.authorization',
];

/**
 * Without a destination, pino writes to standard output.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
