/*
 * Drives the Settings screen in a browser and checks where each choice ends up: branding on the
 * device, language and theme on the account, legal pages in a new tab, and a linked CalDAV
 * calendar on Home. The first group shares one product and one account, and opens a new app for
 * each test through `openSettings`. The second group adds a Radicale calendar server and registers
 * its own user. Results are checked on screen and, where the server is involved, against the
 * recorded API calls or a direct request.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { CalendarAccountsReply, MeReply } from '@quorvia/contract';
import type { Page } from 'playwright-core';

import { api, registerUser } from '../server/test/helpers/api';
import { icsTime, startRadicale, type TestRadicale } from '../server/test/helpers/radicale';
import { openApp, until, waitUntilShown } from './helpers/browser';
import { RADICALE_ALLOWED, repoRoot, startProduct, type RunningProduct } from './helpers/product';

/**
 * An image already in the repository, used as the logo to pick.
 */
const PICTURE = join(repoRoot, 'mobile', 'assets', 'icon.png');
/**
 * In milliseconds, for arithmetic on `Date` values.
 */
const HOUR = 3_600_000;

/** Whether the picture of `testId` has loaded, as a person would see it drawn. */
const pictureDrawn = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => {
      // Runs inside the page, so it can use nothing from this module except the id passed as an
      // argument. The selector accepts an image that carries the test id itself or one nested in
      // the element that does.
      const image = document.querySelector(`[data-testid="${id}"] img, img[data-testid="${id}"]`);
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that pixels were decoded.
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    },
    testId,
    { timeout: 15_000 },
  );

describe('the Settings screen in the browser', () => {
  let product: RunningProduct;
  let token: string;

  before(async () => {
    product = await startProduct();
    // Every test of this group signs in with this one token, so what a test saves on the account
    // is still there for the tests after it.
    ({ token } = await registerUser(product.url, {
      name: 'Rosa Ajustes',
      email: 'rosa@example.com',
      password: 'secreto1',
      locale: 'es',
    }));
  });
  after(async () => {
    await product?.stop();
  });

  // Returns an open app already showing Settings. The caller owns it and must close it, which is
  // why the tests wrap their steps in `try` and `finally`.
  async function openSettings() {
    const app = await openApp(product.url, {
      storage: { qv_jwt: token },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    await app.page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
    await app.page.getByTestId('nav-settings').click();
    await waitUntilShown(app.page, 'screen-settings');
    return app;
  }

  it('keeps a name and a picked logo on the phone, and Home shows them after a restart', async () => {
    const app = await openSettings();
    try {
      const { page } = app;
      await page.getByTestId('brand-name').fill('Nerlia Corp');
      await page.getByTestId('brand-save').click();
      // The button's own text confirms the save, so the name is stored before the test goes on to
      // the logo.
      await page.getByTestId('brand-save').getByText('Guardado ✓').waitFor();
      // The wait is created before the click and awaited after it; begun after the click, it could
      // miss the event. Awaiting it on this line would hang, since nothing has opened the chooser
      // yet.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('brand-logo-pick').click();
      await (await chooser).setFiles(PICTURE);
      await pictureDrawn(page, 'brand-logo-image');
      await page.getByTestId('brand-logo-pick').getByText('Cambiar').waitFor();

      // Memory is lost here but browser storage is not, so what Home shows next must have been
      // read back from storage.
      await page.reload();
      await page.getByTestId('home-brand').getByText('Nerlia Corp').waitFor({ timeout: 30_000 });
      await pictureDrawn(page, 'home-brand-logo');
      await app.screenshot('settings-brand-home');

      // Reads are expected as the screens load. Any other method would mean that something was
      // sent to the server.
      const calls = app.apiCalls.filter((call) => !/^GET /.test(call));
      assert.deepEqual(calls, [], 'the branding stays on the phone');
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }
  });

  it('keeps the language and theme on the account for the next start', async () => {
    const app = await openSettings();
    try {
      const { page } = app;
      await page.getByTestId('language-en').click();
      await page.getByTestId('settings-dark-mode').click();
      await page.getByText('Settings', { exact: true }).first().waitFor();
      await app.screenshot('settings-light-en');
      // A call is logged with its status, so this counts saves the server has accepted, not
      // requests still under way.
      const pushed = () => app.apiCalls.filter((call) => call === 'PUT /api/settings 200');
      // Two changes were made, language and theme, and each should be saved once. The wait lets
      // both arrive, and the equality below then fails if there is a third.
      await until(() => pushed().length >= 2);
      assert.equal(pushed().length, 2, app.apiCalls.join(', '));
      // Asks the server directly with the same token, so the check does not depend on what the
      // page believes it saved.
      const me = await api(product.url).get<MeReply>('/api/auth/me', token);
      assert.deepEqual(
        { locale: me.body.user.locale, theme: me.body.user.theme },
        { locale: 'en', theme: 'light' },
      );

      await page.reload();
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-settings').click();
      await waitUntilShown(page, 'screen-settings');
      await page.getByText('Device language: English').waitFor();
      // The colour is read from the parent of the screen's element. `getComputedStyle` reports it
      // in `rgb()` form however the style was written, hence the format compared below.
      const background = await page
        .getByTestId('screen-settings')
        .evaluate((node) => getComputedStyle(node.parentElement as Element).backgroundColor);
      assert.equal(background, 'rgb(227, 233, 244)');
    } finally {
      await app.close();
    }
  });

  it('opens the legal pages that the backend serves', async () => {
    const app = await openSettings();
    try {
      for (const [testId, path, heading] of [
        ['legal-privacy', '/privacy.html', 'Política de privacidad'],
        ['legal-terms', '/terms.html', 'Términos'],
      ]) {
        // A link that opens a tab announces it on the context, not on the current page, and the
        // wait has to exist before the click.
        const opened = app.context.waitForEvent('page');
        await app.page.getByTestId(testId).click();
        const legal = await opened;
        await legal.waitForLoadState();
        assert.equal(legal.url(), `${product.url}${path}`);
        await legal.getByText(heading).first().waitFor();
        // Closed before the next round, so the tabs do not pile up.
        await legal.close();
      }
    } finally {
      await app.close();
    }
  });
});

// A person links their own CalDAV server from Settings, and its meeting is on Home right after.
describe('linking a CalDAV calendar from Settings', () => {
  const PASSWORD = 'ines-Secret-1';
  let radicale: TestRadicale;
  let product: RunningProduct;

  before(async () => {
    // Neither server needs the other's address to start, so they start side by side.
    [radicale, product] = await Promise.all([
      startRadicale({ ines: PASSWORD }),
      startProduct(RADICALE_ALLOWED),
    ]);
  });
  after(async () => {
    await product?.stop();
    await radicale?.stop();
  });

  it('links the server with the typed address, user and password, and Home lists its meeting', async () => {
    // The meeting runs from three to four hours from now, so it is still to come when Home is
    // read.
    const start = new Date(Date.now() + 3 * HOUR);
    const calendarUrl = await radicale.makeCalendar('ines', 'equipo');
    // The event is on the calendar server before the user links it, so the first synchronisation
    // already has something to bring.
    await radicale.putEvent('ines', calendarUrl, 'retro@e2e', [
      `DTSTART:${icsTime(start)}`,
      `DTEND:${icsTime(new Date(start.getTime() + HOUR))}`,
      'SUMMARY:Retro del equipo',
    ]);
    const { token } = await registerUser(product.url, { name: 'Inés Prueba', locale: 'es' });

    const app = await openApp(product.url, {
      storage: { qv_jwt: token },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      // Shows that the title is absent before linking, so its appearance at the end must come from
      // the calendar. `count` does not wait, which is why the Home screen is awaited first.
      assert.equal(await page.getByText('Retro del equipo', { exact: true }).count(), 0);
      await page.getByTestId('nav-settings').click();
      await waitUntilShown(page, 'screen-settings');
      await page.getByTestId('no-calendars').getByText('Sin calendarios conectados').waitFor();

      await page.getByTestId('add-calendar').click();
      await page.getByTestId('provider-caldav').click();
      await page.getByTestId('caldav-server').fill(radicale.url);
      await page.getByTestId('caldav-user').fill('ines');
      await page.getByTestId('caldav-password').fill(PASSWORD);
      await app.screenshot('settings-caldav-form');
      await page.getByTestId('caldav-connect').click();
      await page.getByText('CALDAV · Conectado').waitFor({ timeout: 20_000 });
      // These counts are taken at once, without waiting. They hold because the connected label has
      // already appeared by then.
      assert.equal(await page.getByTestId('caldav-form').count(), 0);
      assert.equal(await page.getByTestId('calendar-picker').count(), 0);
      await app.screenshot('settings-caldav-linked');

      const accounts = await api(product.url).get<CalendarAccountsReply>(
        '/api/calendar/accounts',
        token,
      );
      // Comparing the whole list also catches a second account created by the same click.
      assert.deepEqual(
        accounts.body.accounts.map((account) => account.provider),
        ['caldav'],
      );

      await page.getByTestId('nav-home').click();
      await page.getByTestId('screen-home').waitFor();
      await page.getByText('Retro del equipo', { exact: true }).waitFor({ timeout: 20_000 });
      // Logged calls read "method path status", so this demands that the link was created with a
      // 201.
      assert.ok(app.apiCalls.includes('POST /api/calendar/caldav 201'), app.apiCalls.join(', '));
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });
});
