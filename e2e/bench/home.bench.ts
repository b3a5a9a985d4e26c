// Measures Home in headless Chromium at a phone's size with 300 calendar meetings: how soon the
// first card shows, the frame times of a steady scroll from the top of the list to its bottom, and
// the JS heap and the number of mounted cards at its start, middle and end. The same scroll over a
// static page of the same height, in the same browser, is the baseline the frames are compared to.
// Goals: at most 5% of the scroll's frames over 33 ms, heap growth (after GC) from start to end
// under 20%, and the mounted cards bounded well below the meetings listed.
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import { type Browser, type CDPSession, type Page } from 'playwright-core';

import { createSealer } from '../../server/src/infra/security/sealing';
import { loadDataKeys } from '../../server/src/infra/settings/dataKey';
import { sealedMeetingFields } from '../../server/src/meetings/meetingStore';
import { launchChromium } from '../helpers/browser';
import { startProduct, type RunningProduct } from '../helpers/product';
import { recordResults } from '../../server/bench/benchResults';

const MEETINGS = 300;
const SPAN_DAYS = 13.5;
const VIEWPORT = { width: 390, height: 844 };
/** Scroll speed, px per ms: a brisk, even flick through the list. */
const SCROLL_PX_PER_MS = 3;
/** No scroll segment runs longer than this, whatever the list's height. */
const SEGMENT_LIMIT_MS = 40_000;
/** The list draws the rows around a new place in batches; the samples wait for them. */
const SETTLE_MS = 1000;
const TITLE_PREFIX = 'Bench review';
const GOALS = { over33Share: 0.05, heapGrowth: 0.2, mountedCards: MEETINGS / 4 };

const loopback = /^(https?|wss?):\/\/127\.0\.0\.1(:\d+)?\//;

async function register(product: RunningProduct) {
  const reply = await fetch(`${product.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Home',
      email: 'home-bench@example.com',
      password: 'bench-password-1',
    }),
  });
  if (!reply.ok) throw new Error(`register answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as { token: string; user: { id: number } };
}

/** Calendar meetings of the account over the next two weeks, written as a calendar sync would. */
function seedMeetings(dataDir: string, userId: number) {
  const db = new Sqlite(join(dataDir, 'quorvia.db'));
  // Titles and attendees are kept sealed, with the key the server generated into its data folder.
  const sealer = createSealer(loadDataKeys(dataDir, undefined, []));
  try {
    const insert = db.prepare(
      `insert into meetings (user_id, title_sealed, starts_at, ends_at, location, conference_url,
         google_event_id, attendees_sealed, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const first = Date.now() + 600_000;
    const spread = (SPAN_DAYS * 86_400_000) / MEETINGS;
    const attendees = [
      { name: 'Ana Ruiz', email: 'ana@example.com' },
      { name: 'Luis Pardo', email: 'luis@example.com' },
      { name: 'Marta Gil', email: 'marta@example.com' },
    ];
    db.transaction(() => {
      for (let i = 0; i < MEETINGS; i++) {
        const starts = new Date(first + i * spread);
        const sealed = sealedMeetingFields(sealer, userId, {
          title: `${TITLE_PREFIX} ${i + 1}`,
          attendees,
        });
        insert.run(
          userId,
          sealed.title_sealed,
          starts.toISOString(),
          new Date(starts.getTime() + 1_800_000).toISOString(),
          i % 3 === 0 ? 'Room 4' : '',
          i % 2 === 0 ? 'https://meet.example.com/abc-defg-hij' : '',
          `bench-home-${i + 1}`,
          sealed.attendees_sealed,
          new Date().toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Marks, in ms since navigation, of Home, its first card and of the seeded list's settling. */
function recordMarks(titlePrefix: string) {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  let lastChange = 0;
  const visible = (node: Element) => {
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const cardSelector = '[data-testid^="meeting-"][data-testid$="-chip"]';
  new MutationObserver(() => (lastChange = performance.now())).observe(document, {
    subtree: true,
    childList: true,
  });
  const poll = () => {
    const now = performance.now();
    if (!marks.home && document.querySelector('[data-testid="screen-home"]')) marks.home = now;
    if (!marks.anyCard && [...document.querySelectorAll(cardSelector)].some(visible)) {
      marks.anyCard = now;
    }
    if (!marks.seededCard) {
      const list = document.querySelector('[data-testid="home-list"]');
      const texts = list ? [...list.querySelectorAll('div[dir="auto"]')] : [];
      if (texts.some((node) => node.textContent?.startsWith(titlePrefix) && visible(node))) {
        marks.seededCard = now;
      }
    }
    // The list is ready when its seeded cards are drawn and nothing changed for half a second.
    if (marks.seededCard && !marks.settled && now - Math.max(lastChange, marks.seededCard) > 500) {
      marks.settled = Math.max(lastChange, marks.seededCard);
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Scrolls the element (found by selector) at a steady speed, one step per animation frame, until
 * the row with test id `untilRow` reaches the top, or without it until the end, and returns the
 * frame intervals seen meanwhile.
 */
function scrollSegment(args: {
  selector: string;
  untilRow?: string;
  pxPerMs: number;
  limitMs: number;
}): Promise<{ frames: number[]; top: number; height: number }> {
  const scroller = document.querySelector(args.selector) as HTMLElement;
  return new Promise((done) => {
    const frames: number[] = [];
    const from = scroller.scrollTop;
    let t0 = 0;
    let last = 0;
    const step = (now: number) => {
      if (!t0) t0 = last = now;
      else {
        frames.push(now - last);
        last = now;
      }
      // The list's content grows as it draws rows further down, so its end is read every frame.
      const range = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(range, from + (now - t0) * args.pxPerMs);
      const row = args.untilRow
        ? (document.querySelector(`[data-testid="${args.untilRow}"]`) as HTMLElement | null)
        : null;
      const reached = args.untilRow
        ? row !== null && scroller.scrollTop >= row.offsetTop
        : scroller.scrollTop >= range - 1;
      if (reached || now - t0 > args.limitMs) {
        done({ frames, top: scroller.scrollTop, height: scroller.scrollHeight });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

interface Sample {
  heapMb: number;
  cards: number;
  /** Drawn rows (cards and day headings) and their total height. */
  rows: number;
  drawnPx: number;
}

/** Where the scroll stopped, once the list has drawn its window there and after a collection. */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const { cards, rows, drawnPx } = await page.evaluate(() => {
    const cells = [...document.querySelectorAll('[data-testid^="cell-"]')] as HTMLElement[];
    return {
      cards: document.querySelectorAll('[data-testid^="meeting-"][data-testid$="-chip"]').length,
      rows: cells.length,
      drawnPx: cells.reduce((sum, cell) => sum + cell.offsetHeight, 0),
    };
  });
  return { heapMb: heap / 1_048_576, cards, rows, drawnPx };
}

interface FrameStats {
  count: number;
  over16: number;
  over33: number;
  p50: number;
  p95: number;
  p99: number;
  worst: number;
}

function stats(frames: number[]): FrameStats {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    count: frames.length,
    over16: frames.filter((f) => f > 16.7).length,
    over33: frames.filter((f) => f > 33).length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    worst: sorted.at(-1) ?? 0,
  };
}

const pct = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)}%`;

function printFrames(label: string, s: FrameStats) {
  console.log(
    `${label.padEnd(24)} ${String(s.count).padStart(5)} frames  >16.7 ms ${String(s.over16).padStart(4)} (${pct(s.over16, s.count).padStart(5)})` +
      `  >33 ms ${String(s.over33).padStart(4)} (${pct(s.over33, s.count).padStart(5)})` +
      `  p50 ${s.p50.toFixed(1)}  p95 ${s.p95.toFixed(1)}  p99 ${s.p99.toFixed(1)}  worst ${s.worst.toFixed(0)} ms`,
  );
}

async function main(): Promise<boolean> {
  let product: RunningProduct | undefined;
  let browser: Browser | undefined;
  let goalsMet = false;
  const started = Date.now();
  try {
    product = await startProduct();
    const { token, user } = await register(product);
    seedMeetings(product.dataDir, user.id);
    const listed = await fetch(`${product.url}/api/meetings`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { meetings } = (await listed.json()) as { meetings: unknown[] };
    if (meetings.length !== MEETINGS) {
      throw new Error(`GET /api/meetings listed ${meetings.length} of ${MEETINGS}`);
    }

    // The same switches as the browser tests: no flag here tunes frame timing.
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.route('**/*', (route) =>
      loopback.test(route.request().url()) || route.request().url().startsWith('data:')
        ? route.continue()
        : route.abort(),
    );
    await context.addInitScript((value: string) => localStorage.setItem('qv_jwt', value), token);
    // The functions below run in the page as tsx compiled them, with its name-keeping helper.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(recordMarks, TITLE_PREFIX);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(product.url);
    await page
      .waitForFunction(
        () => (window as unknown as { __marks: { settled?: number } }).__marks.settled,
        null,
        {
          timeout: 30_000,
        },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          marks: (window as unknown as { __marks: Record<string, number> }).__marks,
          text: document.querySelector('[data-testid="home-list"]')?.innerHTML.slice(0, 1500),
        }));
        throw new Error(`Home did not settle: ${JSON.stringify(seen)}`, { cause: error });
      });
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );

    // The list's own scroller: the element under the list's test id that scrolls.
    const selector = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="home-list"]');
      const candidates = list ? [list, ...list.querySelectorAll('*')] : [];
      const scroller = candidates.find(
        (node) =>
          node.scrollHeight > node.clientHeight + 100 &&
          /(auto|scroll)/.test(getComputedStyle(node).overflowY),
      );
      if (!scroller) return null;
      scroller.setAttribute('data-bench-scroller', '');
      return '[data-bench-scroller]';
    });
    if (!selector) throw new Error('no scrolling element found in the Home list');
    // Back to the top: Home may have brought the meeting of the moment into view.
    await page.evaluate((sel) => {
      (document.querySelector(sel) as HTMLElement).scrollTop = 0;
    }, selector);
    await page.waitForTimeout(500);

    const segment = (untilRow?: string) =>
      page.evaluate(scrollSegment, {
        selector,
        untilRow,
        pxPerMs: SCROLL_PX_PER_MS,
        limitMs: SEGMENT_LIMIT_MS,
      });
    // At the very top the list has drawn only its first rows; at the 30th meeting it holds a full
    // window above and below, and from there on a windowed list should stay flat.
    const atTop = await sample(page, cdp);
    const leadIn = await segment(`cell-meeting:number:${MEETINGS / 10}`);
    const atStart = await sample(page, cdp);
    const firstHalf = await segment(`cell-meeting:number:${MEETINGS / 2}`);
    const atMiddle = await sample(page, cdp);
    const secondHalf = await segment();
    const atEnd = await sample(page, cdp);
    const homeFrames = stats([...leadIn.frames, ...firstHalf.frames, ...secondHalf.frames]);
    const lastCard = await page.evaluate(
      ({ prefix, count }) =>
        [...document.querySelectorAll('[data-bench-scroller] div[dir="auto"]')].some(
          (node) => node.textContent === `${prefix} ${count}`,
        ),
      { prefix: TITLE_PREFIX, count: MEETINGS },
    );

    // Baseline: the same scroll over a static page of the same height, in the same browser.
    const staticPage = await context.newPage();
    await staticPage.setContent(
      `<style>html,body{margin:0;height:100%}#s{height:100%;overflow-y:auto}</style>` +
        `<div id="s" style="background:linear-gradient(#fff,#888)">` +
        `<div style="height:${secondHalf.height / 2}px"></div>` +
        `<div data-testid="half" style="height:${secondHalf.height / 2}px"></div></div>`,
    );
    await staticPage.waitForTimeout(300);
    const staticFirst = await staticPage.evaluate(scrollSegment, {
      selector: '#s',
      untilRow: 'half',
      pxPerMs: SCROLL_PX_PER_MS,
      limitMs: SEGMENT_LIMIT_MS,
    });
    const staticSecond = await staticPage.evaluate(scrollSegment, {
      selector: '#s',
      pxPerMs: SCROLL_PX_PER_MS,
      limitMs: SEGMENT_LIMIT_MS,
    });
    const staticFrames = stats([...staticFirst.frames, ...staticSecond.frames]);

    console.log(
      `Home, ${MEETINGS} calendar meetings over ${SPAN_DAYS} days, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
        `headless ${browser.version()}, scroll ${SCROLL_PX_PER_MS * 1000} px/s over ${secondHalf.height} px`,
    );
    console.log(
      `first draw: Home ${marks.home?.toFixed(0)} ms, first card ${marks.anyCard?.toFixed(0)} ms, ` +
        `first seeded card ${marks.seededCard?.toFixed(0)} ms, list settled ${marks.settled?.toFixed(0)} ms`,
    );
    printFrames('Home scroll', homeFrames);
    printFrames('static page (baseline)', staticFrames);
    console.log(
      `ratio Home/static: p95 ${(homeFrames.p95 / staticFrames.p95).toFixed(2)}x, ` +
        `frames >33 ms ${pct(homeFrames.over33, homeFrames.count)} vs ${pct(staticFrames.over33, staticFrames.count)}, ` +
        `frame count ${(homeFrames.count / Math.max(1, staticFrames.count)).toFixed(2)}x`,
    );
    for (const [label, s] of [
      ['top', atTop],
      ['30th', atStart],
      ['middle', atMiddle],
      ['end', atEnd],
    ] as const) {
      console.log(
        `heap at ${label.padEnd(6)} ${s.heapMb.toFixed(1).padStart(6)} MB   mounted cards ${s.cards}, rows ${s.rows} (${s.drawnPx} px drawn)`,
      );
    }

    const over33Share = homeFrames.over33 / Math.max(1, homeFrames.count);
    const heapGrowth = (atEnd.heapMb - atStart.heapMb) / atStart.heapMb;
    console.log(
      `heap middle->end ${(((atEnd.heapMb - atMiddle.heapMb) / atMiddle.heapMb) * 100).toFixed(1)}%`,
    );
    const maxCards = Math.max(atTop.cards, atStart.cards, atMiddle.cards, atEnd.cards);
    const checks = [
      {
        label: `frames over 33 ms ${pct(homeFrames.over33, homeFrames.count)} <= ${GOALS.over33Share * 100}%`,
        met: over33Share <= GOALS.over33Share,
      },
      {
        label: `heap growth 30th->end ${(heapGrowth * 100).toFixed(1)}% < ${GOALS.heapGrowth * 100}%`,
        met: heapGrowth < GOALS.heapGrowth,
      },
      {
        label: `mounted cards at most ${maxCards} <= ${GOALS.mountedCards} of ${MEETINGS}`,
        met: maxCards <= GOALS.mountedCards,
      },
      { label: 'the scroll reached the last meeting', met: lastCard },
    ];
    for (const check of checks) console.log(`${check.label}: ${check.met ? 'met' : 'NOT met'}`);
    goalsMet = checks.every((check) => check.met);
    recordResults('home', [
      {
        subject: `Home scroll, ${MEETINGS} meetings: frames over 33 ms`,
        measured: pct(homeFrames.over33, homeFrames.count),
        baseline: `static page ${pct(staticFrames.over33, staticFrames.count)}`,
        ratio: homeFrames.p95 / staticFrames.p95,
        goal: `≤ ${GOALS.over33Share * 100}%`,
        met: checks[0].met && lastCard,
      },
      {
        subject: 'Home heap growth, 30th meeting to the end',
        measured: `${(heapGrowth * 100).toFixed(1)}%`,
        baseline: `${atStart.heapMb.toFixed(1)} MB at the 30th`,
        ratio: atEnd.heapMb / atStart.heapMb,
        goal: `< ${GOALS.heapGrowth * 100}%`,
        met: checks[1].met,
      },
      {
        subject: 'Home mounted cards at most',
        measured: String(maxCards),
        baseline: `${MEETINGS} meetings listed`,
        ratio: maxCards / MEETINGS,
        goal: `≤ ${GOALS.mountedCards}`,
        met: checks[2].met,
      },
    ]);
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await browser?.close();
    await product?.stop();
  }
  return goalsMet;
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
