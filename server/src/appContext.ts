import type { UserStore } from './auth/userStore';
import type { Config } from './infra/config';
import type { Db } from './infra/database';
import type { Tokens } from './infra/tokens';

/** What route modules are built from. */
export interface AppContext {
  config: Config;
  db: Db;
  tokens: Tokens;
  users: UserStore;
}
