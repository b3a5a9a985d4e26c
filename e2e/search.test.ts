/*
 * Checks that a meeting can be found by words of its minutes and of its transcript, and that a hit
 * opens the right screen at the right line. For each entry of `WALKS` the test registers a user
 * and prepares a finished meeting over HTTP, without the browser. It then opens the app with that
 * user's token and searches twice: for a decision, then for a transcript word. The fake
 * transcription service and the product are shared by the walks, so the utterances must be set
 * before each upload.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { ProcessingState, QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser } from '../server/test/helpers/api';
import { makeAudioFiles, type AudioFiles } from '../server/test/helpers/audioFiles';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../server/test/helpers/fakeAssemblyAi';
import { openApp, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

/**
 * One language and look, with the meeting to prepare and the searches to run on it.
 */
interface Walk {
  /**
   * Goes into the test title and the screenshot names, so it must be unique and fit in a file
   * name.
   */
  name: string;
  language: 'es' | 'en';
  locale: string;
  theme: 'dark' | 'light';
  title: string;
  /**
   * What the fake service returns as the transcript, whatever the uploaded audio holds. Speakers
   * alternate by position, beginning with A.
   */
  heard: string[];
  query: string;
  /**
   * Part of the decision line expected among the hits. It is also compiled into a regular
   * expression, so it must stay free of characters that are special there.
   */
  decision: string;
  /**
   * A word taken from the second heard line and absent from the decision. The Spanish one is typed
   * without its accent, "Valparaiso" for "Valparaíso".
   */
  segment: string;
}

const WALKS: Walk[] = [
  {
    name: 'es-dark',
    language: 'es',
    locale: 'es-ES',
    theme: 'dark',
    title: 'Comité de otoño',
    heard: [
      'Buenos días, hoy revisamos la campaña de otoño con los proveedores.',
      'Los proveedores de Valparaíso confirmaron los precios del trimestre.',
      'Entonces se aprueba el presupuesto de la campaña de otoño.',
      'Marta enviará el informe de gastos el viernes.',
    ],
    // Typed without accents, as people type on a phone.
    query: 'presupuesto otono',
    decision: 'presupuesto de la campaña de otoño',
    segment: 'Valparaiso',
  },
  {
    name: 'en-light',
    language: 'en',
    locale: 'en-US',
    theme: 'light',
    title: 'Website launch review',
    heard: [
      'Good morning everyone, today we review the launch plan for the new website.',
      'The design team finished the pricing pages for the launch last week.',
      'We decided to launch the new website on Friday.',
      'Luis will prepare the release notes by Monday.',
    ],
    query: 'launching website',
    decision: 'launch the new website on Friday',
    segment: 'pricing',
  },
];

// Search in the browser, against the product as `npm start` runs it: a meeting recorded and
// carried to minutes by the server, then found from the library by words of its minutes and of
// its transcript, and opened at the line found. Once per language and look.
describe('searching meetings in the browser', () => {
  let fake: FakeAssemblyAi;
  let product: RunningProduct;
  let folder: string;
  let audio: AudioFiles;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qv-e2e-search-'));
    audio = makeAudioFiles(folder);
    // Has to be running before the product starts, because the product's environment is built from
    // `fake.env`.
    fake = await startFakeAssemblyAi({ processingPolls: 1 });
    product = await startProduct({
      env: { ...fake.env, TRANSCRIBE_ENGINE: 'assemblyai', MINUTES_ENGINE: 'local' },
    });
  });
  after(async () => {
    await product?.stop();
    await fake?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A meeting of the user's, recorded and carried to minutes by the server. */
  async function recorded(token: string, walk: Walk) {
    // Replaces what the shared fake will answer, so it comes before the upload that sets off
    // transcription. The second line, `i` = 1, is spoken by B from 6000 to 11000, which leaves a
    // gap of 1000 before the third begins at 12000.
    fake.setUtterances(
      walk.heard.map((text, i) => ({
        speaker: i % 2 ? 'B' : 'A',
        start: i * 6000,
        end: i * 6000 + 5000,
        text,
      })),
    );
    const meeting = await api(product.url).post<QuickMeetingReply>(
      '/api/meetings/quick',
      { title: walk.title },
      token,
    );
    assert.equal(meeting.status, 201, JSON.stringify(meeting.body));
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array(audio.m4a)], { type: 'audio/m4a' }), 'a.m4a');
    form.append('durationSec', '3');
    // No content type is given: `fetch` derives the multipart header from the form, including the
    // boundary, and a hand-written one would lack it.
    const uploaded = await fetch(`${product.url}/api/meetings/${meeting.body.id}/recording`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(uploaded.status, 201, await uploaded.text());
    const deadline = Date.now() + 90_000;
    // Polls every 250 ms until the minutes are ready. A failed stage ends the test at once with
    // the server's reply, and the deadline of 90 seconds covers a stage that stops moving.
    for (;;) {
      const state = await api(product.url).get<ProcessingState>(
        `/api/meetings/${meeting.body.id}/processing`,
        token,
      );
      // Tested before the deadline, so a meeting that turns ready on the last poll still counts.
      if (state.body.stage === 'ready') return meeting.body.id;
      assert.notEqual(state.body.stage, 'failed', JSON.stringify(state.body));
      assert.ok(Date.now() < deadline, `still ${state.body.stage}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }

  for (const walk of WALKS) {
    it(`finds a meeting by its words and opens it at the line (${walk.name})`, async () => {
      // A separate account for each walk keeps the two meetings under different owners.
      const owner = await registerUser(product.url, { name: 'Rosa Busca', locale: walk.language });
      // The theme is saved on the account before the browser opens, so the app can pick it up at
      // its first start.
      const settings = await api(product.url).put(
        '/api/settings',
        { theme: walk.theme },
        owner.token,
      );
      assert.equal(settings.status, 200, JSON.stringify(settings.body));
      await recorded(owner.token, walk);

      const app = await openApp(product.url, {
        storage: { qv_jwt: owner.token },
        viewport: { width: 390, height: 844 },
        locale: walk.locale,
      });
      try {
        const { page } = app;
        await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
        await page.getByTestId('nav-settings').click();
        await waitUntilShown(page, 'screen-settings');
        await page.getByTestId('settings-view-recordings').click();
        await waitUntilShown(page, 'screen-pending');

        // Typed a letter at a time, as a person types: hits come as the words do.
        await page.getByTestId('library-search').pressSequentially(walk.query, { delay: 40 });
        // A locator is looked up afresh at every use, so it follows the hit list as it changes
        // with each typed letter. The filter picks the hit that shows the decision, wherever it
        // ranks.
        const decision = page
          .getByTestId(/^search-hit-\d+$/)
          .filter({ hasText: walk.decision })
          .first();
        await decision.waitFor({ timeout: 30_000 });
        await app.screenshot(`search-${walk.name}-hits`);
        // Collects the innermost spans and divs of the hit's text, which is where highlighted
        // words sit as elements of their own. Plain text directly under the node is not counted.
        const marked = await decision
          .getByTestId(/-text$/)
          .evaluate((node) =>
            [...node.querySelectorAll('span, div')]
              .filter((child) => child !== node && child.children.length === 0)
              .map((child) => child.textContent),
          );
        // Both queries have two words, so at least two marked pieces are expected. "presupuesto
        // otono" should mark "presupuesto" and "otoño" in the line.
        assert.ok(marked.length >= 2, `words marked: ${JSON.stringify(marked)}`);

        await decision.click();
        await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
        const focused = page.getByTestId('focused-line');
        await focused.waitFor({ timeout: 30_000 });
        // Being visible is not enough: the focused line must hold the decision, which rules out
        // minutes opened at some other line.
        assert.match(await focused.innerText(), new RegExp(walk.decision));
        assert.ok(await focused.isVisible());
        await app.screenshot(`search-${walk.name}-minutes-at-line`);

        // A word said only in the transcript opens the transcript at its segment.
        await page.getByTestId('minutes-back').click();
        await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
        await page.getByTestId('nav-settings').click();
        await page.getByTestId('settings-view-recordings').click();
        await waitUntilShown(page, 'screen-pending');
        // `fill` sets the whole field in one go, unlike the letter-by-letter typing of the first
        // search.
        await page.getByTestId('library-search').fill(walk.segment);
        // The label before the dot names the source of a hit in the app's language, so this passes
        // over hits that come from the minutes.
        const said = page
          .getByTestId(/^search-hit-\d+$/)
          .filter({ hasText: walk.language === 'es' ? 'Transcripción ·' : 'Transcript ·' })
          .first();
        await said.waitFor({ timeout: 30_000 });
        await said.click();
        const segment = page.getByTestId('focused-line');
        await segment.waitFor({ timeout: 30_000 });
        // The minutes use the same `focused-line` id, so finding a transcript line inside it is
        // what proves that the transcript was opened.
        assert.ok(await segment.getByTestId(/^transcript-line-\d+$/).isVisible());
        await app.screenshot(`search-${walk.name}-transcript-at-segment`);
        assert.deepEqual(app.blocked, []);
        assert.deepEqual(app.cspViolations, []);
      } finally {
        await app.close();
      }
    });
  }
});
