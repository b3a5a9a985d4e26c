import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = 'qv_jwt';

/** The session token in the device's secure key store. Failures reach the caller. */
export const tokenStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  delete: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
};
