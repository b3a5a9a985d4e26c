import type { Locale } from '../infra/http/messages';
import type { MailMessage } from '../infra/mail/mailer';
import { escapeHtml } from '../infra/http/escapeHtml';

const TEXTS = {
  es: {
    subject: 'Tu código para cambiar la contraseña de Quorvia',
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
  const lines = [t.greeting(to.name), t.intro, code, t.expiry(validMinutes), t.ignore];
  const [greeting, intro, , expiry, ignore] = lines.map(escapeHtml);
  return {
    to: to.email,
    subject: t.subject,
    text: `${lines.join('\n\n')}\n\nQuorvia\n`,
    html: [
      '<!doctype html>',
      `<html lang="${to.locale}"><body style="font-family:sans-serif;color:#1c2233">`,
      `<p>${greeting}</p>`,
      `<p>${intro}</p>`,
      `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${code}</p>`,
      `<p>${expiry}</p>`,
      `<p style="color:#5b6478">${ignore}</p>`,
      '<p>Quorvia</p>',
      '</body></html>',
    ].join('\n'),
  };
}
