import type { Locale } from '../infra/http/messages';
import { codeMail } from '../infra/mail/codeMail';
import type { MailMessage } from '../infra/mail/mailer';

export interface InvitationMail {
  to: string;
  code: string;
  /** Where the invitation link leads: the app's web address, which takes the code from it. */
  appUrl: string;
  company: string;
  /** Who invites, as the account is named, with the address to tell two of a name apart. */
  inviter: { name: string; email: string };
}

const TEXTS = {
  es: {
    subject: (company: string) => `Invitación para unirte a ${company} en Quorvia`,
    intro: (inviter: string, company: string) =>
      `${inviter} te invita a unirte a la empresa ${company} en Quorvia, la aplicación que convierte las reuniones en minutas.`,
    codeLabel: 'Tu código de invitación:',
    linkIntro: 'O abre este enlace:',
    join: (email: string) =>
      `Para unirte, inicia sesión en Quorvia, o crea una cuenta, con esta dirección: ${email}. Después abre el enlace, o escribe el código en Ajustes, en «Unirme a una empresa». Las minutas que generes llevarán la configuración de la empresa.`,
    ignore: 'Si no esperabas esta invitación, ignora este mensaje.',
  },
  en: {
    subject: (company: string) => `Invitation to join ${company} on Quorvia`,
    intro: (inviter: string, company: string) =>
      `${inviter} invites you to join the company ${company} on Quorvia, the app that turns meetings into minutes.`,
    codeLabel: 'Your invitation code:',
    linkIntro: 'Or open this link:',
    join: (email: string) =>
      `To join, sign in to Quorvia, or create an account, with this address: ${email}. Then open the link, or type the code in Settings, under "Join a company". The minutes you generate will then follow the company's settings.`,
    ignore: 'If you did not expect this invitation, ignore this message.',
  },
} satisfies Record<Locale, unknown>;

/** The app at `appUrl`, told to join with `code` once signed in. */
export function invitationLink(appUrl: string, code: string): string {
  return `${appUrl}/?invitation=${encodeURIComponent(code)}`;
}

/** The message that invites an address into a company, in the inviting administrator's language. */
export function invitationMail(
  { to, code, appUrl, company, inviter }: InvitationMail,
  locale: Locale,
): MailMessage {
  const t = TEXTS[locale];
  const who = `${inviter.name} (${inviter.email})`;
  return codeMail({
    to,
    subject: t.subject(company),
    locale,
    before: [t.intro(who, company), t.codeLabel],
    code,
    link: { intro: t.linkIntro, url: invitationLink(appUrl, code) },
    after: [t.join(to), t.ignore],
  });
}
