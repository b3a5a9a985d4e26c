import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { MinutesOfMeetingReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../server/test/helpers/api';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../server/test/helpers/fakeAssemblyAi';
import { openApp, recordQuickMeeting, until } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

const HEARD: [string, string][] = [
  ['A', 'Good morning, today we plan the spring fair for the school.'],
  ['B', 'We decided to hold the fair on the first Saturday of May.'],
  ['A', 'I will book the tents and the chairs by next Friday.'],
  ['B', 'The parents asked for a second food stall near the entrance.'],
];
const UTTERANCES = HEARD.map(([speaker, text], i) => ({
  speaker,
  start: i * 5000,
  end: i * 5000 + 4500,
  text,
}));

// The names of the built-in sample meeting, which must never stand in for a real one.
const SAMPLE_PEOPLE = /Lucía Ferrer|Marcos Olmedo|Inés Carrasco|Tomás Vidal|Renata Quiroga/;
const RAW_FAILURES = /Failed to fetch|Network request failed|TypeError|NetworkError/;

// The server carries the recording to minutes by itself: the phone losing its connection while
// that happens shows a calm wait, never a raw error or the sample, and the real minutes appear
// by themselves once it is back. Saved edits then survive a trip to Distribution and back.
describe('processing through an outage in the browser', () => {
  let fake: FakeAssemblyAi;
  let product: RunningProduct;
  let owner: RegisteredUser;
  let audioDir: string;
  let speech: string;

  before(async () => {
    audioDir = mkdtempSync(join(tmpdir(), 'qv-e2e-outage-'));
    speech = join(audioDir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en', '-w', speech, 'We plan the spring fair for May.']);
    // The service takes a few polls before it answers, so the outage falls while it works.
    fake = await startFakeAssemblyAi({ utterances: UTTERANCES, processingPolls: 3 });
    product = await startProduct({
      env: { ...fake.env, TRANSCRIBE_ENGINE: 'assemblyai', MINUTES_ENGINE: 'local' },
    });
    owner = await registerUser(product.url, { name: 'Ana Prueba', locale: 'en' });
  });
  after(async () => {
    await product?.stop();
    await fake?.stop();
    rmSync(audioDir, { recursive: true, force: true });
  });

  it('waits calmly while offline, then shows the real minutes, and keeps saved edits', async () => {
    const app = await openApp(product.url, {
      storage: { qv_jwt: owner.token },
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${speech}`,
      ],
    });
    try {
      const { page, context } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await recordQuickMeeting(page, '00:03');

      // The connection drops as soon as the server has the audio.
      const uploaded = () =>
        app.apiCalls.find((call) => /^POST \/api\/meetings\/\d+\/recording 201$/.test(call));
      await until(() => uploaded() !== undefined, 60_000);
      assert.ok(uploaded(), app.apiCalls.join(', '));
      await context.setOffline(true);
      await page.getByTestId('minutes-waiting').waitFor({ timeout: 30_000 });
      await app.screenshot('processing-offline');
      const offlineText = await page.locator('body').innerText();
      assert.doesNotMatch(offlineText, RAW_FAILURES);
      assert.doesNotMatch(offlineText, SAMPLE_PEOPLE);
      assert.equal(await page.getByTestId('section-keyPoints').count(), 0, 'no minutes yet');

      // Back online, nothing to tap: the minutes the server wrote meanwhile come up.
      await context.setOffline(false);
      await page.getByTestId('section-keyPoints').waitFor({ timeout: 60_000 });
      const shown = await page.locator('body').innerText();
      assert.doesNotMatch(shown, RAW_FAILURES);
      assert.doesNotMatch(shown, SAMPLE_PEOPLE);
      assert.match(await page.getByTestId('decision-0').innerText(), /first Saturday of May/i);
      assert.equal(fake.uploads.length, 1, 'the audio went to the service once');
      await app.screenshot('processing-back-online');

      // An edit, saved, then Distribution and back: the saved minutes, no new writing.
      await page.getByTestId('minutes-edit').click();
      await page.getByTestId('edit-keyPoints-0').fill('Fair date and stalls agreed');
      await page.getByTestId('minutes-save').click();
      await page.getByTestId('minutes-edit').waitFor({ timeout: 15_000 });
      const writes = () =>
        app.apiCalls.filter((call) => /\/minutes /.test(call) && /^POST /.test(call));
      const writesBefore = writes().length;
      await page.getByTestId('minutes-distribute').click();
      await page.getByTestId('screen-distribution').waitFor({ timeout: 15_000 });
      await page.getByTestId('distribution-back').click();
      await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
      await page.getByText('Fair date and stalls agreed', { exact: true }).waitFor();
      assert.equal(writes().length, writesBefore, app.apiCalls.join(', '));

      const upload = uploaded() ?? '';
      const meetingId = Number(/\/meetings\/(\d+)\//.exec(upload)?.[1]);
      const stored = await api(product.url).get<MinutesOfMeetingReply>(
        `/api/meetings/${meetingId}/minutes`,
        owner.token,
      );
      assert.equal(stored.body.minutes?.keyPoints[0], 'Fair date and stalls agreed');
    } finally {
      await app.close();
    }
  });
});
