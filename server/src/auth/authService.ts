import {
  NAME_MAX_LENGTH,
  type AuthReply,
  type LoginBody,
  type RegisterBody,
} from '@quorvia/contract';

import type { AppContext } from '../appContext';
import { conflict, unauthorized } from '../infra/http/httpErrors';
import {
  burnPasswordCheck,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../infra/security/passwords';
import { toWireUser, type UserRow } from './userStore';

/** One text for every failed sign-in, so that a reply never tells which accounts exist. */
export const LOGIN_FAILED = 'Wrong e-mail or password';
export const EMAIL_TAKEN = 'An account with this e-mail already exists';

async function session(ctx: AppContext, user: UserRow): Promise<AuthReply> {
  return { token: await ctx.tokens.issue(user.id), user: toWireUser(user) };
}

export async function register(ctx: AppContext, body: RegisterBody): Promise<AuthReply> {
  // An address may be longer than a name may be; cut by code point so no pair is split.
  const name =
    body.name ||
    [...body.email.slice(0, body.email.indexOf('@'))].slice(0, NAME_MAX_LENGTH).join('');
  const user = await ctx.users.create({
    email: body.email,
    name,
    passwordHash: await hashPassword(body.password),
    locale: body.locale ?? 'es',
  });
  if (!user) throw conflict(EMAIL_TAKEN);
  return session(ctx, user);
}

export async function login(ctx: AppContext, body: LoginBody): Promise<AuthReply> {
  const user = await ctx.users.byEmail(body.email);
  if (!user?.password_hash) {
    await burnPasswordCheck(body.password);
    throw unauthorized(LOGIN_FAILED);
  }
  if (!(await verifyPassword(body.password, user.password_hash))) throw unauthorized(LOGIN_FAILED);
  // The password is at hand only now: a hash of a former, cheaper cost is made anew.
  if (needsRehash(user.password_hash)) {
    await ctx.users.setPasswordHash(user.id, await hashPassword(body.password));
  }
  return session(ctx, user);
}
