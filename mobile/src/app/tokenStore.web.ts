/* Browsers have no secure key store, so the web build keeps the token in local storage under
   the same key. Failures reach the caller, as on the phone. */
export const TOKEN_KEY = 'qv_jwt';

export const tokenStore = {
  get: async (): Promise<string | null> => window.localStorage.getItem(TOKEN_KEY),
  set: async (token: string): Promise<void> => window.localStorage.setItem(TOKEN_KEY, token),
  delete: async (): Promise<void> => window.localStorage.removeItem(TOKEN_KEY),
};
