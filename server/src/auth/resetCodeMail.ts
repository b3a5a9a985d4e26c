/*
 * Builds the recovery mail by picking the texts for the account's locale and handing them, with
 * the code between them, to the shared code mail layout.
 */
import type { Locale } from '../infra/http/messages';
import { codeMail } from '../infra/mail/codeMail';
import type { MailMessage } from '../infra/mail/mailer';

/**
 * `satisfies` makes a locale without texts a type error, yet keeps the exact type of each entry,
 * so the greeting and expiry functions stay callable.
 */
const TEXTS = {
  es: {
    subject: 'Tu código para cambiar la contraseña de Quorvia',
    // The name goes in as it is; escaping it here would show in the plain text part.
    greeting: (name: string) => `Hola, ${name}:`,
    intro: 'Este es tu código para cambiar la contraseña:',
    expiry: (minutes: number) => `Caduca dentro de ${minutes} minutos y sirve una sola vez.`,
    ignore: 'Si no lo has pedido tú, ignora este mensaje: tu contraseña no cambia.',
  },
  en: {
    subject: 'Your Quorvia password reset code',
    greeting: (name: string) => `Hello ${name},`,
    intro: 'Here is your code to reset your password:',
    expiry: (minutes: number) => `It expires in ${minutes} minutes and works once.`,
    ignore: 'If you did not ask for it, ignore this message: your password stays as it is.',
  },
} satisfies Record<Locale, unknown>;

/** The message that carries a recovery code, in the account's language. */
export function resetCodeMail(
  to: { email: string; name: string; locale: Locale },
  code: string,
  validMinutes: number,
): MailMessage {
  const t = TEXTS[to.locale];
  return codeMail({
    to: to.email,
    subject: t.subject,
    locale: to.locale,
    before: [t.greeting(to.name), t.intro],
    code,
    after: [t.expiry(validMinutes), t.ignore],
  });
}
