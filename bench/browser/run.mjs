// The browser benchmark: the production build of the app side by side with an empty Ionic app of
// the same versions built the same way (bench/browser/empty-app, built here with the app's chunk
// optimizer and start preloads), in headless Chromium. Every load is a first visit in a fresh
// browser context. Prints one table; every figure is a median of alternating runs.
//
//   npm run bench                     (after the Node benchmarks)
//   node bench/browser/run.mjs        (this one alone)
//
// Settings (environment): BENCH_LOAD_RUNS (20), BENCH_LIST_RUNS (9), BENCH_SCROLL_RUNS (3),
// BENCH_TICK_MINUTES (3), BENCH_LOWEND_RUNS (3), BENCH_VISITS (100: the memory rows compare it
// with twice as many), BENCH_LIGHTHOUSE_RUNS (5), BENCH_ONLY (some of load,list,tick,memory,
// lowend,lighthouse,write), BENCH_SKIP_BUILD=1 to use the builds already in www/, BENCH_APP_BUILD
// (a directory holding another build of the app, to measure instead of building one), CHROMIUM_PATH
// for another Chromium, BENCH_PORT (4470: the servers take it and the next ones, up to six).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { serve } from './serve.mjs';
import { chromiumPath } from '../../scripts/chromium-path.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const emptyApp = join(here, 'empty-app');
const env = process.env;
const LOAD_RUNS = Number(env.BENCH_LOAD_RUNS ?? 20);
const LIST_RUNS = Number(env.BENCH_LIST_RUNS ?? 9);
const SCROLL_RUNS = Number(env.BENCH_SCROLL_RUNS ?? 3);
const TICK_MINUTES = Number(env.BENCH_TICK_MINUTES ?? 3);
const LOWEND_RUNS = Number(env.BENCH_LOWEND_RUNS ?? 3);
const VISITS = Number(env.BENCH_VISITS ?? 100);
const LIGHTHOUSE_RUNS = Number(env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const PORT = Number(env.BENCH_PORT ?? 4470);
const ONLY = env.BENCH_ONLY ? new Set(env.BENCH_ONLY.split(',')) : null;
const wanted = (part) => !ONLY || ONLY.has(part);
const CPU_SLOWDOWN = 4;
/** The low-end phone: a CPU six times slower and a 3G link (750 kbit/s down, 300 ms round trip). */
const LOW_END = { cpu: 6, link: { kbps: 750, rttMs: 300 } };
/** How long the low-end visitor reads the home screen before tapping "Sign up". */
const READING_MS = 8000;
const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
];
const VIEWPORT = { width: 390, height: 844 };
const PIN = '2468';

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const log = (line) => process.stderr.write(line + '\n');
const sleep = (ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

// ------------------------------------------------------------------ builds and servers

async function build() {
  if (env.BENCH_APP_BUILD && existsSync(join(emptyApp, 'www/browser/index.html'))) return;
  if (
    env.BENCH_SKIP_BUILD === '1' &&
    existsSync(join(repo, 'www/browser/index.html')) &&
    existsSync(join(emptyApp, 'www/browser/index.html'))
  )
    return;
  log('building the app and the empty Ionic app ...');
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  // The empty app is built as the app is: one start file from the chunk optimizer, and every
  // module main imports linked in index.html.
  execFileSync('npx', ['ng', 'build', '--stats-json'], {
    cwd: emptyApp,
    env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const { startChunks, withPreloads } = await import(
    pathToFileURL(join(repo, 'scripts/preload-start.mjs')).href
  );
  const stats = join(emptyApp, 'www/stats.json');
  const index = join(emptyApp, 'www/browser/index.html');
  writeFileSync(
    index,
    withPreloads(readFileSync(index, 'utf8'), startChunks(JSON.parse(readFileSync(stats, 'utf8')))),
  );
  rmSync(stats);
}

// ------------------------------------------------------------------ in-page probes

/**
 * Runs in every page before its scripts: records, against the navigation start, the frame at
 * which the first screen's text is visible and the frame at which the cards fill the first screen.
 */
function probe({ text: textSelector, cards: expected }) {
  const seen = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const b = (window.__bench = { text: null, screenful: null });
  const frame = () => {
    const now = performance.now();
    if (textSelector && b.text === null) {
      const el = document.querySelector(textSelector);
      if (el && seen(el)) b.text = now;
    }
    if (expected && b.screenful === null) {
      // The cards fill the screen (or all of them are shown, for a list shorter than that).
      let shown = 0;
      let filled = false;
      for (const card of document.querySelectorAll('ion-card.date-card')) {
        if (!seen(card)) break;
        shown += 1;
        if (card.getBoundingClientRect().bottom >= innerHeight) {
          filled = true;
          break;
        }
      }
      if (filled || (shown > 0 && shown >= expected)) b.screenful = now;
    }
    if ((textSelector && b.text === null) || (expected && b.screenful === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** A fresh browser context (no earlier visit) with the probe in its pages; not navigated yet. */
export async function newPage(browser, origin, { text, cards } = {}, contextOptions = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
    ...contextOptions,
  });
  await context.addInitScript(probe, { text: text ?? null, cards: cards ?? 0 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

export const waitFor = (page, condition, arg, timeout = 120_000) =>
  page.waitForFunction(condition, arg, { timeout, polling: 100 });

const isScript = (path) => /\.m?js$/.test(path);

// ------------------------------------------------------------------ the app's screens

const button = (page, text) =>
  page
    .locator('ion-button', {
      hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
    })
    .filter({ visible: true });
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const field = (page, placeholder) =>
  page.locator(`input[placeholder="${placeholder}"]`).filter({ visible: true });

async function typePin(page) {
  const pin = field(page, 'Enter 4-digit PIN number');
  await pin.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('input')].some(
      (i) => i.placeholder.startsWith('Enter 4') && i.value === '' && i.checkVisibility(),
    ),
  );
  await pin.click();
  await pin.pressSequentially(PIN);
}

/** A new account with its passcode set, on the main menu with the first hint closed. */
export async function readyUser(page, origin, name) {
  await page.goto(origin + '/');
  await visibleText(page, 'Giving you peace of mind when dating').waitFor();
  await button(page, 'Sign up').click();
  await field(page, 'Name').fill('Bench ' + name);
  await field(page, 'Email address').fill(`bench.${name}.${Date.now().toString(36)}@example.com`);
  await field(page, 'Password').fill('sunny-days-42');
  await button(page, 'Create account').click();
  await button(page, 'Next').click();
  await button(page, 'Get Started').click();
  await visibleText(page, 'Set your Passcode').waitFor();
  await typePin(page);
  await visibleText(page, 'Re-Enter Passcode').waitFor();
  await typePin(page);
  await button(page, 'OK, Got it!').click();
  await visibleText(page, "You don't currently have any plans").waitFor();
}

/**
 * Writes `count` dates for the signed-in user through the local backend's own interface; resolves
 * with their keys and the ends of their Safe Times (epoch milliseconds). Live dates end a minute
 * apart, each at its own point of the second, so their counters do not all change at once.
 */
export async function seedDates(page, count, kind) {
  return page.evaluate(
    async ({ count, kind }) => {
      const backend = window.orvaneLocalBackend;
      const user = backend.auth.currentUser();
      const iso = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const now = Date.now();
      const hour = 3_600_000;
      const keys = [];
      const deadlines = [];
      for (let i = 0; i < count; i++) {
        const start = kind === 'live' ? now - hour : now + (i + 1) * 3 * hour;
        const end =
          kind === 'live' ? now + 2 * hour + i * 60_000 + Math.floor((i * 1000) / count) : start + 2 * hour;
        const key = await backend.database.push('orvanes', {
          start_dateTime: iso(start),
          end_dateTime: iso(end),
          location: {
            placeID: null,
            name: 'The Lamb ' + i,
            image: null,
            address: 'Lamb St',
            lat: null,
            long: null,
          },
          additionalNotes: '',
          partners: [{ name: 'Partner ' + i, phoneNumber: '', email: '', avatar: null }],
          safeMates: [
            { name: 'Mate', phoneNumber: '+447700900101', email: 'mate@example.com', avatar: null },
          ],
          alertValue: 30,
          checkInAlert: false,
          is_deleted: false,
          is_completed: false,
          has_been_alerted: false,
          has_been_shared: false,
          creator: user.uid,
          notificationId: now + i,
          creator_name: user.displayName ?? null,
          creator_image: null,
        });
        keys.push(key);
        deadlines.push(end + 30 * 60_000);
      }
      return { keys, deadlines };
    },
    { count, kind },
  );
}

async function myDatesShown(page) {
  await page.locator('ion-title', { hasText: 'My Dates' }).filter({ visible: true }).first().waitFor();
}

async function reloadList(page, cdp, slowdown) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.reload();
  await waitFor(page, () => window.__bench?.screenful !== null);
  const screenful = await page.evaluate(() => window.__bench.screenful);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return screenful;
}

// ------------------------------------------------------------------ rows

/**
 * First visits at 4x, each in a fresh context: the first screen's text, and the JS the server
 * sent (to the page and to its service worker alike) before the first paint and in the first 5 s.
 */
async function loadRows(browser, apps) {
  const blank = () => ({ js: [], files: [], js5: [], files5: [], text: [] });
  const figures = { app: blank(), empty: blank() };
  for (let run = 0; run < LOAD_RUNS; run++) {
    const order = run % 2 ? ['empty', 'app'] : ['app', 'empty'];
    for (const which of order) {
      const { origin, text, server } = apps[which];
      const { context, page, cdp } = await newPage(browser, origin, { text });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const from = server.sent.length;
      await page.goto(origin + '/');
      await waitFor(page, () => window.__bench?.text !== null);
      // The paint's entry is made once the frame is shown, a moment after the probe saw the text.
      await waitFor(
        page,
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        10_000,
      );
      const seen = await page.evaluate(() => ({
        origin: performance.timeOrigin,
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
        text: window.__bench.text,
      }));
      // Whatever is still on its way at 5 s is counted once it has arrived, by when it ended.
      await sleep(seen.origin + 5000 + 500 - Date.now());
      const scripts = server.sent.slice(from).filter((entry) => isScript(entry.path));
      const before = scripts.filter((entry) => entry.end <= seen.origin + seen.paint);
      const early = scripts.filter((entry) => entry.end <= seen.origin + 5000);
      const f = figures[which];
      f.js.push(before.reduce((sum, entry) => sum + entry.bytes, 0));
      f.files.push(before.length);
      f.js5.push(early.reduce((sum, entry) => sum + entry.bytes, 0));
      f.files5.push(early.length);
      f.text.push(seen.text);
      await context.close();
    }
    log(`  load run ${run + 1}/${LOAD_RUNS}`);
  }
  return figures;
}

/** The title of the last card of a list of `count` upcoming dates seeded by `seedDates`. */
const lastTitle = (count) => `Date with Partner ${count - 1}`;

async function listRows(browser, origin) {
  const small = await newPage(browser, origin, { cards: 10 });
  const large = await newPage(browser, origin, { cards: 1000 });
  await readyUser(small.page, origin, 'list10');
  await seedDates(small.page, 10, 'upcoming');
  await readyUser(large.page, origin, 'list1000');
  await seedDates(large.page, 1000, 'upcoming');
  const sizes = { small: 10, large: 1000 };
  const times = { small: [], large: [] };
  for (let run = 0; run < LIST_RUNS; run++) {
    const order = run % 2 ? ['large', 'small'] : ['small', 'large'];
    for (const which of order) {
      const { page, cdp } = which === 'small' ? small : large;
      times[which].push(await reloadList(page, cdp, CPU_SLOWDOWN));
    }
    log(`  list run ${run + 1}/${LIST_RUNS}`);
  }
  // The nodes a list keeps in the page once it has settled.
  const nodes = {};
  for (const which of ['small', 'large']) {
    const { page, cdp } = which === 'small' ? small : large;
    await page.reload();
    await waitFor(page, () => window.__bench?.screenful !== null);
    await page.waitForTimeout(5000);
    nodes[which] = await domCounters(page, cdp);
  }
  // Alternating reloads at 4x, each scrolled from its first screenful to the last card, a screen
  // at a time, frame by frame. The scrolling figures are taken over the frames of all runs: one
  // run's 95th percentile moves with this machine's speed from minute to minute.
  const scrolls = { small: [], large: [] };
  for (let run = 0; run < SCROLL_RUNS; run++) {
    const order = run % 2 ? ['large', 'small'] : ['small', 'large'];
    for (const which of order) {
      const { page, cdp } = which === 'small' ? small : large;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.reload();
      await waitFor(page, () => window.__bench?.screenful !== null);
      scrolls[which].push(await scrollToLastCard(page, lastTitle(sizes[which])));
    }
    log(`  scroll run ${run + 1}/${SCROLL_RUNS}`);
  }
  for (const { cdp } of [small, large]) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await small.context.close();
  await large.context.close();
  return {
    small: median(times.small),
    large: median(times.large),
    nodes,
    scroll: pooledFrames(scrolls.large),
    scrollSmall: pooledFrames(scrolls.small),
  };
}

/** DOM nodes and event listeners once the collector has swept (collecting until two readings agree). */
async function domCounters(page, cdp) {
  let counted = null;
  for (let attempt = 0; attempt < 10; attempt++) {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const now = await cdp.send('Memory.getDOMCounters');
    if (counted && now.nodes === counted.nodes && now.jsEventListeners === counted.jsEventListeners) break;
    counted = now;
    await page.waitForTimeout(200);
  }
  return { nodes: counted.nodes, listeners: counted.jsEventListeners };
}

/** The frame figures over the frames of several scrolls; the share of slow frames per scroll. */
function pooledFrames(runs) {
  const frames = runs.flatMap((run) => run.intervals);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    runs: runs.length,
    p50: sorted[Math.floor(sorted.length * 0.5)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    longest: sorted[sorted.length - 1],
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
    slowShares: runs.map((run) => run.intervals.filter((f) => f > 25).length / run.intervals.length),
    lastShown: runs.every((run) => run.lastShown),
  };
}

/**
 * Scrolls the way a thumb does, a screen at a time (a wheel turn every 50 ms), from where the list
 * is to the card titled `last`, at 4x, while every frame's interval is recorded; resolves with the
 * intervals and whether that card was on screen at the end.
 */
export async function scrollToLastCard(page, last) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(() => {
    window.__stopFrames = false;
    const frames = (window.__frames = []);
    let last = performance.now();
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const lastCardShown = () =>
    page.evaluate((title) => {
      const heading = [...document.querySelectorAll('ion-card.date-card .card-title')].find(
        (h) => h.textContent.trim() === title,
      );
      if (!heading) return false;
      const rect = heading.closest('ion-card').getBoundingClientRect();
      return rect.bottom <= innerHeight && rect.bottom > 0;
    }, last);
  const started = Date.now();
  let turns = 0;
  while ((!(await lastCardShown()) || turns < 5) && Date.now() - started < 240_000) {
    await page.mouse.wheel(0, VIEWPORT.height);
    await page.waitForTimeout(50);
    turns += 1;
  }
  const intervals = await page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frames.slice(1);
  });
  const lastShown = await lastCardShown();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { intervals, lastShown };
}

// ---- the countdown's cost, in the browser's processes

const CLOCK_TICK_MS = 1000 / Number(execSync('getconf CLK_TCK', { encoding: 'utf8' }).trim() || 100);

/** The processes of the Chromium started with `tag` among its switches: it and all it started. */
function processTree(tag) {
  const parents = new Map();
  const tagged = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(name, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(tag)) tagged.push(name);
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set(tagged);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, parent] of parents)
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grown = true;
      }
  }
  return [...tree];
}

/** CPU time (user and system, ms) the processes of the Chromium tagged `tag` have used so far. */
function cpuOf(tag) {
  let ticks = 0;
  for (const pid of processTree(tag)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks * CLOCK_TICK_MS;
}

/**
 * The countdown's cost: the empty app changing one line of text once a second, 10 live dates and
 * 1,000 live dates, each page in a browser of its own at 1x, measured together over whole
 * minutes, once the pages have settled. Counted is the CPU time of every process of each browser (the page's main thread and
 * compositor, the GPU process that draws the frames, the browser process that passes them on):
 * what a phone's battery pays. The page's main thread alone is read from the DevTools protocol.
 * After each minute the counters on screen are read and held against the time left.
 */
async function tickRows(origin, emptyOrigin, server) {
  const runs = {};
  const launch = async (which) => {
    const tag = `--bench-tick-${which}-${process.pid}`;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, tag] });
    return { tag, browser };
  };
  try {
    {
      const { tag, browser } = await launch('empty');
      const p = await newPage(browser, emptyOrigin, {});
      await p.page.goto(emptyOrigin + '/');
      await p.page.locator('#container strong').filter({ visible: true }).first().waitFor();
      await p.page.evaluate(() => {
        const line = document.querySelector('#container strong');
        let n = 0;
        setInterval(() => (line.textContent = `Ready to create an app? ${n++}`), 1000);
      });
      runs.empty = { tag, browser, ...p };
    }
    for (const [which, count] of [
      ['small', 10],
      ['large', 1000],
    ]) {
      const { tag, browser } = await launch(which);
      const p = await newPage(browser, origin, { cards: count });
      await readyUser(p.page, origin, 'live' + count);
      const { deadlines } = await seedDates(p.page, count, 'live');
      await p.page.reload();
      await waitFor(p.page, () => window.__bench?.screenful !== null);
      runs[which] = { tag, browser, deadlines, ...p };
    }
    // A phone has no pointer resting on the screen: keep the mouse off the page, so no hover test
    // follows each redraw.
    for (const { page } of Object.values(runs)) await page.mouse.move(-10, -10);
    // The countdown is measured once the pages have settled: nothing fetched for 10 s, so the
    // offline copy a first visit makes (its cost is the low-end rows') is over.
    for (let quiet = 0, seen = -1, waited = 0; quiet < 10_000 && waited < 180_000; waited += 1000) {
      const sent = server.sent.length;
      quiet = sent === seen ? quiet + 1000 : 0;
      seen = sent;
      await sleep(1000);
    }
    await sleep(5000);
    const metric = async (cdp, name) =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;
    const total = { empty: [], small: [], large: [] };
    const main = { empty: [], small: [], large: [] };
    const checks = { small: [], large: [] };
    for (let minute = 0; minute < TICK_MINUTES; minute++) {
      const before = {};
      for (const [which, run] of Object.entries(runs))
        before[which] = { cpu: cpuOf(run.tag), main: await metric(run.cdp, 'TaskDuration'), at: Date.now() };
      await sleep(60_000);
      for (const [which, run] of Object.entries(runs)) {
        const seconds = (Date.now() - before[which].at) / 1000;
        total[which].push((cpuOf(run.tag) - before[which].cpu) / seconds);
        main[which].push((((await metric(run.cdp, 'TaskDuration')) - before[which].main) * 1000) / seconds);
      }
      for (const which of ['small', 'large']) checks[which].push(await shownAgainstLeft(runs[which]));
      log(`  countdown minute ${minute + 1}/${TICK_MINUTES}`);
    }
    const worst = (list) => {
      const all = list.flatMap((check) => check.errors);
      return {
        counters: list.reduce((sum, check) => sum + check.errors.length, 0),
        worst: Math.max(0, ...all),
      };
    };
    return {
      total: { empty: median(total.empty), small: median(total.small), large: median(total.large) },
      main: { empty: median(main.empty), small: median(main.small), large: median(main.large) },
      checked: { small: worst(checks.small), large: worst(checks.large) },
    };
  } finally {
    for (const { browser } of Object.values(runs)) await browser.close();
  }
}

/**
 * The counters on screen read as hours, minutes and seconds and held against the time left to
 * their date's Safe Time end: how far off each one is, in whole seconds.
 */
async function shownAgainstLeft({ page, deadlines }) {
  const shown = await page.evaluate(() => {
    const reelSeconds = (reel) => {
      const lines = reel.textContent.split('\n');
      const moved = -new DOMMatrix(getComputedStyle(reel).transform).m42;
      return Number(lines[Math.round(moved / (reel.getBoundingClientRect().height / lines.length))]);
    };
    // The counters on screen: within the list's own screen (not beneath the tab bar below it),
    // where a counter runs; one scrolled out of it shows its time when it comes back.
    return [...document.querySelectorAll('ion-card.date-card')]
      .filter((card) => {
        const counter = card.querySelector('date-counter');
        const screen = card.closest('ion-content')?.getBoundingClientRect();
        if (!counter || !screen) return false;
        const rect = counter.getBoundingClientRect();
        return rect.bottom > Math.max(0, screen.top) && rect.top < Math.min(innerHeight, screen.bottom);
      })
      .map((card) => {
        const digits = [...card.querySelectorAll('date-counter .digits')];
        const [hours, minutes] = digits.map((d) => Number(d.textContent.trim()));
        const reel = digits[2]?.querySelector('.reel');
        const seconds = reel ? reelSeconds(reel) : Number(digits[2]?.textContent.trim());
        return {
          title: card.querySelector('.card-title').textContent.trim(),
          hours,
          minutes,
          seconds,
          at: Date.now(),
        };
      });
  });
  const errors = shown.map(({ title, hours, minutes, seconds, at }) => {
    const index = Number(/Partner (\d+)$/.exec(title)?.[1]);
    const left = Math.floor((deadlines[index] - at) / 1000);
    const read = hours * 3600 + minutes * 60 + seconds;
    return Number.isFinite(read) ? Math.abs(read - left) : Infinity;
  });
  return { errors };
}

/**
 * Visits to a screen and back, `VISITS` and then as many again, at 1x with the normal JIT: the
 * heap, DOM nodes and listeners after the first run of visits and after the second. Machine code
 * the first visits make hot has been made by then, so what the second run adds is what visits
 * leave alive.
 */
async function memoryRows(browser, origin) {
  const result = {};
  // Each row in a fresh context of its own: the second row would otherwise start with the main
  // menu's code (rebuilt on every return from either screen) made hot by the first row's visits.
  for (const name of ['passcode', 'settings']) {
    const p = await newPage(browser, origin, {});
    await readyUser(p.page, origin, 'memory-' + name);
    await seedDates(p.page, 10, 'upcoming');
    await p.page.reload();
    await myDatesShown(p.page);
    result[name] = await visitRow(p, name);
    await p.context.close();
  }
  return result;
}

/** One screen's visits in the page `p`: the counters after `VISITS` and after twice as many. */
async function visitRow({ page, cdp }, name) {
  const gone = (tag) =>
    waitFor(
      page,
      (t) =>
        document.querySelectorAll(t).length === 0 &&
        !document.querySelector('.ion-page-invisible, ion-nav.nav-decor-transitioning') &&
        !document.getAnimations().some((a) => a.playState === 'running'),
      tag,
    );
  const openMenu = async () => {
    await page.locator('ion-button.menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu').filter({ visible: true }).getByText('Log Out', { exact: true }).waitFor();
    // The menu has finished sliding in.
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'));
  };
  const link = (text) =>
    page.locator('ion-menu').filter({ visible: true }).getByText(text, { exact: true }).click();
  const visits = {
    passcode: async () => {
      await openMenu();
      await link('Reset Passcode');
      await visibleText(page, 'Enter your current Passcode').waitFor();
      await page.locator('.cancel-link').filter({ visible: true }).click();
      await gone('page-pin-manager');
      await myDatesShown(page);
    },
    settings: async () => {
      await openMenu();
      await link('Settings');
      await button(page, 'Back').waitFor();
      await button(page, 'Back').click();
      await gone('app-settings');
      await myDatesShown(page);
    },
  };
  const measure = async () => {
    await page.waitForTimeout(300);
    const counters = await domCounters(page, cdp);
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const code = await compiledCode(cdp);
    const menus = await page.evaluate(() => document.querySelectorAll('app-main-menu').length);
    return { heap, code, ...counters, menus };
  };
  const visit = visits[name];
  for (let i = 0; i < VISITS; i++) await visit();
  const first = await measure();
  for (let i = 0; i < VISITS; i++) await visit();
  const second = await measure();
  log(`  ${name}: ${2 * VISITS} visits done`);
  return { first, second };
}

/**
 * V8's own compiled code in the page's heap, from a heap snapshot: its bytes (machine code,
 * bytecode and their tables: the snapshot's "code" nodes), how many pieces of machine code there
 * are, and the snapshot ids of the bytecode arrays. V8 makes machine code for a function once it
 * has run often enough, and drops the bytecode of functions left unused, on its own schedule: a
 * screen visited a hundred times still has functions growing hot at the next hundred, which is no
 * object a visit left alive. A bytecode array that one snapshot has and the one before had not is
 * a function compiled anew: code a visit brought (an `eval`, a script added), or one dropped and
 * needed again.
 */
async function compiledCode(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const [type, name, id, size] = ['type', 'name', 'id', 'self_size'].map((f) => fields.indexOf(f));
  const machine = snapshot.strings.indexOf('system / InstructionStream');
  const bytecode = snapshot.strings.indexOf('system / BytecodeArray');
  const code = { bytes: 0, machine: 0, bytecodes: new Set() };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] !== codeType) continue;
    code.bytes += snapshot.nodes[i + size];
    if (snapshot.nodes[i + name] === machine) code.machine += 1;
    else if (snapshot.nodes[i + name] === bytecode) code.bytecodes.add(snapshot.nodes[i + id]);
  }
  return code;
}

/**
 * The low-end phone's first visit, over a 3G link that the server shapes for the page and its
 * service worker alike, at 6x: the first screen's text against the empty app's, and a tap on
 * "Sign up" after `READING_MS` on the home screen, with the worker allowed and with it blocked.
 */
async function lowEndRows(browser, apps) {
  const text = { app: [], empty: [] };
  const signUp = { allowed: [], blocked: [] };
  const onLink = { allowed: [], blocked: [] };
  const kinds = ['empty', 'allowed', 'blocked'];
  for (let run = 0; run < LOWEND_RUNS; run++) {
    const order = [...kinds.slice(run % 3), ...kinds.slice(0, run % 3)];
    for (const which of order) {
      const app = which === 'empty' ? apps.empty : apps.app;
      const { context, page, cdp } = await newPage(
        browser,
        app.slow,
        { text: app.text },
        { serviceWorkers: which === 'blocked' ? 'block' : 'allow' },
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LOW_END.cpu });
      const from = app.slowServer.sent.length;
      await page.goto(app.slow + '/', { timeout: 180_000 });
      await waitFor(page, () => window.__bench?.text !== null, undefined, 180_000);
      const shown = await page.evaluate(() => window.__bench.text);
      if (which === 'empty') text.empty.push(shown);
      else {
        if (which === 'allowed') text.app.push(shown);
        await page.evaluate(
          (wait) => new Promise((done) => setTimeout(done, wait - (performance.now() - window.__bench.text))),
          READING_MS,
        );
        await page.evaluate(() => {
          const b = window.__bench;
          b.tap = null;
          b.form = null;
          addEventListener('pointerdown', () => (b.tap ??= performance.now()), { capture: true });
          const frame = () => {
            const name = document.querySelector('input[placeholder="Name"]');
            if (
              b.tap !== null &&
              name?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
            ) {
              b.form = performance.now();
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        const tapAt = Date.now();
        await button(page, 'Sign up').click({ timeout: 180_000 });
        await waitFor(page, () => window.__bench.form !== null, undefined, 180_000);
        signUp[which].push(await page.evaluate(() => window.__bench.form - window.__bench.tap));
        onLink[which].push(
          app.slowServer.sent
            .slice(from)
            .filter((entry) => entry.end <= tapAt)
            .reduce((sum, e) => sum + e.bytes, 0),
        );
      }
      await context.close();
    }
    log(`  low-end run ${run + 1}/${LOWEND_RUNS}`);
  }
  return {
    text: { app: median(text.app), empty: median(text.empty) },
    signUp: { allowed: median(signUp.allowed), blocked: median(signUp.blocked) },
    onLink: { allowed: median(onLink.allowed), blocked: median(onLink.blocked) },
  };
}

async function writeRows(browser, origin) {
  const one = await newPage(browser, origin, {});
  const many = await newPage(browser, origin, {});
  await readyUser(one.page, origin, 'write1');
  const {
    keys: [oneKey],
  } = await seedDates(one.page, 1, 'upcoming');
  await readyUser(many.page, origin, 'write1000');
  const {
    keys: [manyKey],
  } = await seedDates(many.page, 1000, 'upcoming');
  const times = { one: [], many: [] };
  // The rules let a user read the list only through the creator query, so each page writes to
  // the first date it seeded.
  const writes = (page, key) =>
    page.evaluate(async (key) => {
      const backend = window.orvaneLocalBackend;
      const took = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await backend.database.update('orvanes/' + key, { additionalNotes: 'Bench note ' + Math.random() });
        took.push(performance.now() - started);
      }
      return took;
    }, key);
  for (let round = 0; round < 8; round++) {
    for (const which of round % 2 ? ['many', 'one'] : ['one', 'many'])
      times[which].push(...(await (which === 'one' ? writes(one.page, oneKey) : writes(many.page, manyKey))));
  }
  await one.context.close();
  await many.context.close();
  return { one: median(times.one), many: median(times.many) };
}

async function lighthouseRows(apps) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const scores = { app: [], empty: [] };
  const fcp = { app: [], empty: [] };
  const lcp = { app: [], empty: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const which of run % 2 ? ['empty', 'app'] : ['app', 'empty']) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          // Chromium refuses to start as root inside its sandbox (Playwright drops it the same way).
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        const result = await lighthouse(apps[which].plain + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        scores[which].push(Math.round(result.lhr.categories.performance.score * 100));
        fcp[which].push(result.lhr.audits['first-contentful-paint'].numericValue);
        lcp[which].push(result.lhr.audits['largest-contentful-paint'].numericValue);
      } finally {
        await chrome.kill();
      }
    }
    log(`  lighthouse run ${run + 1}/${LIGHTHOUSE_RUNS}`);
  }
  return {
    scores,
    fcp: { app: median(fcp.app), empty: median(fcp.empty) },
    lcp: { app: median(lcp.app), empty: median(lcp.empty) },
  };
}

// ------------------------------------------------------------------ the table

const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
const ms = (value) => (value < 10 ? value.toFixed(2) : value.toFixed(0)) + ' ms';
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
const signed = (count) => (count >= 0 ? '+' : '') + count;
const percents = (shares) => shares.map((share) => (share * 100).toFixed(1) + '%').join(', ');

async function main() {
  await build();
  const appDir = env.BENCH_APP_BUILD ? resolve(env.BENCH_APP_BUILD) : join(repo, 'www/browser');
  const emptyDir = join(emptyApp, 'www/browser');
  // Ports from PORT on, one for each server a part measured needs.
  let nextPort = PORT;
  const start = (dir, options) => serve(dir, { ...options, port: nextPort++ });
  const lighthouse = wanted('lighthouse');
  const lowEnd = wanted('lowend');
  const servers = {
    app: await start(appDir, { gzip: true }),
    empty: await start(emptyDir, { gzip: true }),
    ...(lighthouse && {
      appPlain: await start(appDir, { gzip: false }),
      emptyPlain: await start(emptyDir, { gzip: false }),
    }),
    ...(lowEnd && {
      appSlow: await start(appDir, { gzip: true, link: LOW_END.link }),
      emptySlow: await start(emptyDir, { gzip: true, link: LOW_END.link }),
    }),
  };
  const apps = {
    app: {
      origin: servers.app.url,
      server: servers.app,
      plain: servers.appPlain?.url,
      slow: servers.appSlow?.url,
      slowServer: servers.appSlow,
      text: '.home-tagline',
    },
    empty: {
      origin: servers.empty.url,
      server: servers.empty,
      plain: servers.emptyPlain?.url,
      slow: servers.emptySlow?.url,
      slowServer: servers.emptySlow,
      text: '#container strong',
    },
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const rows = [];
  // A part that fails is reported in its row; the others still run.
  const section = async (part, run) => {
    if (!wanted(part)) return;
    try {
      await run();
    } catch (error) {
      rows.push([
        `${part}: could not be measured`,
        String(error?.message ?? error).split('\n')[0],
        '',
        false,
      ]);
    }
  };
  try {
    await section('load', async () => {
      log(`first visits: ${LOAD_RUNS} alternating runs of each app ...`);
      const load = await loadRows(browser, apps);
      const [a, e] = [load.app, load.empty];
      const js = [median(a.js), median(e.js)];
      const js5 = [median(a.js5), median(e.js5)];
      const text = [median(a.text), median(e.text)];
      rows.push([
        'JS fetched before first paint, gzip, ratio to the empty app (first visit, 4x)',
        `${kB(js[0])} vs ${kB(js[1])}: ${ratio(...js)} (${median(a.files)} files vs ${median(e.files)})`,
        'at most 1.05x',
        js[0] / js[1] <= 1.05,
      ]);
      rows.push([
        "JS fetched in the first 5 s, the service worker's included, gzip, ratio to the empty app",
        `${kB(js5[0])} vs ${kB(js5[1])}: ${ratio(...js5)} (${median(a.files5)} files vs ${median(e.files5)})`,
        'at most 1.2x',
        js5[0] / js5[1] <= 1.2,
      ]);
      rows.push([
        "first screen's text visible, ratio to the empty app (first visit, 4x)",
        `${ms(text[0])} vs ${ms(text[1])}: ${ratio(...text)}`,
        'at most 1.0x',
        text[0] / text[1] <= 1.0,
      ]);
    });
    await section('lowend', async () => {
      log(
        `low-end phone: ${LOWEND_RUNS} alternating first visits of the empty app and of the app with and without its worker ...`,
      );
      const low = await lowEndRows(browser, apps);
      rows.push([
        `low-end phone (CPU ${LOW_END.cpu}x, ${LOW_END.link.kbps} kbit/s with ${LOW_END.link.rttMs} ms round trips, shaped by the server): first screen's text, first visit, ratio to the empty app`,
        `${ms(low.text.app)} vs ${ms(low.text.empty)}: ${ratio(low.text.app, low.text.empty)}`,
        'at most 1.0x',
        low.text.app / low.text.empty <= 1.0,
      ]);
      rows.push([
        `low-end phone, first visit: "Sign up" tapped ${READING_MS / 1000} s after the home screen shows, until its form shows, with the service worker / with it blocked`,
        `${ms(low.signUp.allowed)} vs ${ms(low.signUp.blocked)}: ${ratio(low.signUp.allowed, low.signUp.blocked)} (sent over the link before the tap: ${kB(low.onLink.allowed)} vs ${kB(low.onLink.blocked)})`,
        'at most 1.2x',
        low.signUp.allowed / low.signUp.blocked <= 1.2,
      ]);
    });
    await section('list', async () => {
      log(
        `My Dates: ${LIST_RUNS} alternating reloads with 10 and 1,000 dates, then ${SCROLL_RUNS} scrolls of each ...`,
      );
      const list = await listRows(browser, apps.app.origin);
      const { small, large } = list.nodes;
      rows.push([
        'My Dates, reload until the first screenful of cards is shown: 1,000 dates / 10 dates (4x)',
        `${ms(list.large)} vs ${ms(list.small)}: ${ratio(list.large, list.small)}`,
        'at most 1.2x',
        list.large / list.small <= 1.2,
      ]);
      rows.push([
        'My Dates, 1,000 dates: scrolling a screen at a time from the first screenful to the last card (4x)',
        `95th percentile frame ${ms(list.scroll.p95)} vs ${ms(list.scrollSmall.p95)} with 10 dates (median ${ms(list.scroll.p50)} vs ${ms(list.scrollSmall.p50)}; longest ${ms(list.scroll.longest)} vs ${ms(list.scrollSmall.longest)}; ${list.scroll.over50} of ${list.scroll.frames} frames over 50 ms; frames over 25 ms per scroll: ${percents(list.scroll.slowShares)} vs ${percents(list.scrollSmall.slowShares)}), over ${list.scroll.runs} alternating scrolls of each; last card reached: ${list.scroll.lastShown ? 'yes' : 'no'}`,
        '95th percentile at most 1.5x the 10-date list',
        list.scroll.lastShown && list.scroll.p95 <= 1.5 * list.scrollSmall.p95,
      ]);
      rows.push([
        'My Dates, DOM nodes in the page once the list has settled: 1,000 dates / 10 dates',
        `${large.nodes} vs ${small.nodes}: ${ratio(large.nodes, small.nodes)} (event listeners ${large.listeners} vs ${small.listeners})`,
        'at most 2x',
        large.nodes / small.nodes <= 2,
      ]);
    });
    await section('tick', async () => {
      log(
        `countdown: ${TICK_MINUTES} whole minutes of the empty app, 10 and 1,000 live dates, each in its own browser ...`,
      );
      const tick = await tickRows(apps.app.origin, apps.empty.origin, apps.app.server);
      const { total, main, checked } = tick;
      const right = checked.small.worst <= 1 && checked.large.worst <= 1 && checked.large.counters > 0;
      rows.push([
        "countdown, 1,000 live dates: CPU per second of all the browser's processes (main thread, compositor, GPU process), ratio to the empty app changing one line of text once a second (1x, whole minutes)",
        `${ms(total.large)} vs ${ms(total.empty)}: ${ratio(total.large, total.empty)} (10 live: ${ms(total.small)}; of it the page's main thread ${ms(main.large)}, 10 live ${ms(main.small)}, empty app ${ms(main.empty)}); time shown against the time left after each minute: ${checked.large.counters + checked.small.counters} counters read, at most ${checked.large.worst} s off with 1,000, ${checked.small.worst} s with 10`,
        'at most 1.2x; the time shown within 1 s of the time left',
        right && total.large / total.empty <= 1.2,
      ]);
    });
    await section('memory', async () => {
      log(`memory: ${2 * VISITS} visits each of the passcode screen and of Settings ...`);
      const memory = await memoryRows(browser, apps.app.origin);
      const memoryRow = (name, label) => {
        const { first, second } = memory[name];
        const perVisit = (second.heap - first.heap) / VISITS;
        const codePerVisit = (second.code.bytes - first.code.bytes) / VISITS;
        const compiledAnew = [...second.code.bytecodes].filter((id) => !first.code.bytecodes.has(id)).length;
        const dropped = [...first.code.bytecodes].filter((id) => !second.code.bytecodes.has(id)).length;
        const left = perVisit - codePerVisit;
        const nodes = (second.nodes - first.nodes) / VISITS;
        const listeners = (second.listeners - first.listeners) / VISITS;
        rows.push([
          label,
          `heap ${kB(first.heap)} after ${VISITS}, ${kB(second.heap)} after ${2 * VISITS}: ${(perVisit / 1000).toFixed(2)} kB per visit, of it V8's compiled code ${(codePerVisit / 1000).toFixed(2)} kB (pieces of machine code ${signed(second.code.machine - first.code.machine)}, bytecode of ${dropped} functions dropped and ${compiledAnew} compiled anew) and the rest ${(left / 1000).toFixed(2)} kB; DOM nodes ${first.nodes} / ${second.nodes}, listeners ${first.listeners} / ${second.listeners}; main menus alive: ${second.menus}`,
          // The goal is the whole heap's growth: the split only shows where it goes.
          'heap growth at most 1 kB per visit; DOM nodes and listeners flat',
          perVisit <= 1000 && nodes < 0.5 && listeners < 0.5 && second.menus === 1,
        ]);
      };
      memoryRow(
        'passcode',
        `passcode screen opened and cancelled from the side menu, ${VISITS} visits against ${2 * VISITS}`,
      );
      memoryRow('settings', `Settings opened and closed, ${VISITS} visits against ${2 * VISITS}`);
    });
    await section('lighthouse', async () => {
      log(`Lighthouse: ${LIGHTHOUSE_RUNS} alternating runs of each app, without compression ...`);
      const lh = await lighthouseRows(apps);
      rows.push([
        'Lighthouse 12.2.3 mobile performance score, home screen (served without compression, both apps)',
        `${lh.scores.app.join(' and ')} vs ${lh.scores.empty.join(' and ')} (FCP ${(lh.fcp.app / 1000).toFixed(1)} s vs ${(lh.fcp.empty / 1000).toFixed(1)} s; LCP ${(lh.lcp.app / 1000).toFixed(1)} s vs ${(lh.lcp.empty / 1000).toFixed(1)} s)`,
        "at least the empty app's",
        median(lh.scores.app) >= median(lh.scores.empty),
      ]);
    });
    await section('write', async () => {
      log('local backend: date writes with 1 and 1,000 dates stored ...');
      const write = await writeRows(browser, apps.app.origin);
      rows.push([
        'local backend: cost of one date write with 1,000 dates stored vs with 1',
        `${ms(write.many)} vs ${ms(write.one)}: ${ratio(write.many, write.one)}`,
        'at most 1.5x',
        write.many / write.one <= 1.5,
      ]);
    });
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }

  const lines = [
    `Browser benchmark: ${new Date().toISOString().slice(0, 10)}, Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x unless marked, gzip on loopback, every load a first visit in a fresh context; medians of ${LOAD_RUNS} alternating load runs, ${LOWEND_RUNS} low-end runs, ${LIST_RUNS} list reloads, ${TICK_MINUTES} countdown minutes and ${LIGHTHOUSE_RUNS} Lighthouse runs, scrolling over the frames of ${SCROLL_RUNS} alternating scrolls`,
    '',
    '| measure | now | goal | met |',
    '|---|---|---|---|',
    ...rows.map(([measure, now, goal, met]) => `| ${measure} | ${now} | ${goal} | ${met ? 'yes' : 'NO'} |`),
  ];
  console.log(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
