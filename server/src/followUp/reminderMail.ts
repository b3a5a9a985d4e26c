/*
 * Builds what a person reads about a reminder: the mail, as plain text and as HTML, and the page
 * behind its opt-out link. The wording sits in two tables keyed by locale. The mail's sentences
 * have slots in braces that are filled first and escaped afterwards, for the HTML only, so the
 * plain text carries the same sentences as written. Nothing here sends or serves: callers get
 * finished strings.
 */
import type { Locale } from '@quorvia/contract';

import { escapeHtml } from '../infra/http/escapeHtml';
import type { MailMessage } from '../infra/mail/mailer';

/**
 * `{who}` follows the greeting without a space because its value brings its own: "Hello{who},"
 * becomes "Hello Ana," or, with no name, "Hello,". A slot must match a key handed to `fill`, or it
 * turns into nothing.
 */
const WORDS = {
  es: {
    subject: 'Recordatorio: {task}',
    greeting: 'Hola{who}:',
    pending: 'Tienes pendiente esta tarea de la reunión «{title}»:',
    due: 'Fecha límite: {due} ({date})',
    optOut: '¿No quieres más recordatorios? Date de baja aquí:',
  },
  en: {
    subject: 'Reminder: {task}',
    greeting: 'Hello{who},',
    pending: 'This task from the meeting "{title}" is waiting for you:',
    due: 'Due: {due} ({date})',
    optOut: 'No more reminders? Opt out here:',
  },
} as const;

const PAGE = {
  es: {
    confirmTitle: 'Darse de baja de los recordatorios',
    confirm: 'Dejarás de recibir recordatorios de tareas en esta dirección.',
    button: 'Darme de baja',
    doneTitle: 'Baja confirmada',
    done: 'No te enviaremos más recordatorios de tareas a esta dirección.',
    badTitle: 'Enlace no válido',
    bad: 'Este enlace de baja no es válido. Usa el enlace completo del correo.',
  },
  en: {
    confirmTitle: 'Opt out of reminders',
    confirm: 'You will no longer get task reminders at this address.',
    button: 'Opt out',
    doneTitle: 'You have opted out',
    done: 'We will send no more task reminders to this address.',
    badTitle: 'Link not valid',
    bad: 'This opt-out link is not valid. Use the whole link from the e-mail.',
  },
} as const;

/**
 * Keeps a value from starting a new line in the subject or the plain text: "a\r\n\tb" becomes "a
 * b". Runs of ordinary spaces stay.
 */
const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();
/**
 * One pass over the template: text put in is not searched again, so a task that itself contains
 * "{date}" shows it unchanged.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');

export interface Reminder {
  to: string;
  who: string;
  task: string;
  due: string;
  dueDate: string;
  meetingTitle: string;
  optOutUrl: string;
}

/** A reminder of one action item to its owner, in the owner's language, with its opt-out link. */
export function reminderMail(reminder: Reminder, locale: Locale): MailMessage {
  const w = WORDS[locale];
  const e = escapeHtml;
  const task = oneLine(reminder.task);
  // A blank `who` leaves not even its space, and a blank `due` gives way to `dueDate`.
  const values = {
    who: reminder.who.trim() ? ` ${oneLine(reminder.who)}` : '',
    title: oneLine(reminder.meetingTitle),
    due: oneLine(reminder.due) || reminder.dueDate,
    date: reminder.dueDate,
  };
  const greeting = fill(w.greeting, values);
  const pending = fill(w.pending, values);
  const due = fill(w.due, values);
  // Only the subject is shortened: a task of 121 characters keeps 119 plus the ellipsis, 120 in
  // all, while one of exactly 120 stays whole. Both bodies carry the full task.
  return {
    to: reminder.to,
    subject: fill(w.subject, { task: task.length > 120 ? `${task.slice(0, 119)}…` : task }),
    text: [greeting, '', pending, `- ${task}`, due, '', w.optOut, reminder.optOutUrl].join('\n'),
    html: [
      '<!doctype html><html><head><meta charset="utf-8"></head>',
      '<body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">',
      `<p>${e(greeting)}</p>`,
      `<p>${e(pending)}</p>`,
      `<p><strong>${e(task)}</strong><br>${e(due)}</p>`,
      '<hr style="border:none;border-top:1px solid #e5e7eb;margin-top:24px">',
      `<p style="font-size:12px;color:#6b7280">${e(w.optOut)} <a href="${e(reminder.optOutUrl)}">${e(reminder.optOutUrl)}</a></p>`,
      '</body></html>',
    ].join('\n'),
  };
}

export type OptOutPage = 'confirm' | 'done' | 'bad';

/** The opt-out link's page: the question with its button, the confirmation, or a bad link. */
export function optOutPage(page: OptOutPage, locale: Locale, action = ''): string {
  const w = PAGE[locale];
  const e = escapeHtml;
  const [title, text] =
    page === 'confirm'
      ? [w.confirmTitle, w.confirm]
      : page === 'done'
        ? [w.doneTitle, w.done]
        : [w.badTitle, w.bad];
  // Only the question page has a form, so `action` matters for 'confirm' alone. The form posts
  // when its button is pressed; merely opening the page submits nothing.
  return [
    `<!doctype html><html lang="${locale}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${e(title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1f2937;background:#fff}',
    'button{font:inherit;padding:.6rem 1.2rem;border:0;border-radius:.5rem;background:#2563eb;color:#fff;cursor:pointer}',
    '@media (prefers-color-scheme:dark){body{color:#e5e7eb;background:#111827}}</style>',
    `</head><body><h1>${e(title)}</h1><p>${e(text)}</p>`,
    page === 'confirm'
      ? `<form method="post" action="${e(action)}"><button type="submit">${e(w.button)}</button></form>`
      : '',
    '</body></html>',
  ].join('\n');
}
