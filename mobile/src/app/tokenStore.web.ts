/* Browsers have no secure key store, so the web build keeps the token in local storage under
   the same key. Failures reach the caller, as on the phone. */
export const TOKEN_KEY = 'qv_jwt';

export const tokenStore = {
  get: async (): Promise<string | null> => window.localStorage.getItem(TOKEN_KEY),
  set: async (token: string): Promise<void> => window.localStorage.setItem(TOKEN_KEY, token),
  delete: async (): Promise<void> => window.localStorage.removeItem(TOKEN_KEY),
};

export const SIGNED_OUT_KEY = 'qv_jwt_signed_out';

export const signedOutStore = {
  get: async (): Promise<string | null> => window.localStorage.getItem(SIGNED_OUT_KEY),
  set: async (tokens: string): Promise<void> => window.localStorage.setItem(SIGNED_OUT_KEY, tokens),
  delete: async (): Promise<void> => window.localStorage.removeItem(SIGNED_OUT_KEY),
};
