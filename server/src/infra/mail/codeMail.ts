import { escapeHtml } from '../http/escapeHtml';
import type { Locale } from '../http/messages';
import type { MailMessage } from './mailer';

export interface CodeMail {
  to: string;
  subject: string;
  locale: Locale;
  /** Paragraphs above the code. */
  before: string[];
  code: string;
  /** A link that does what typing the code does, right below the code. */
  link?: { intro: string; url: string };
  /** Paragraphs below it; the last one, what to do if unexpected, is set faint. */
  after: string[];
}

/** A short message built around a code that the reader types into the app, in text and HTML. */
export function codeMail({
  to,
  subject,
  locale,
  before,
  code,
  link,
  after,
}: CodeMail): MailMessage {
  const paragraph = (text: string, i: number) =>
    i === after.length - 1
      ? `<p style="color:#5b6478">${escapeHtml(text)}</p>`
      : `<p>${escapeHtml(text)}</p>`;
  return {
    to,
    subject,
    text: `${[...before, code, ...(link ? [`${link.intro}\n${link.url}`] : []), ...after].join('\n\n')}\n\nQuorvia\n`,
    html: [
      '<!doctype html>',
      `<html lang="${locale}"><body style="font-family:sans-serif;color:#1c2233">`,
      ...before.map((text) => `<p>${escapeHtml(text)}</p>`),
      `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${escapeHtml(code)}</p>`,
      ...(link
        ? [
            `<p>${escapeHtml(link.intro)}<br><a href="${escapeHtml(link.url)}">${escapeHtml(link.url)}</a></p>`,
          ]
        : []),
      ...after.map(paragraph),
      '<p>Quorvia</p>',
      '</body></html>',
    ].join('\n'),
  };
}
