import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = 'qv_jwt';

/** The session token in the device's secure key store. Failures reach the caller. */
export const tokenStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  delete: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
};

export const SIGNED_OUT_KEY = 'qv_jwt_signed_out';

/**
 * Tokens signed out of while the backend could not be told, as a JSON list, kept as safely as
 * the token itself: until the backend hears of them they still open the account.
 */
export const signedOutStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(SIGNED_OUT_KEY),
  set: (tokens: string): Promise<void> => SecureStore.setItemAsync(SIGNED_OUT_KEY, tokens),
  delete: (): Promise<void> => SecureStore.deleteItemAsync(SIGNED_OUT_KEY),
};
