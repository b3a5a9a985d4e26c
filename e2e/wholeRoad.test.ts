import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { MinutesOfMeetingReply } from '@quorvia/contract';
import type { Page } from 'playwright-core';

import { api, type ApiReply } from '../server/test/helpers/api';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../server/test/helpers/fakeAssemblyAi';
import { icsTime, startRadicale, type TestRadicale } from '../server/test/helpers/radicale';
import { startTestSmtp, type TestSmtp } from '../server/test/helpers/smtp';
import { openApp, waitForSignInForm, waitUntilShown, type OpenedApp } from './helpers/browser';
import { RADICALE_ALLOWED, startProduct, type RunningProduct } from './helpers/product';

/**
 * In milliseconds, for placing the event around the current time.
 */
const MINUTE = 60_000;
/**
 * Belongs to the calendar server's users and is typed into the CalDAV form. The app account has a
 * different one, set in `register`.
 */
const PASSWORD = 'caldav-Secret-1';

/** One walk: the phone's language and look, what is said in the meeting, and the texts seen. */
interface Walk {
  /**
   * Becomes part of the event's id, the file names and the screenshot names, so two walks with the
   * same name would mix up their data.
   */
  name: string;
  locale: 'es-ES' | 'en-US';
  language: 'es' | 'en';
  theme: 'dark' | 'light';
  title: string;
  /**
   * Feeds the microphone and nothing else. The transcript comes from `heard`, so the two need not
   * match word for word.
   */
  spoken: string;
  /**
   * Pairs of speaker and sentence, in the order spoken.
   */
  heard: [string, string][];
  /**
   * Must match the first decision that the minutes list.
   */
  decision: RegExp;
  /**
   * Replaces the first key point and is then looked for on screen, in the mails and in the event.
   * Two of those checks compile it into a regular expression, so it must contain no special
   * characters.
   */
  corrected: string;
  texts: { start: string; ready: string; sent: string };
}

const WALKS: Walk[] = [
  {
    name: 'es-dark',
    locale: 'es-ES',
    language: 'es',
    theme: 'dark',
    title: 'Comité de presupuesto',
    spoken: 'Se aprueba el presupuesto de marzo. Marta enviará el informe el viernes.',
    heard: [
      ['A', 'Buenos días a todos, hoy revisamos el presupuesto de marzo del proyecto.'],
      ['B', 'Los proveedores han confirmado los precios del trimestre sin cambios.'],
      ['A', 'Entonces se aprueba el presupuesto de marzo tal como está.'],
      ['B', 'Marta enviará el informe de gastos al comité el viernes.'],
      ['A', 'El equipo de compras revisará los contratos del próximo trimestre.'],
    ],
    decision: /presupuesto de marzo/i,
    corrected: 'Presupuesto de marzo revisado y aprobado',
    texts: { start: 'Iniciar reunión', ready: 'Minuta lista', sent: '¡Minutas enviadas!' },
  },
  {
    name: 'en-light',
    locale: 'en-US',
    language: 'en',
    theme: 'light',
    title: 'Website launch review',
    spoken: 'We decided to launch the new website on Friday. Luis will prepare the release notes.',
    heard: [
      ['A', 'Good morning everyone, today we review the launch plan for the new website.'],
      ['B', 'The design team finished the new home page and the pricing page last week.'],
      ['A', 'We decided to launch the new website on Friday.'],
      ['B', 'Luis will prepare the release notes by Monday.'],
      ['A', 'Support needs a short guide for the new checkout before the launch.'],
    ],
    decision: /launch the new website on Friday/i,
    corrected: 'Launch plan reviewed and confirmed',
    texts: { start: 'Start meeting', ready: 'Minutes ready', sent: 'Minutes sent!' },
  },
];

/**
 * Each sentence gets a slot of 5000 and fills 4500 of it: the second, `i` = 1, runs from 5000 to
 * 9500, and the third starts at 10000. Nothing overlaps and the order of `heard` is kept.
 */
const utterancesOf = (heard: [string, string][]) =>
  heard.map(([speaker, text], i) => ({ speaker, start: i * 5000, end: i * 5000 + 4500, text }));

/** The meeting running now in the user's CalDAV calendar, with two attendees. */
async function planMeeting(radicale: TestRadicale, user: string, walk: Walk) {
  const calendarUrl = await radicale.makeCalendar(user, 'work');
  // Read once, so both ends of the event come from the same instant and it lasts exactly 60
  // minutes: 5 already gone and 55 to come.
  const now = Date.now();
  // The id built from the walk's name is how `correctSendAndFind` reads this same event back after
  // the minutes are sent.
  await radicale.putEvent(user, calendarUrl, `${walk.name}@road`, [
    `DTSTART:${icsTime(new Date(now - 5 * MINUTE))}`,
    `DTEND:${icsTime(new Date(now + 55 * MINUTE))}`,
    `SUMMARY:${walk.title}`,
    'DESCRIPTION:Agenda',
    'ATTENDEE;CN="Marta Gil":mailto:marta@example.com',
    'ATTENDEE;CN=Luis Ode:mailto:luis@example.com',
  ]);
  // The caller needs the address again to read the event at the end.
  return calendarUrl;
}

async function register(page: Page, name: string, email: string) {
  await waitForSignInForm(page);
  // Switches the form to registration first, before the name and the other fields are filled in.
  await page.getByTestId('mode-register').click();
  await page.getByTestId('signin-name').fill(name);
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill('road-Password-1');
  await page.getByTestId('signin-submit').click();
  // Home appearing is the sign that the account exists and the session is open, which `tokenOf`
  // relies on later.
  await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
}

/** Settings: the look the walk asks for, and the CalDAV calendar linked through the form. */
async function setUp(app: OpenedApp, walk: Walk, radicale: TestRadicale, user: string) {
  const { page } = app;
  await page.getByTestId('nav-settings').click();
  await waitUntilShown(page, 'screen-settings');
  // The switch is flipped, not set, so this counts on the app starting dark. A dark walk leaves it
  // alone.
  if (walk.theme === 'light') await page.getByTestId('settings-dark-mode').click();
  await page.getByTestId('add-calendar').click();
  await page.getByTestId('provider-caldav').click();
  await page.getByTestId('caldav-server').fill(radicale.url);
  await page.getByTestId('caldav-user').fill(user);
  await page.getByTestId('caldav-password').fill(PASSWORD);
  await app.screenshot(`road-${walk.name}-caldav-form`);
  await page.getByTestId('caldav-connect').click();
  // The server assigns the account's number, so the pattern accepts any. Waiting for the row
  // ensures that the link is made before leaving Settings.
  await page.getByTestId(/^calendar-account-\d+$/).waitFor({ timeout: 30_000 });
  await app.screenshot(`road-${walk.name}-settings`);
  await page.getByTestId('nav-home').click();
  await page.getByTestId('screen-home').waitFor();
}

/** Home shows the calendar's live meeting; its start button opens the recording. */
async function startFromHome(app: OpenedApp, walk: Walk) {
  const { page } = app;
  // The meeting's id is unknown here, so the card is found by its exact title. The filter yields
  // the whole card, which also holds the start button.
  const card = page
    .getByTestId(/^meeting-\d+$/)
    .filter({ has: page.getByText(walk.title, { exact: true }) });
  await card.waitFor({ timeout: 30_000 });
  await waitUntilShown(page, 'screen-home');
  await app.screenshot(`road-${walk.name}-home`);
  await card.getByRole('button', { name: walk.texts.start }).click();
  await page.getByTestId('screen-recording').waitFor({ timeout: 15_000 });
}

/**
 * Reads the meeting's id out of the call log, because the app creates the meeting itself and no
 * step returns the id.
 */
const meetingIdOf = (app: OpenedApp) => {
  const upload = app.apiCalls.find((call) =>
    /^POST \/api\/meetings\/\d+\/recording 201$/.test(call),
  );
  // "POST /api/meetings/12/recording 201" gives 12. Without a successful upload the result is
  // null, which the caller turns into a failure that prints the log.
  return upload ? Number(/\/meetings\/(\d+)\//.exec(upload)?.[1]) : null;
};

/** From minutes on screen: correct one key point, send by mail and into the event, then the library. */
async function correctSendAndFind(
  app: OpenedApp,
  walk: Walk,
  ctx: { url: string; token: string; email: string; smtp: TestSmtp; radicale: TestRadicale },
  calendar: { user: string; url: string },
  folder: string,
) {
  const { page } = app;
  // The minutes screen can be open while the server is still transcribing and writing, so the long
  // wait is for its first section and not for the screen.
  await page.getByTestId('section-keyPoints').waitFor({ timeout: 90_000 });
  assert.match(await page.getByTestId('decision-0').innerText(), walk.decision);
  assert.equal(await page.getByTestId('minutes-notice').count(), 0, 'no failure notice');
  await app.screenshot(`road-${walk.name}-minutes`);

  await page.getByTestId('minutes-edit').click();
  await page.getByTestId('edit-keyPoints-0').fill(walk.corrected);
  await app.screenshot(`road-${walk.name}-minutes-edit`);
  await page.getByTestId('minutes-save').click();
  // The edit button on show again, followed by the corrected text, confirms that the page is back
  // to reading mode.
  await page.getByTestId('minutes-edit').waitFor({ timeout: 15_000 });
  await page.getByText(walk.corrected, { exact: true }).waitFor();

  const agenda = join(folder, `agenda-${walk.name}.txt`);
  // The text is unique to the walk, so the attachment check below can tell that the mail carries
  // this very file.
  writeFileSync(agenda, `Agenda ${walk.title}\n`);
  await page.getByTestId('minutes-distribute').click();
  await waitUntilShown(page, 'screen-distribution');
  // The meeting is in the linked calendar, so the calendar channel starts on; mail is added.
  assert.equal(await page.getByTestId('calendar-toggle').getAttribute('aria-checked'), 'true');
  await page.getByTestId('email-toggle').click();
  await page.getByTestId('mode-all').click();
  // Begun before the click that opens the chooser, as the event could otherwise pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-documents').click();
  await (await chooser).setFiles(agenda);
  await page.getByTestId('attachment-0').waitFor();
  await app.screenshot(`road-${walk.name}-distribution`);
  // The recipients are the user and the two attendees written into the event by `planMeeting`. The
  // waits are created before Send is pressed, so each mail already has someone waiting when it
  // arrives.
  const mails = [ctx.email, 'marta@example.com', 'luis@example.com'].map((to) =>
    ctx.smtp.nextMessage(to, 60_000),
  );
  await page.getByTestId('distribution-send').click();
  await page
    .getByTestId('sent-title')
    .filter({ hasText: walk.texts.sent })
    .waitFor({ timeout: 60_000 });
  await app.screenshot(`road-${walk.name}-sent`);
  // All three mails must have come. Comparing complete lists means exactly one attachment, with
  // its name and content intact.
  for (const mail of await Promise.all(mails)) {
    assert.match(mail.text ?? '', new RegExp(walk.corrected));
    assert.deepEqual(
      mail.attachments.map((a) => [a.filename, a.content.toString()]),
      [[`agenda-${walk.name}.txt`, `Agenda ${walk.title}\n`]],
    );
  }
  const event = await ctx.radicale.readEvent(calendar.user, calendar.url, `${walk.name}@road`);
  // iCalendar breaks long lines and starts the continuation with a space or tab. Removing break
  // and indent together joins the text again: "Launch plan rev", a break and " iewed" become
  // "Launch plan reviewed". Without this the pattern could miss a sentence that was split.
  assert.match(
    event.replace(/\r?\n[ \t]/g, ''),
    new RegExp(walk.corrected),
    'minutes in the event',
  );

  // The library lists the recording with its minutes ready, and opens them again.
  await page.getByTestId('sent-home').click();
  await openLibrary(page);
  // The card's id has no further hyphen, while its parts add one: "pending-rec7" matches and
  // "pending-rec7-status" does not.
  const card = page.getByTestId(/^pending-rec[^-]*$/).first();
  await card.waitFor({ timeout: 15_000 });
  await page
    .getByTestId(/^pending-.*-status$/)
    .filter({ hasText: walk.texts.ready })
    .first()
    .waitFor({ timeout: 30_000 });
  await app.screenshot(`road-${walk.name}-library`);
  await page
    .getByTestId(/^pending-.*-view$/)
    .first()
    .click();
  await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
  // The corrected text must come back when the minutes are opened from the library, so an edit
  // held just by the earlier screen would fail here.
  await page.getByText(walk.corrected, { exact: true }).waitFor({ timeout: 30_000 });

  const meetingId = meetingIdOf(app);
  assert.ok(meetingId, app.apiCalls.join(', '));
  // Asks the server itself, so the correction is proven to be stored and not merely displayed.
  const stored: ApiReply<MinutesOfMeetingReply> = await api(ctx.url).get(
    `/api/meetings/${meetingId}/minutes`,
    ctx.token,
  );
  assert.equal(stored.body.minutes?.keyPoints[0], walk.corrected);
}

/** The recordings library, reached from Settings as a person with nothing waiting would. */
async function openLibrary(page: Page) {
  // Expects the page to be on Home or on its way there, as it is after the sent screen's home
  // button.
  await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
  await page.getByTestId('nav-settings').click();
  await waitUntilShown(page, 'screen-settings');
  await page.getByTestId('settings-view-recordings').click();
  await waitUntilShown(page, 'screen-pending');
}

/**
 * The account is made through the form, so the session token has to be fetched from the page
 * before the test can call the API as that user.
 */
const tokenOf = (page: Page) =>
  page.evaluate<string>("window.localStorage.getItem('qv_jwt') ?? ''");

// A person's whole road, in a real browser against the product as `npm start` runs it: register,
// link a CalDAV calendar, start its live meeting from Home, record (Chromium's microphone fed
// with generated speech), get the minutes the server writes, correct them, send them by mail
// with a document and into the calendar event, and find them in the library. Once per language
// and look, and once more with the backend gone while the meeting is being recorded.
describe('the whole road in a browser', () => {
  let radicale: TestRadicale;
  let smtp: TestSmtp;
  let fake: FakeAssemblyAi;
  let product: RunningProduct;
  let folder: string;
  // A function and not a constant, because `fake` and `smtp` have no value until the hook has run.
  // The outage test calls it again to restart the product with the same settings.
  const env = () => ({
    ...RADICALE_ALLOWED.env,
    ...fake.env,
    TRANSCRIBE_ENGINE: 'assemblyai',
    MINUTES_ENGINE: 'local',
    SMTP_URL: smtp.url,
  });

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qv-e2e-road-'));
    // One calendar user for each test, so no calendar holds another walk's meeting.
    [radicale, smtp, fake] = await Promise.all([
      startRadicale({ ana: PASSWORD, bea: PASSWORD, carla: PASSWORD }),
      startTestSmtp(),
      startFakeAssemblyAi({ processingPolls: 1 }),
    ]);
    // Started last, since its environment contains the addresses of the servers above.
    product = await startProduct({ env: env() });
  });
  after(async () => {
    // The product goes first, while the services it talks to are still up. The optional calls
    // cover a hook that failed before all of them were assigned.
    await product?.stop();
    await Promise.all([radicale?.stop(), smtp?.stop(), fake?.stop()]);
    rmSync(folder, { recursive: true, force: true });
  });

  // Writes the walk's speech to a WAV named after it and returns the path. It blocks until the
  // file is complete, so the browser is launched with audio ready to play.
  const speechOf = (walk: Walk) => {
    const file = join(folder, `${walk.name}.wav`);
    execFileSync('espeak-ng', ['-v', walk.language, '-w', file, walk.spoken]);
    return file;
  };
  // Browser switches that accept the microphone request without a prompt, replace the device with
  // a fake one and play the given file through it.
  const microphone = (speech: string) => [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${speech}`,
  ];

  // `as const` keeps each pair a tuple, so `walk` and `user` have their own types; a plain array
  // would give both the union of the two.
  for (const [walk, user] of [
    [WALKS[0], 'ana'],
    [WALKS[1], 'bea'],
  ] as const) {
    it(`walks a meeting from sign-up to the library (${walk.name})`, async () => {
      // The fake serves every test, so its answer is replaced before this walk uploads anything.
      fake.setUtterances(utterancesOf(walk.heard));
      const calendarUrl = await planMeeting(radicale, user, walk);
      const email = `${user}.${walk.name}@example.com`;
      // No token is planted in storage here, unlike a run that starts signed in, so the app opens
      // at the sign-in form.
      const app = await openApp(product.url, {
        viewport: { width: 390, height: 844 },
        locale: walk.locale,
        args: microphone(speechOf(walk)),
      });
      try {
        const { page } = app;
        await waitForSignInForm(page);
        await app.screenshot(`road-${walk.name}-login`);
        await register(page, `${user} Road`, email);
        await setUp(app, walk, radicale, user);
        await startFromHome(app, walk);
        // Lets the clock reach four seconds so that there is audio to upload before the recording
        // is stopped.
        await page.getByTestId('recording-elapsed').filter({ hasText: '00:04' }).waitFor();
        await app.screenshot(`road-${walk.name}-recording`);
        await page.getByTestId('recording-stop').click();
        await page.getByTestId('screen-minutes').waitFor({ timeout: 30_000 });
        await correctSendAndFind(
          app,
          walk,
          { url: product.url, token: await tokenOf(page), email, smtp, radicale },
          { user, url: calendarUrl },
          folder,
        );
        // Transcribed in the language the person set up the account in.
        assert.equal(fake.transcripts.at(-1)?.request.language_code, walk.language);
        assert.deepEqual(app.blocked, []);
        assert.deepEqual(app.cspViolations, []);
      } finally {
        await app.close();
      }
    });
  }

  it('keeps the recording while the backend is down and carries it to minutes once it is back', async () => {
    // Reuses the English meeting under a new name, which gives it its own event id, speech file
    // and agenda. With the dark theme, `setUp` leaves the switch untouched.
    const walk = { ...WALKS[1], name: 'en-outage', theme: 'dark' as const };
    fake.setUtterances(utterancesOf(walk.heard));
    const calendarUrl = await planMeeting(radicale, 'carla', walk);
    const email = 'carla.outage@example.com';
    const app = await openApp(product.url, {
      viewport: { width: 390, height: 844 },
      locale: walk.locale,
      args: microphone(speechOf(walk)),
    });
    try {
      const { page } = app;
      await register(page, 'Carla Road', email);
      await setUp(app, walk, radicale, 'carla');
      await startFromHome(app, walk);
      await page.getByTestId('recording-elapsed').filter({ hasText: '00:03' }).waitFor();

      // The backend goes away mid-meeting; the person records on and stops as usual.
      await product.stop({ keepData: true });
      // The clock moving from 00:03 to 00:05 with no server shows that recording goes on without
      // it.
      await page.getByTestId('recording-elapsed').filter({ hasText: '00:05' }).waitFor();
      await page.getByTestId('recording-stop').click();
      await page.getByTestId('minutes-waiting').waitFor({ timeout: 60_000 });
      // Reads the device's own list: exactly one recording must be there, not yet marked done,
      // before the server is allowed back.
      const kept = await page.evaluate<{ status: string; meetingId: number | null }[]>(
        "JSON.parse(window.localStorage.getItem('qv_pending_recordings') ?? '[]')",
      );
      assert.equal(kept.length, 1, JSON.stringify(kept));
      assert.notEqual(kept[0].status, 'done');
      await app.screenshot(`road-${walk.name}-backend-down`);

      // Back on the same address and data: the phone sends what it kept by itself, and the
      // minutes come up on the screen that was waiting for them.
      product = await startProduct({
        env: env(),
        again: product,
        command: ['npm', '-w', 'server', 'start'],
      });
      // The same steps as in an undisturbed walk, starting from the waiting screen. Nothing here
      // triggers the upload; the wait for the first section gives the page up to 90 seconds to
      // send the audio and receive its minutes.
      await correctSendAndFind(
        app,
        walk,
        { url: product.url, token: await tokenOf(page), email, smtp, radicale },
        { user: 'carla', url: calendarUrl },
        folder,
      );
    } finally {
      await app.close();
    }
  });
});
