/*
 * Writes minutes as text for people, in Spanish or English. minutesPlainText builds the plain
 * version, minutesMail adds a subject and an HTML page with the same sections, and
 * withMinutesBlock places the plain text inside a calendar description between two markers. The
 * functions keep no state and send nothing. Text is escaped for the HTML page only.
 */
import type { Locale, Person } from '@quorvia/contract';

import type { StoredDoc } from '../minutes/minutesStore';
import { escapeHtml } from '../infra/http/escapeHtml';

/** The minutes as written for people: one text for mail programs, one page, one for calendars. */
export interface MinutesText {
  subject: string;
  text: string;
  html: string;
}

/**
 * Both languages need the same keys, since the code below picks a language once and reads the
 * words by name; {title} is filled in later.
 */
const WORDS = {
  es: {
    subject: 'Minuta: {title}',
    minutesOf: 'Minuta de la reunión «{title}»',
    summary: 'Resumen',
    keyPoints: 'Puntos clave',
    decisions: 'Decisiones',
    actionItems: 'Acciones',
    owner: 'Responsable',
    due: 'Fecha límite',
    participants: 'Participantes',
    confidentiality: 'Confidencialidad',
    none: 'Ninguno',
  },
  en: {
    subject: 'Minutes: {title}',
    minutesOf: 'Minutes of the meeting "{title}"',
    summary: 'Summary',
    keyPoints: 'Key points',
    decisions: 'Decisions',
    actionItems: 'Action items',
    owner: 'Owner',
    due: 'Due',
    participants: 'Participants',
    confidentiality: 'Confidentiality',
    none: 'None',
  },
} as const;

/** A subject line is one line: breaks a title may hold would start new mail headers. */
const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/**
 * What both versions are made from; a null or empty disclaimer drops the confidentiality section.
 */
export interface MinutesContent {
  title: string;
  doc: StoredDoc;
  attendees: readonly Person[];
  disclaimer: string | null;
}

/**
 * Falls back to the address when the name is empty, and to the bare name when there is no address.
 */
const personText = (p: Person) => (p.email ? `${p.name || p.email} <${p.email}>` : p.name);

/**
 * Labels the owner and due date, dropping whichever is missing, so an item has zero, one or two
 * parts.
 */
const itemParts = (item: StoredDoc['actionItems'][number], w: (typeof WORDS)[Locale]) =>
  [item.who && `${w.owner}: ${item.who}`, item.due && `${w.due}: ${item.due}`].filter(Boolean);

/** The plain-text minutes, also what goes into a calendar event's description. */
export function minutesPlainText(content: MinutesContent, locale: Locale): string {
  const w = WORDS[locale];
  const { doc } = content;
  // An empty list still shows a line with the word for none, so its heading does not stand over
  // nothing.
  const list = (lines: readonly string[]) =>
    lines.length > 0 ? lines.map((line) => `- ${line}`).join('\n') : `- ${w.none}`;
  // The order here matches the HTML page; a section added to one has to be added to the other too.
  const sections = [
    w.minutesOf.replace('{title}', oneLine(content.title)),
    `${w.summary}\n${doc.summary?.trim() || w.none}`,
    `${w.keyPoints}\n${list(doc.keyPoints)}`,
    `${w.decisions}\n${list(doc.decisions)}`,
    `${w.actionItems}\n${list(
      doc.actionItems.map((item) => {
        const parts = itemParts(item, w);
        return parts.length > 0 ? `${item.task} (${parts.join(', ')})` : item.task;
      }),
    )}`,
    `${w.participants}\n${list(content.attendees.map(personText))}`,
  ];
  // Last on purpose: the blank-line join below makes it the closing paragraph.
  if (content.disclaimer) sections.push(`${w.confidentiality}\n${content.disclaimer}`);
  return sections.join('\n\n');
}

/** The minutes as an e-mail in the reader's language, the disclaimer last. */
export function minutesMail(content: MinutesContent, locale: Locale): MinutesText {
  const w = WORDS[locale];
  const { doc } = content;
  const e = escapeHtml;
  // Expects lines that are HTML already: callers escape the texts first, because action items
  // carry tags of their own that must survive. Escaping here as well would show those tags as
  // text.
  const list = (lines: readonly string[]) =>
    lines.length > 0
      ? `<ul>${lines.map((line) => `<li>${line}</li>`).join('')}</ul>`
      : `<p>${e(w.none)}</p>`;
  // Unlike list, this escapes its text itself, so it takes plain words.
  const heading = (text: string) => `<h2 style="font-size:16px;margin:20px 0 6px">${e(text)}</h2>`;
  const title = oneLine(content.title);
  const html = [
    '<!doctype html><html><head><meta charset="utf-8"></head>',
    '<body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">',
    `<h1 style="font-size:20px">${e(w.minutesOf.replace('{title}', title))}</h1>`,
    heading(w.summary),
    `<p style="white-space:pre-line">${e(doc.summary?.trim() || w.none)}</p>`,
    heading(w.keyPoints),
    list(doc.keyPoints.map(e)),
    heading(w.decisions),
    list(doc.decisions.map(e)),
    heading(w.actionItems),
    list(
      doc.actionItems.map((item) => {
        // The cast is sound because itemParts has filtered out the empty values; the type just
        // does not show it.
        const parts = itemParts(item, w).map((part) => e(part as string));
        return `<strong>${e(item.task)}</strong>${parts.length > 0 ? ` <span style="color:#6b7280">(${parts.join(', ')})</span>` : ''}`;
      }),
    ),
    heading(w.participants),
    list(content.attendees.map((p) => e(personText(p)))),
    ...(content.disclaimer
      ? [
          '<hr style="border:none;border-top:1px solid #e5e7eb;margin-top:24px">',
          `<p style="font-size:12px;color:#6b7280;white-space:pre-line"><strong>${e(w.confidentiality)}</strong><br>${e(content.disclaimer)}</p>`,
        ]
      : []),
    '</body></html>',
  ].join('\n');
  return {
    subject: w.subject.replace('{title}', title),
    text: minutesPlainText(content, locale),
    html,
  };
}

/**
 * These markers are how a later send finds the block again. Changing either one would leave blocks
 * already written to calendars in place, with a new one added beside them.
 */
const BLOCK_START = '=== Quorvia: minutes ===';
const BLOCK_END = '=== /Quorvia ===';

/**
 * The event's description with the minutes in it: the event's own text stays, and minutes put
 * there before are replaced rather than stacked.
 */
export function withMinutesBlock(description: string | null | undefined, minutes: string): string {
  // The lazy match stops at the first end marker, so the event's text between two blocks survives,
  // and the g flag removes each block found. Surrounding line breaks go too, and a single one
  // takes their place so that text before and after does not run together: "Agenda", block, "Room
  // 4" becomes "Agenda" and "Room 4" on two lines.
  const own = (description ?? '').replace(
    new RegExp(`\\n*${escapeRegExp(BLOCK_START)}[\\s\\S]*?${escapeRegExp(BLOCK_END)}\\n*`, 'g'),
    '\n',
  );
  const kept = own.trim();
  const block = `${BLOCK_START}\n${minutes}\n${BLOCK_END}`;
  // The block goes to the end, even if the earlier one stood in the middle of the event's text.
  return kept === '' ? block : `${kept}\n\n${block}`;
}

/**
 * Puts a backslash before each character with a meaning in patterns, so the markers are matched
 * literally whatever they contain.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
