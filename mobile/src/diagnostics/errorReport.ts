/* One failure of the app, as the backend's error endpoint takes it. */
import type { ErrorReport } from '@quorvia/contract';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deviceName } from './deviceName';

export type { ErrorReport };

export const MESSAGE_MAX = 2000;
export const STACK_MAX = 8000;
export const DEVICE_MAX = 80;
export const COMPONENT_STACK_MAX = 2000;
export const UNKNOWN_ERROR = '(error desconocido)';

export interface ReportOptions {
  severity?: 'fatal' | 'error';
  screen?: string | null;
  action?: string | null;
  apiEndpoint?: string | null;
  httpStatus?: number | null;
  extra?: unknown;
}

/** Facts about the build and the device; the same in every report of the process. */
function deviceFacts() {
  const name = deviceName() || '';
  return {
    platform: 'android',
    osVersion: Platform.Version == null ? '' : String(Platform.Version),
    appVersion: Constants.expoConfig?.version || undefined,
    device: name ? name.slice(0, DEVICE_MAX) : undefined,
  };
}

const facts = deviceFacts();

/** Anything thrown or handed in becomes a message and, when it has one, a stack. */
export function normaliseError(error: unknown): { message: string; stack?: string } {
  if (error == null || error === '' || error === false) return { message: UNKNOWN_ERROR };
  if (typeof error === 'string') return { message: error };
  const { message, stack } = error as { message?: unknown; stack?: unknown };
  return {
    message: typeof message === 'string' && message !== '' ? message : String(error),
    stack: typeof stack === 'string' && stack !== '' ? stack : undefined,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record in the endpoint's field order; absent and null fields are left out entirely. */
export function buildReport(
  error: unknown,
  options: ReportOptions,
  currentScreen: string | null,
): ErrorReport {
  const { message, stack } = normaliseError(error);
  const fields: Record<string, unknown> = {
    message: message.slice(0, MESSAGE_MAX),
    stack: stack?.slice(0, STACK_MAX),
    severity: options.severity ?? 'error',
    screen: options.screen || currentScreen,
    action: options.action,
    apiEndpoint: options.apiEndpoint,
    httpStatus: Number.isInteger(options.httpStatus) ? options.httpStatus : undefined,
    ...facts,
    context: isRecord(options.extra) ? options.extra : undefined,
  };
  for (const [name, value] of Object.entries(fields)) {
    if (value == null) delete fields[name];
  }
  return fields as ErrorReport;
}
