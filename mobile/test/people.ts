import type { User } from '../src/records';

/** The signed-in account most tests use. */
export const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'en',
  theme: 'dark',
  hasPassword: true,
};
