import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { MinutesOfMeetingReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../server/test/helpers/api';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../server/test/helpers/fakeAssemblyAi';
import { startTestSmtp, type TestSmtp } from '../server/test/helpers/smtp';
import { openApp, recordQuickMeeting } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

/**
 * Only gives the microphone something audible. The minutes are checked against HEARD instead, so
 * changing this sentence alone does not change the expected decision, task or due day.
 */
const SPOKEN = 'We decided to launch the new website on Friday. I will prepare the release notes.';

// What the transcription service hears in the recording (the fake answers these for any audio).
const HEARD: [string, string][] = [
  ['A', 'Good morning everyone, today we review the launch plan for the new website.'],
  ['B', 'The design team finished the new home page and the pricing page last week.'],
  ['A', 'Customer feedback on the beta was positive, especially about the faster checkout.'],
  ['B', 'We decided to launch the new website on Friday.'],
  ['A', 'I will prepare the release notes by Monday.'],
  ['B', 'The budget for the launch campaign stays as it was planned last month.'],
  ['A', 'Support needs a short guide for the new checkout before the launch.'],
  ['B', 'Marketing will announce the launch in the newsletter after the release.'],
];
/**
 * One utterance every 5 seconds, each 4.5 seconds long, in milliseconds: index 2 runs from 10000
 * to 14500. The times need not fit the few seconds really recorded.
 */
const UTTERANCES = HEARD.map(([speaker, text], i) => ({
  speaker,
  start: i * 5000,
  end: i * 5000 + 4500,
  text,
}));

// The whole road in a browser: the microphone (Chromium's stand-in, fed with synthetic speech)
// records a quick meeting, the backend transcribes it through the AssemblyAI SDK (against a
// loopback fake) and writes minutes offline, and the user corrects a key point and saves it.
describe('from a recording to corrected minutes in the browser', () => {
  let fake: FakeAssemblyAi;
  let smtp: TestSmtp;
  let product: RunningProduct;
  let owner: RegisteredUser;
  let audioDir: string;
  let speech: string;

  // The order matters: the product's environment carries the addresses of the fake and the mail
  // server, so both must be up first, and the account can only be registered on a running product.
  before(async () => {
    audioDir = mkdtempSync(join(tmpdir(), 'qv-e2e-speech-'));
    speech = join(audioDir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en', '-w', speech, SPOKEN]);
    fake = await startFakeAssemblyAi({ utterances: UTTERANCES, processingPolls: 1 });
    smtp = await startTestSmtp();
    product = await startProduct({
      env: {
        ...fake.env,
        TRANSCRIBE_ENGINE: 'assemblyai',
        MINUTES_ENGINE: 'local',
        SMTP_URL: smtp.url,
      },
    });
    owner = await registerUser(product.url, { name: 'Ana Prueba', locale: 'en' });
  });
  // The optional calls cover a before hook that failed partway and left later variables unset. The
  // product stops first, while the services it talks to are still there.
  after(async () => {
    await product?.stop();
    await fake?.stop();
    await smtp?.stop();
    rmSync(audioDir, { recursive: true, force: true });
  });

  it('records, transcribes, writes, corrects and sends the minutes, then finds them in the library', async () => {
    // The stored token opens the app on Home, with no sign-in. These entries are written again at
    // every page load, so a reload would replace the app's own list of recordings with this seed;
    // the test therefore moves about by taps alone.
    const app = await openApp(product.url, {
      // A recording still waiting from before, so that Home leads to the library afterwards.
      storage: {
        qv_jwt: owner.token,
        qv_pending_recordings: JSON.stringify([
          {
            id: 'rec_earlier',
            uri: null,
            meetingId: null,
            meetingTitle: 'Earlier sample',
            durationSec: 60,
            attendees: [],
            locale: 'en',
            status: 'pending',
            createdAt: Date.now() - 3600_000,
          },
        ]),
      },
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${speech}`,
      ],
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      // No Google calendar is linked: adding the event fails, and the user goes on without it.
      await recordQuickMeeting(page, '00:04');
      await page.getByTestId('section-keyPoints').waitFor({ timeout: 60_000 });
      // count() does not wait, so this says something only after the wait above has seen the
      // minutes on screen.
      assert.equal(await page.getByTestId('minutes-notice').count(), 0, 'no failure notice');

      // The pattern accepts any status, so a refused upload is still found and the next assertion
      // fails with the whole call list. From "POST /api/meetings/7/recording 201" the id below
      // becomes 7.
      const upload = app.apiCalls.find((call) =>
        /^POST \/api\/meetings\/\d+\/recording /.test(call),
      );
      assert.match(upload ?? '', / 201$/, app.apiCalls.join(', '));
      const meetingId = Number(/\/meetings\/(\d+)\//.exec(upload ?? '')?.[1]);
      // With no upload the entry is undefined, the comparison is false and the test fails here.
      assert.ok(fake.uploads[0] > 1000, `the service got ${fake.uploads[0]} bytes of audio`);
      assert.equal(fake.transcripts[0]?.request.language_code, 'en');

      // What the offline writer made of the transcript, as stored and as shown.
      const made = await api(product.url).get<MinutesOfMeetingReply>(
        `/api/meetings/${meetingId}/minutes`,
        owner.token,
      );
      const minutes = made.body.minutes;
      assert.ok(minutes, JSON.stringify(made.body));
      assert.match(minutes.decisions.join(' | '), /launch the new website on Friday/i);
      const task = minutes.actionItems.find((item) => /release notes/i.test(item.task));
      assert.ok(task, JSON.stringify(minutes.actionItems));
      assert.equal(task.due, 'Monday');
      assert.match(await page.getByTestId('decision-0').innerText(), /launch the new website/i);
      // Compares just the first 20 characters of the stored point, so other text in the same
      // element does no harm.
      assert.match(
        await page.getByTestId('point-0').innerText(),
        new RegExp(minutes.keyPoints[0].slice(0, 20)),
      );
      await app.screenshot('minutes-made');

      await page.getByTestId('minutes-edit').click();
      const firstPoint = page.getByTestId('edit-keyPoints-0');
      await firstPoint.fill('Launch plan reviewed and confirmed');
      await page.getByTestId('minutes-save').click();
      await page.getByTestId('minutes-edit').waitFor({ timeout: 15_000 });
      await page.getByText('Launch plan reviewed and confirmed', { exact: true }).waitFor();

      // Asks the backend rather than the page, so an edit that lived only in the browser would
      // fail.
      const stored = await api(product.url).get<MinutesOfMeetingReply>(
        `/api/meetings/${meetingId}/minutes`,
        owner.token,
      );
      assert.equal(stored.status, 200);
      assert.equal(stored.body.minutes?.keyPoints[0], 'Launch plan reviewed and confirmed');
      // A rewritten point has null in its slot. The comparison is strict, so a missing list, which
      // gives undefined, fails too.
      assert.equal(stored.body.minutes?.keyPointSources?.[0], null);
      assert.deepEqual(
        stored.body.transcription?.segments.map((s) => s.name),
        HEARD.map(([speaker]) => `Speaker ${speaker}`),
      );

      // Send them by e-mail to everyone, with a participant typed in and a document attached.
      const agenda = join(audioDir, 'agenda.txt');
      // Lies in audioDir so that the after hook removes it with the speech file.
      writeFileSync(agenda, 'Launch agenda: review, decide, assign.\n');
      await page.getByTestId('minutes-distribute').click();
      await page.getByTestId('screen-distribution').waitFor({ timeout: 15_000 });
      await page.getByTestId('mode-all').click();
      await page.getByTestId('add-email').fill('luis@example.com');
      await page.getByTestId('add-participants').click();
      await page.getByTestId('attendee-0').getByText('luis@example.com').first().waitFor();
      // The wait must begin before the tap that opens the chooser, or the event could pass
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('attach-documents').click();
      await (await chooser).setFiles(agenda);
      await page.getByTestId('attachment-0').waitFor();
      await app.screenshot('distribution-ready');
      // Both waits start before the send tap, so a quick delivery is not missed. The owner is
      // expected to get the mail as well, though only Luis was typed in.
      const toOwner = smtp.nextMessage(owner.email.toLowerCase(), 30_000);
      const toLuis = smtp.nextMessage('luis@example.com', 30_000);
      await page.getByTestId('distribution-send').click();
      await page.getByTestId('distribution-sent').waitFor({ timeout: 30_000 });
      await app.screenshot('distribution-sent');
      // Each mail must carry the corrected key point, the untouched decision and the attachment
      // byte for byte.
      for (const mail of [await toOwner, await toLuis]) {
        assert.match(mail.text ?? '', /Launch plan reviewed and confirmed/);
        assert.match(mail.text ?? '', /launch the new website on Friday/i);
        assert.deepEqual(
          mail.attachments.map((a) => [a.filename, a.content.toString()]),
          [['agenda.txt', 'Launch agenda: review, decide, assign.\n']],
        );
      }
      // The sent view follows the mails until the mail server has taken each of them.
      await page
        .getByTestId('sent-title')
        .filter({ hasText: 'Minutes sent!' })
        .waitFor({ timeout: 30_000 });
      const states = await page.getByTestId('recipient-states').innerText();
      for (const address of [owner.email.toLowerCase(), 'luis@example.com']) {
        assert.ok(states.includes(address), states);
      }
      // One recipient still waiting or refused is enough to fail, as the text covers the whole
      // list.
      assert.ok(!/Queued|Not sent/.test(states), states);

      // The library lists the recording as done and shows its saved minutes again.
      await page.getByTestId('sent-home').click();
      await page.getByTestId('pending-banner').click();
      await page.getByTestId('screen-pending').waitFor({ timeout: 15_000 });
      const kept = await page.evaluate<{ id: string; meetingId: number | null }[]>(
        "JSON.parse(window.localStorage.getItem('qv_pending_recordings') ?? '[]')",
      );
      // The app chose the record's id itself, so the record is found by its meeting. The seeded
      // one has a null meetingId and cannot match.
      const recorded = kept.find((record) => record.meetingId === meetingId);
      assert.ok(recorded, JSON.stringify(kept));
      // The record's id is part of its test ids: the seeded one's status, for instance, would be
      // "pending-rec_earlier-status".
      const card = `pending-${recorded.id}`;
      assert.equal(await page.getByTestId(`${card}-status`).innerText(), 'Minutes ready');
      await page.getByTestId(`${card}-view`).click();
      await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
      await page.getByText('Launch plan reviewed and confirmed', { exact: true }).waitFor({
        timeout: 30_000,
      });
      assert.equal(await page.getByTestId('minutes-notice').count(), 0, 'no failure notice');
      // Both lists have been filling since the page was opened, so checking them last covers the
      // whole journey.
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      // Runs after a failed assertion too, so no Chromium process is left behind.
      await app.close();
    }
  });
});
