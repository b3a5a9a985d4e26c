/*
 * Turns the minutes into a file for use outside the app: Markdown text or the bytes of a Word
 * document, plus a name for it. Both formats walk the same sections in the same order and share
 * the helpers that flatten text and describe people and tasks, so a new section has to be added to
 * both. Text is escaped at the last step before it enters the markup, by `mdText` for Markdown and
 * by `xml` inside `run` for Word. Everything is built in memory and synchronously, with labels
 * from the `t` passed in.
 */
import { strToU8, zipSync } from 'fflate';

import type { TFunction } from '../../i18n';
import type { MinutesDoc, Person } from '../../records';

/** What an exported copy of the minutes holds. */
export interface ExportContent {
  title: string;
  /** The meeting's day as the reader reads it; empty when unknown. */
  day: string;
  minutes: Pick<MinutesDoc, 'summary' | 'keyPoints' | 'decisions' | 'actionItems' | 'disclaimer'>;
  attendees: readonly Person[];
}

/**
 * Line breaks and tabs count as spaces too: "A\n  B " gives "A B". A break left inside a Markdown
 * heading would end it early.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * Someone with only an email appears as "x <x>", someone with only a name as the name. With
 * neither the result is '', which callers filter out.
 */
const personText = (p: Person) => (p.email ? `${p.name || p.email} <${p.email}>` : p.name || '');

/** The owner and due of an item, as one trailing text ("Owner: Ana · Due: Friday"). */
function itemDetails(item: ExportContent['minutes']['actionItems'][number], t: TFunction) {
  // A blank field leaves '' here and `filter` removes it, so the result has zero to two entries.
  // The callers join them and add the parentheses.
  return [
    oneLine(item.who) && `${t('responsibleField')}: ${oneLine(item.who)}`,
    oneLine(item.due) && `${t('dueField')}: ${oneLine(item.due)}`,
  ].filter(Boolean) as string[];
}

// Characters that would turn a line of text into Markdown markup.
const mdText = (text: string) => oneLine(text).replace(/([\\`*_[\]<>#|])/g, '\\$1');

/** A name for the files, from the meeting's title: what every system accepts in a file name. */
export function exportFileName(title: string, extension: 'md' | 'docx'): string {
  // NFKD must come first: it splits "ú" into "u" and an accent, so that only the accent is lost;
  // unsplit, the whole letter would be removed. The second `trim` is for spaces bared by removed
  // characters: "¿ Qué" becomes " Que", then "Que". The cut at 60 does not count the extension.
  const base = oneLine(title)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 _-]+/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  // A title without any Latin letter or digit leaves an empty base, hence the fallback.
  return `${base || 'minutes'}.${extension}`;
}

/** The minutes as Markdown, in the app's language; action items are task-list lines. */
export function minutesMarkdown(content: ExportContent, t: TFunction): string {
  const { minutes } = content;
  const none = t('exportNone');
  // Takes raw lines and escapes them itself; passing text already through `mdText` would double
  // the backslashes.
  const list = (lines: readonly string[]) =>
    lines.length > 0 ? lines.map((line) => `- ${mdText(line)}`).join('\n') : `- ${none}`;
  const items =
    minutes.actionItems.length > 0
      ? minutes.actionItems
          .map((item) => {
            // Escaped before joining, so the checkbox, parentheses and separators added around the
            // texts stay as written.
            const details = itemDetails(item, t).map(mdText);
            return `- [ ] ${mdText(item.task)}${details.length > 0 ? ` (${details.join(' · ')})` : ''}`;
          })
          .join('\n')
      : `- ${none}`;
  // A summary of nothing but whitespace counts as missing.
  const summary = minutes.summary?.trim();
  // Each entry is one block, and the final join puts the blank line between them. Summary lines
  // become paragraphs of their own ("a\nb" gives "a\n\nb"), because Markdown would run lines with
  // a single break together.
  const sections = [
    `# ${mdText(content.title)}`,
    ...(content.day ? [`_${mdText(content.day)}_`] : []),
    `## ${t('summaryLabel')}\n\n${summary ? summary.split(/\n+/).map(mdText).join('\n\n') : none}`,
    `## ${t('keyPoints')}\n\n${list(minutes.keyPoints)}`,
    `## ${t('decisions')}\n\n${list(minutes.decisions)}`,
    `## ${t('actionItems')}\n\n${items}`,
    `## ${t('participants')}\n\n${list(content.attendees.map(personText).filter(Boolean))}`,
  ];
  if (minutes.disclaimer?.trim()) {
    // The rule relies on the blank line the join puts before it: directly under a line of text,
    // `---` would turn that text into a heading.
    sections.push(`---\n\n**${t('confidentiality')}**\n\n${mdText(minutes.disclaimer)}`);
  }
  return `${sections.join('\n\n')}\n`;
}

/** Whether XML 1.0 can hold the character at all (most control characters it cannot). */
const xmlChar = (c: string) => {
  // `xml` passes whole code points, so an emoji arrives as a surrogate pair. Its first half is
  // above 0x20 and not excluded, so the pair is kept intact.
  const code = c.charCodeAt(0);
  return code >= 0x20
    ? code !== 0xfffe && code !== 0xffff
    : code === 9 || code === 10 || code === 13;
};
/**
 * `&` has to be replaced first: done last, it would turn the `&lt;` made from "<" into `&amp;lt;`.
 */
const xml = (text: string) =>
  Array.from(text)
    .filter(xmlChar)
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * `size` is in half points, so 28 is 14 pt. `colour` is six hex digits without a "#".
 */
type Run = { text: string; bold?: boolean; size?: number; colour?: string };

/**
 * `text` is the one value escaped; `colour` and `size` go into the attributes as they are, so pass
 * constants.
 */
const run = ({ text, bold, size, colour }: Run) => {
  // The schema fixes the order of run properties: bold, then colour, then size.
  const props = [
    bold ? '<w:b/>' : '',
    colour ? `<w:color w:val="${colour}"/>` : '',
    size ? `<w:sz w:val="${size}"/>` : '',
  ].join('');
  // Without `preserve`, a reader may drop outer spaces, such as the two that open an item's
  // details.
  return `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r>`;
};

/**
 * Measures are twentieths of a point: 240 before a heading is 12 pt. With `indent`, wrapped lines
 * start at 360 and the first at 360 - 240 = 120, so the bullet hangs to the left of the text.
 */
const paragraph = (runs: Run[], { indent = false, spaceBefore = 0 } = {}) =>
  `<w:p><w:pPr><w:spacing w:before="${spaceBefore}" w:after="80"/>${
    indent ? '<w:ind w:left="360" w:hanging="240"/>' : ''
  }</w:pPr>${runs.map(run).join('')}</w:p>`;

/**
 * The override gives `/word/document.xml` its Word type; without it the part would count as plain
 * XML by its extension.
 */
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

/**
 * Points a reader to the main part. `Target` is resolved from the package root and must match the
 * key used in `zipSync`.
 */
const RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

/**
 * The MIME type that goes with the bytes `minutesDocx` returns.
 */
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The minutes as a Word document: the package's three required parts, headings by their runs'
 * size and weight, so the file needs no style sheet and opens in every word processor.
 */
export function minutesDocx(content: ExportContent, t: TFunction): Uint8Array {
  const { minutes } = content;
  const none = t('exportNone');
  const heading = (text: string) =>
    paragraph([{ text, bold: true, size: 28, colour: '1F2937' }], { spaceBefore: 240 });
  // Bullets are typed characters, not Word lists, which would need a numbering part in the
  // package.
  const bullets = (lines: readonly string[]) =>
    lines.length > 0
      ? lines.map((line) => paragraph([{ text: `•  ${oneLine(line)}` }], { indent: true }))
      : [paragraph([{ text: none }])];
  // The array is flat, one string per paragraph, and joined without separators since each already
  // carries its own tags.
  const body = [
    paragraph([{ text: oneLine(content.title), bold: true, size: 36 }]),
    ...(content.day ? [paragraph([{ text: content.day, colour: '6B7280' }])] : []),
    heading(t('summaryLabel')),
    ...(minutes.summary?.trim()
      ? minutes.summary
          .trim()
          .split(/\n+/)
          .map((line) => paragraph([{ text: oneLine(line) }]))
      : [paragraph([{ text: none }])]),
    heading(t('keyPoints')),
    ...bullets(minutes.keyPoints),
    heading(t('decisions')),
    ...bullets(minutes.decisions),
    heading(t('actionItems')),
    ...(minutes.actionItems.length > 0
      ? minutes.actionItems.map((item) => {
          // Kept for a second run, so that bold covers the task and not its owner and due.
          const details = itemDetails(item, t);
          return paragraph(
            [
              { text: `☐  ${oneLine(item.task)}`, bold: true },
              ...(details.length > 0
                ? [{ text: `  (${details.join(' · ')})`, colour: '6B7280' }]
                : []),
            ],
            { indent: true },
          );
        })
      : [paragraph([{ text: none }])]),
    heading(t('participants')),
    ...bullets(content.attendees.map(personText).filter(Boolean)),
    ...(minutes.disclaimer?.trim()
      ? [
          heading(t('confidentiality')),
          paragraph([{ text: oneLine(minutes.disclaimer), size: 18, colour: '6B7280' }]),
        ]
      : []),
  ].join('');
  // `sectPr` must be the last child of the body. The page is A4 in twentieths of a point, with
  // margins of 1134, about 2 cm.
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>` +
    '<w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="709" w:footer="709" w:gutter="0"/>' +
    '</w:sectPr></w:body></w:document>';
  // The keys are paths inside the package; renaming the document part means changing both
  // constants above as well.
  return zipSync(
    {
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      '_rels/.rels': strToU8(RELS),
      'word/document.xml': strToU8(document),
    },
    { level: 6 },
  );
}
