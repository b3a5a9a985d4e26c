// Headless Chromium (the system's own build, never a downloaded one) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { repoRoot } from './product';

export const artifactsDir = join(repoRoot, 'artifacts', 'e2e');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests the page tried to send off this machine (they are refused). */
  blocked: string[];
  /** Backend calls the page made, as "METHOD /path STATUS". */
  apiCalls: string[];
  /** Requests that got no answer at all, as "METHOD url". */
  failedRequests: string[];
  /** Content-Security-Policy violations the page ran into, as "directive blocked-URI". */
  cspViolations: string[];
  screenshot: (name: string) => Promise<string>;
  close: () => Promise<void>;
}

export interface OpenOptions {
  /** Values put into the page's localStorage before the app starts. */
  storage?: Record<string, string>;
  /** Requests to refuse, to look at the page without them (for example the bundle). */
  abort?: RegExp;
  /** Window size; by default a large phone's. */
  viewport?: { width: number; height: number };
  /** The browser's language (navigator.language and Accept-Language), as a phone's setting. */
  locale?: string;
  /** The browser's time zone (an IANA name), as a phone's setting; by default the machine's. */
  timezoneId?: string;
  /** Further Chromium switches, such as a fake microphone's. */
  args?: string[];
}

const loopback = /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/** Debian's Chromium, headless, without the background traffic it would send off the machine. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export async function openApp(url: string, options: OpenOptions = {}): Promise<OpenedApp> {
  const browser = await launchChromium(options.args);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: options.locale,
    timezoneId: options.timezoneId,
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const target = route.request().url();
    if (options.abort?.test(target)) return route.abort();
    if (loopback.test(target) || target.startsWith('data:') || target.startsWith('blob:')) {
      return route.continue();
    }
    blocked.push(target);
    return route.abort();
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, options.storage);
  }
  const cspViolations: string[] = [];
  await context.exposeFunction('__qvCspViolation', (text: string) => cspViolations.push(text));
  await context.addInitScript(() => {
    const report = (window as unknown as { __qvCspViolation: (text: string) => void })
      .__qvCspViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`.trim()),
    );
  });
  const page = await context.newPage();
  // Violations outside the document's reach (a worker, a report before the listener) still log.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  const apiCalls: string[] = [];
  page.on('response', (response) => {
    const target = new URL(response.url());
    if (target.pathname.startsWith('/api/')) {
      apiCalls.push(`${response.request().method()} ${target.pathname} ${response.status()}`);
    }
  });
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) =>
    failedRequests.push(`${request.method()} ${request.url()}`),
  );
  await page.goto(url);
  mkdirSync(artifactsDir, { recursive: true });
  return {
    browser,
    context,
    page,
    blocked,
    apiCalls,
    failedRequests,
    cspViolations,
    screenshot: async (name) => {
      const file = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => browser.close(),
  };
}

/**
 * Waits until the element and everything around it are fully opaque: past a fade-in, such as the
 * sign-in form's after the intro montage or a dialog's, so that a screenshot shows what a person
 * sees and a person would act.
 */
export async function waitUntilShown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    (id) => {
      let node = document.querySelector(`[data-testid="${id}"]`);
      if (!node) return false;
      for (; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    testId,
    { timeout: 15_000 },
  );
}

/** The sign-in form fades in only after the intro montage; a person waits for it. */
export const waitForSignInForm = (page: Page) => waitUntilShown(page, 'login-content');

/**
 * Waits until something the page does in the background has happened (a request it sends after
 * a tap), asking again every 100 ms; the deadline is for a busy machine.
 */
export async function until(holds: () => boolean, deadlineMs = 30_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!holds() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Records a quick meeting from Home's record button for `elapsed` ("00:04"), stops, names it by
 * its date and time, and goes on without a calendar (none is linked) to the minutes screen.
 */
export async function recordQuickMeeting(page: Page, elapsed: string): Promise<void> {
  await page.getByTestId('nav-record').click();
  await page.getByTestId('screen-recording').waitFor({ timeout: 15_000 });
  await page.getByTestId('recording-elapsed').filter({ hasText: elapsed }).waitFor();
  await page.getByTestId('recording-stop').click();
  await waitUntilShown(page, 'naming-sheet');
  await page.getByTestId('naming-datetime').click();
  await page.getByTestId('naming-confirm').click();
  await page.getByText('Continue without calendar', { exact: true }).click();
  await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
}
