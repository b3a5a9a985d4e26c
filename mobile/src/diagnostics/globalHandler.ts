import { reportError } from './reportError';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorHook {
  getGlobalHandler?: () => GlobalHandler | null | undefined;
  setGlobalHandler?: (handler: GlobalHandler) => void;
}

/**
 * Reports every uncaught error, then hands it to the handler that was there before, which keeps
 * deciding what an uncaught error does to the process. A runtime without the hook is left alone.
 */
export function installGlobalErrorHandler(): void {
  const hook = (globalThis as { ErrorUtils?: ErrorHook }).ErrorUtils;
  if (!hook?.setGlobalHandler) return;
  const previous = hook.getGlobalHandler?.();
  hook.setGlobalHandler((error, isFatal) => {
    void reportError(error, { severity: isFatal ? 'fatal' : 'error', action: 'uncaught' });
    previous?.(error, isFatal);
  });
}
