import { api, ApiError } from '../api';
import { signedOutStore } from './tokenStore';

/** More than a device signs out of between two connections; the oldest go first past this. */
const MAX_KEPT = 10;

async function kept(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await signedOutStore.get()) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function keep(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await signedOutStore.delete();
  else await signedOutStore.set(JSON.stringify(tokens.slice(-MAX_KEPT)));
}

/**
 * Tells the backend of each token; gives back those it could not be told of. Any answer of the
 * backend settles a token: a refused one was no good anyway.
 */
async function tell(tokens: string[]): Promise<string[]> {
  const untold: string[] = [];
  for (const token of tokens) {
    try {
      await api.logout(token);
    } catch (error) {
      if (!(error instanceof ApiError)) untold.push(token);
    }
  }
  return untold;
}

/**
 * Ends the session of a token the device has just forgotten, on the backend too, so that a copy
 * of it stops working. Offline, the token is kept and told later (`tellSignedOut`). Never fails.
 */
export async function signOutOnServer(token: string): Promise<void> {
  try {
    const untold = await tell([token]);
    if (untold.length > 0) await keep([...(await kept()), ...untold]);
  } catch {
    // The device has signed out all the same.
  }
}

/** Tells the backend of the sign-outs it missed while it could not be reached. Never fails. */
export async function tellSignedOut(): Promise<void> {
  try {
    const tokens = await kept();
    if (tokens.length === 0) return;
    await keep(await tell(tokens));
  } catch {
    // Tried again at the next start.
  }
}
