import {
  ChangePasswordBody,
  ForgotPasswordBody,
  LoginBody,
  MeReply,
  RegisterBody,
  ResetPasswordBody,
  VerifyResetCodeBody,
} from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { route } from '../infra/http/route';
import type { AuthService } from './authService';
import { signedInUser } from './authenticate';
import type { PasswordResetService } from './passwordResetService';
import { toWireUser } from './userStore';

/** Sign-in routes, open to everyone. */
export function authRoutes(
  app: FastifyInstance,
  { auth, passwordReset }: { auth: AuthService; passwordReset: PasswordResetService },
) {
  route(
    app,
    'register',
    // Nobody is signed in yet: the language asked for in the body words the refusals.
    { body: RegisterBody, status: 201, config: { localeInBody: true } },
    async ({ body, request }) => auth.register(body, request.ip),
  );

  route(app, 'login', { body: LoginBody }, async ({ body, request }) =>
    auth.login(body, request.ip),
  );
  route(app, 'forgotPassword', { body: ForgotPasswordBody }, async ({ body, request }) => {
    await passwordReset.requestCode(body, request.ip);
    return { ok: true };
  });
  route(app, 'verifyResetCode', { body: VerifyResetCodeBody }, async ({ body, request }) =>
    passwordReset.verifyCode(body, request.ip),
  );
  route(app, 'resetPassword', { body: ResetPasswordBody }, async ({ body }) =>
    passwordReset.resetPassword(body),
  );
  // Open to a spent token too: the device has signed out either way and only tidies up here.
  route(app, 'logout', async ({ request }) => {
    await auth.signOut(request.headers.authorization);
    return { ok: true };
  });
}

/** Routes about the signed-in account. */
export function accountRoutes(app: FastifyInstance, { auth }: { auth: AuthService }) {
  // Every screen of the app asks for it: its reply is serialised by its schema, and sent at once.
  route(app, 'me', { reply: MeReply }, ({ request }) => ({
    user: toWireUser(signedInUser(request)),
  }));

  route(app, 'changePassword', { body: ChangePasswordBody }, async ({ body, request }) =>
    auth.changePassword(signedInUser(request), body, request.ip),
  );
}
