import type { UserStore } from './auth/userStore';
import type { Config } from './infra/settings/config';
import type { Db } from './infra/database/database';
import type { Tokens } from './infra/security/tokens';

/** What route modules are built from. */
export interface AppContext {
  config: Config;
  db: Db;
  tokens: Tokens;
  users: UserStore;
}
