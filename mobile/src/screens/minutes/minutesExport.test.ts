/*
 * Checks the exported minutes in both formats against one shared fixture, and the file names made
 * from titles. Markdown is compared as a whole string, blank lines included. The Word file is
 * unzipped, parsed and reduced to paragraph texts, so its styling may change while texts and order
 * must hold. The language is state shared through the i18n module, so tests that depend on it set
 * it before exporting.
 */
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';

import { changeLanguage, t } from '../../i18n';
import { type ExportContent, exportFileName, minutesDocx, minutesMarkdown } from './minutesExport';

/**
 * Each oddity takes a branch of the exporters: markup characters in the title and a key point, a
 * line break and an ampersand in the summary, no decisions, a second task without owner or due,
 * and an attendee without an email.
 */
const CONTENT: ExportContent = {
  title: 'Plan Q1 <borrador>',
  day: '21 dic 2026',
  minutes: {
    summary: 'Se revisó el presupuesto.\nQueda aprobado & firmado.',
    keyPoints: ['Recorte del 10 % en *viajes*', 'Nuevo proveedor'],
    decisions: [],
    actionItems: [
      { task: 'Enviar el informe', who: 'Luis', email: 'luis@example.com', due: 'el viernes' },
      { task: 'Revisar contratos', who: '', email: null, due: '' },
    ],
    disclaimer: 'Documento confidencial.',
  },
  attendees: [
    { name: 'Ana García', email: 'ana@example.com' },
    { name: 'Luis', email: '' },
  ],
};

/**
 * Elements are looked up by this namespace rather than by the `w:` prefix, so it must equal the
 * one the document declares.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** The document's paragraphs as texts, read back from the package the way a reader would. */
function docxParagraphs(bytes: Uint8Array): string[] {
  // Throws if the bytes are no valid archive, which fails the test by itself.
  const files = unzipSync(bytes);
  // Sorted, so the order of the zip entries does not matter; an added or missing part does fail.
  expect(Object.keys(files).sort()).toEqual([
    '[Content_Types].xml',
    '_rels/.rels',
    'word/document.xml',
  ]);
  // The parser reports problems to these callbacks, so they are collected and asserted empty once
  // all three parts are parsed. Without that check, broken XML could pass as a document with odd
  // text.
  const errors: string[] = [];
  const parser = new DOMParser({
    errorHandler: { error: (e) => errors.push(e), fatalError: (e) => errors.push(e) },
  });
  // These two parts are parsed for their errors alone; the results are dropped.
  for (const name of ['[Content_Types].xml', '_rels/.rels']) {
    parser.parseFromString(strFromU8(files[name]), 'text/xml');
  }
  const doc = parser.parseFromString(strFromU8(files['word/document.xml']), 'text/xml');
  expect(errors).toEqual([]);
  const paragraphs = Array.from(doc.getElementsByTagNameNS(W, 'p'));
  // The runs of a paragraph are joined, so a bold task and its grey details read as one string.
  return paragraphs.map((p) =>
    Array.from(p.getElementsByTagNameNS(W, 't'))
      .map((node) => node.textContent ?? '')
      .join(''),
  );
}

// Puts back the language, which would otherwise carry over into the next test.
afterEach(async () => {
  await changeLanguage('es');
});

describe('exported minutes', () => {
  // The empty decisions give a "Ninguno" bullet, and the task without owner or due has no
  // parentheses. The last '' in the array stands for the closing line break.
  it('writes Markdown in Spanish, text escaped, items as a task list', async () => {
    await changeLanguage('es');
    expect(minutesMarkdown(CONTENT, t)).toBe(
      [
        '# Plan Q1 \\<borrador\\>',
        '',
        '_21 dic 2026_',
        '',
        '## Resumen',
        '',
        'Se revisó el presupuesto.',
        '',
        'Queda aprobado & firmado.',
        '',
        '## Puntos clave',
        '',
        '- Recorte del 10 % en \\*viajes\\*',
        '- Nuevo proveedor',
        '',
        '## Decisiones',
        '',
        '- Ninguno',
        '',
        '## Tareas',
        '',
        '- [ ] Enviar el informe (Responsable: Luis · Fecha límite: el viernes)',
        '- [ ] Revisar contratos',
        '',
        '## Participantes',
        '',
        '- Ana García \\<ana@example.com\\>',
        '- Luis',
        '',
        '---',
        '',
        '**Acuerdo de confidencialidad**',
        '',
        'Documento confidencial.',
        '',
      ].join('\n'),
    );
  });

  it('writes Markdown in English, with no summary, day or disclaimer', async () => {
    await changeLanguage('en');
    // `disclaimer: undefined` comes after the spread and so overrides the fixture's text. The key
    // points stay, to show a filled list beside the empty ones.
    const bare: ExportContent = {
      ...CONTENT,
      day: '',
      minutes: { ...CONTENT.minutes, summary: '', disclaimer: undefined, actionItems: [] },
      attendees: [],
    };
    expect(minutesMarkdown(bare, t)).toBe(
      [
        '# Plan Q1 \\<borrador\\>',
        '',
        '## Summary',
        '',
        'None',
        '',
        '## Key points',
        '',
        '- Recorte del 10 % en \\*viajes\\*',
        '- Nuevo proveedor',
        '',
        '## Decisions',
        '',
        '- None',
        '',
        '## Action items',
        '',
        '- None',
        '',
        '## Participants',
        '',
        '- None',
        '',
      ].join('\n'),
    );
  });

  it('makes a Word document that parses and holds every text of the minutes', async () => {
    await changeLanguage('en');
    // Brackets and the ampersand come back plain because the parser decodes the entities. Unlike
    // in Markdown, "None" has no bullet here.
    expect(docxParagraphs(minutesDocx(CONTENT, t))).toEqual([
      'Plan Q1 <borrador>',
      '21 dic 2026',
      'Summary',
      'Se revisó el presupuesto.',
      'Queda aprobado & firmado.',
      'Key points',
      '•  Recorte del 10 % en *viajes*',
      '•  Nuevo proveedor',
      'Decisions',
      'None',
      'Action items',
      '☐  Enviar el informe  (Owner: Luis · Due: el viernes)',
      '☐  Revisar contratos',
      'Participants',
      '•  Ana García <ana@example.com>',
      '•  Luis',
      'Confidentiality agreement',
      'Documento confidencial.',
    ]);
  });

  it('keeps characters XML cannot hold out of the document', () => {
    // Neither character is whitespace to `\s`, so `oneLine` keeps both and the XML filter has to
    // drop them; no space is left in their place.
    const odd = { ...CONTENT, title: 'A\u0001B\u001fC' };
    expect(docxParagraphs(minutesDocx(odd, t))[0]).toBe('ABC');
  });

  // Accents are reduced to their base letters. The slash goes and the two spaces around it become
  // one hyphen. A blank title falls back to `minutes`.
  it.each([
    ['Plan Q1 <borrador>', 'md', 'Plan-Q1-borrador.md'],
    ['Reunión ñandú / año', 'docx', 'Reunion-nandu-ano.docx'],
    ['   ', 'md', 'minutes.md'],
  ] as const)('names the file of %j', (title, kind, name) => {
    expect(exportFileName(title, kind)).toBe(name);
  });
});
