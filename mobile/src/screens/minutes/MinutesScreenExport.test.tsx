/*
 * Exports saved minutes from the open screen and checks the file that reaches the platform's share
 * call. Each test opens the same stored meeting, picks a format in the dialog and advances the
 * clock so that writing and sharing can finish. The platform fake records what was shared, or
 * makes sharing fail.
 */
import { strFromU8, unzipSync } from 'fflate';

import { installFakeBackend } from '../../../test/fakeBackend';
import { advance, openMinutes } from '../../../test/minutesScreen';
import { CACHE_DIRECTORY, platform } from '../../../test/platform';
import { press } from '../../../test/screenActions';
import { answerDialog, shownDialog } from '../../../test/shownDialog';
import { setToken } from '../../api';
import { changeLanguage, t } from '../../i18n';
import type { MinutesDoc } from '../../records';
import { minutesMarkdown } from './minutesExport';

const backend = installFakeBackend();

const STORED: MinutesDoc = {
  id: 9,
  summary: 'Budget agreed.',
  keyPoints: ['The budget is ready.'],
  decisions: ['Approve the budget.'],
  actionItems: [{ task: 'Send the budget', who: 'Ana Ruiz', email: null, due: 'Friday' }],
};
const ATTENDEES = [{ name: 'Ana Ruiz', email: 'ana@nerlia.es' }];

/**
 * An empty transcript is enough here, since the exported content is made of title, day, minutes
 * and attendees.
 */
async function openSaved() {
  backend.routes({
    'GET /api/meetings/42/minutes': {
      body: { minutes: STORED, transcription: { segments: [] } },
    },
  });
  await openMinutes(backend, {
    id: 42,
    title: 'Budget review',
    attendees: ATTENDEES,
    _viewSaved: true,
  });
  await advance(0);
}

beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('exporting the minutes', () => {
  it('offers Markdown and a Word document', async () => {
    await openSaved();
    press('minutes-export');
    expect(shownDialog()).toMatchObject({
      title: 'Export',
      buttons: ['Markdown (.md)', 'Word document (.docx)', 'Cancel'],
    });
  });

  it('shares the Markdown text of the minutes shown, as a file named after the meeting', async () => {
    await openSaved();
    press('minutes-export');
    answerDialog('Markdown (.md)');
    await advance(1000);
    // The expected text comes from the same minutesMarkdown function, so this checks what is
    // passed in and how it is shared, not the Markdown itself. The day is empty because the
    // meeting has no start.
    expect(platform.shared).toEqual([
      {
        uri: `${CACHE_DIRECTORY}Budget-review.md`,
        mimeType: 'text/markdown',
        content: minutesMarkdown(
          { title: 'Budget review', day: '', minutes: STORED, attendees: ATTENDEES },
          t,
        ),
      },
    ]);
  });

  it('shares a Word document holding the minutes, replacing an earlier export', async () => {
    await openSaved();
    // Two rounds write to the same name, so the second has to cope with the file left by the
    // first.
    for (let i = 0; i < 2; i += 1) {
      press('minutes-export');
      answerDialog('Word document (.docx)');
      await advance(1000);
    }
    expect(platform.shared).toHaveLength(2);
    const [, second] = platform.shared;
    expect(second.uri).toBe(`${CACHE_DIRECTORY}Budget-review.docx`);
    expect(second.mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // A .docx file is a zip archive whose body text sits in word/document.xml, so unpacking it
    // shows that the bytes form a readable archive and hold the minutes.
    const document = strFromU8(unzipSync(second.content as Uint8Array)['word/document.xml']);
    for (const text of ['Budget review', 'Budget agreed.', 'Send the budget', 'Ana Ruiz']) {
      expect(document).toContain(text);
    }
  });

  it('says so when the file cannot be shared', async () => {
    // Set before the export is chosen; the error's own message is what the dialog must show under
    // the translated title.
    platform.shareFailure = new Error('No app can open it');
    await openSaved();
    press('minutes-export');
    answerDialog('Markdown (.md)');
    await advance(1000);
    expect(shownDialog()).toMatchObject({
      title: 'The minutes could not be exported',
      message: 'No app can open it',
    });
  });
});
