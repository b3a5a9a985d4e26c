// Measures how soon the sign-in screen can be used in headless Chromium, against a small static
// page that the same server sends (the privacy page with its stylesheet), in the same run and the
// same browser. Each load is a first visit (a new browser context, nothing cached, no session),
// at a phone's size; the two pages take turns. Usable means: the e-mail field is there, enabled,
// and what a tap at its middle would reach, and the sign-in button is enabled (the form fades in
// over the intro, but it takes input from the first drawing). The static page is usable when its
// document and stylesheet have loaded. Both are polled every few milliseconds from the page's own
// clock (time since navigation). Goal: the sign-in screen's median within 3 times the static
// page's.
import { type Browser } from 'playwright-core';

import { launchChromium } from '../helpers/browser';
import { startProduct, type RunningProduct } from '../helpers/product';
import { recordResults } from '../../server/bench/benchResults';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL = 3;
const VIEWPORT = { width: 390, height: 844 };
const STATIC_PATH = '/privacy.html';
const loopback = /^(https?|wss?):\/\/127\.0\.0\.1(:\d+)?\//;

type Kind = 'static' | 'signIn';

/** Runs in the page from its first moment: notes when it became usable, in ms since navigation. */
function watchUsable(kind: Kind) {
  const usable = () => {
    if (kind === 'static') return document.readyState === 'complete';
    const field = document.querySelector('input[data-testid="signin-email"]') as HTMLInputElement;
    const button = document.querySelector('[data-testid="signin-submit"]');
    if (!field || !button || field.disabled || field.readOnly) return false;
    if (button.getAttribute('aria-disabled') === 'true') return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === field || field.contains(hit));
  };
  const state = window as unknown as { __usableAt?: number };
  const timer = setInterval(() => {
    if (state.__usableAt === undefined && usable()) {
      state.__usableAt = performance.now();
      clearInterval(timer);
    }
  }, 4);
}

async function load(browser: Browser, url: string, kind: Kind): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.route('**/*', (route) =>
      loopback.test(route.request().url()) || route.request().url().startsWith('data:')
        ? route.continue()
        : route.abort(),
    );
    // The functions below run in the page as tsx compiled them, with its name-keeping helper.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(watchUsable, kind);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __usableAt?: number }).__usableAt,
      null,
      { timeout: 30_000, polling: 50 },
    );
    const at = (await handle.jsonValue()) as number;
    if (kind === 'signIn') {
      // Usable means it takes what is typed.
      const field = page.getByTestId('signin-email');
      await field.fill('bench@example.com');
      const typed = await field.inputValue();
      if (typed !== 'bench@example.com') throw new Error(`the e-mail field took "${typed}"`);
    }
    return at;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<boolean> {
  let product: RunningProduct | undefined;
  let browser: Browser | undefined;
  try {
    product = await startProduct();
    browser = await launchChromium();
    const signInUrl = `${product.url}/`;
    const staticUrl = `${product.url}${STATIC_PATH}`;
    // Warm-up: the server's first reads of its files and the browser's first start of each.
    await load(browser, staticUrl, 'static');
    await load(browser, signInUrl, 'signIn');
    const staticMs: number[] = [];
    const signInMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      staticMs.push(await load(browser, staticUrl, 'static'));
      signInMs.push(await load(browser, signInUrl, 'signIn'));
    }
    const baseline = median(staticMs);
    const measured = median(signInMs);
    const ratio = measured / baseline;
    const met = ratio <= GOAL;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `sign-in screen, first visit, ${VIEWPORT.width}x${VIEWPORT.height}, headless ${browser.version()}, ${RUNS} runs each:`,
    );
    console.log(
      `  static page ${STATIC_PATH}   median ${baseline.toFixed(0)} ms (${list(staticMs)})`,
    );
    console.log(`  sign-in form usable    median ${measured.toFixed(0)} ms (${list(signInMs)})`);
    console.log(`  ratio ${ratio.toFixed(2)}: goal <= ${GOAL} ${met ? 'met' : 'NOT met'}`);
    recordResults('signIn', [
      {
        subject: 'sign-in screen usable in headless Chromium',
        measured: `${measured.toFixed(0)} ms`,
        baseline: `static page ${baseline.toFixed(0)} ms`,
        ratio,
        goal: `≤ ${GOAL}`,
        met,
      },
    ]);
    return met;
  } finally {
    await browser?.close();
    await product?.stop();
  }
}

void main().then(
  (met) => {
    if (!met) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
