// The browser benchmark: the production build of the app side by side with an empty Ionic app of
// the same versions (bench/browser/empty-app, built here), in headless Chromium with the CPU
// slowed 4x and gzip on loopback. Prints one table; every figure is a median of alternating runs.
//
//   npm run bench                     (after the Node benchmarks)
//   node bench/browser/run.mjs        (this one alone)
//
// Settings (environment): BENCH_LOAD_RUNS (26), BENCH_LIST_RUNS (9), BENCH_SCROLL_RUNS (3),
// BENCH_LIGHTHOUSE_RUNS (5), BENCH_SKIP_BUILD=1 to use the builds already in www/, CHROMIUM_PATH
// for another Chromium.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { serve } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const emptyApp = join(here, 'empty-app');
const env = process.env;
const LOAD_RUNS = Number(env.BENCH_LOAD_RUNS ?? 26);
const LIST_RUNS = Number(env.BENCH_LIST_RUNS ?? 9);
const SCROLL_RUNS = Number(env.BENCH_SCROLL_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const ONLY = env.BENCH_ONLY ? new Set(env.BENCH_ONLY.split(',')) : null;
const wanted = (part) => !ONLY || ONLY.has(part);
const CPU_SLOWDOWN = 4;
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

function chromiumPath() {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const log = (line) => process.stderr.write(line + '\n');

// ------------------------------------------------------------------ builds and servers

function build() {
  if (
    env.BENCH_SKIP_BUILD === '1' &&
    existsSync(join(repo, 'www/browser/index.html')) &&
    existsSync(join(emptyApp, 'www/browser/index.html'))
  )
    return;
  log('building the app and the empty Ionic app ...');
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('npx', ['ng', 'build'], { cwd: emptyApp, stdio: ['ignore', 'ignore', 'inherit'] });
}

// ------------------------------------------------------------------ in-page probes

/**
 * Runs in every page before its scripts: records, against the navigation start, the frame at
 * which the first screen's text is visible, the frame at which the cards fill the first screen,
 * and the frame at which every card is in place.
 */
function probe() {
  const textSelector = localStorage.getItem('bench-text');
  const expected = Number(localStorage.getItem('bench-cards') || 0);
  const seen = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const b = (window.__bench = { text: null, screenful: null, all: null });
  const frame = () => {
    const now = performance.now();
    if (textSelector && b.text === null) {
      const el = document.querySelector(textSelector);
      if (el && seen(el)) b.text = now;
    }
    if (expected) {
      const cards = document.querySelectorAll('ion-card.date-card');
      if (b.screenful === null) {
        // The cards fill the screen (or all of them are shown, for a list shorter than that).
        let shown = 0;
        let filled = false;
        for (const card of cards) {
          if (!seen(card)) break;
          shown += 1;
          if (card.getBoundingClientRect().bottom >= innerHeight) {
            filled = true;
            break;
          }
        }
        if (filled || (shown > 0 && shown >= expected)) b.screenful = now;
      }
      if (b.all === null && cards.length >= expected && b.screenful !== null) b.all = now;
    }
    if ((textSelector && b.text === null) || (expected && (b.screenful === null || b.all === null)))
      requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function newPage(browser, origin, { text, cards } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Europe/London',
    locale: 'en-GB',
  });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin + '/bench-blank.html').catch(() => undefined);
  await page.evaluate(
    ({ text, cards }) => {
      if (text) localStorage.setItem('bench-text', text);
      else localStorage.removeItem('bench-text');
      localStorage.setItem('bench-cards', String(cards ?? 0));
    },
    { text, cards },
  );
  return { context, page, cdp, errors };
}

export const waitFor = (page, condition, arg, timeout = 120_000) =>
  page.waitForFunction(condition, arg, { timeout, polling: 100 });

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
 * with their keys.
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
      for (let i = 0; i < count; i++) {
        const start = kind === 'live' ? now - hour : now + (i + 1) * 3 * hour;
        const end = kind === 'live' ? now + 2 * hour + i * 60_000 : start + 2 * hour;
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
      }
      return keys;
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

async function loadRows(browser, apps) {
  const figures = { app: { js: [], files: [], text: [] }, empty: { js: [], files: [], text: [] } };
  for (let run = 0; run < LOAD_RUNS; run++) {
    const order = run % 2 ? ['empty', 'app'] : ['app', 'empty'];
    for (const which of order) {
      const { origin, text } = apps[which];
      const { context, page, cdp } = await newPage(browser, origin, { text });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(origin + '/');
      await waitFor(page, () => window.__bench?.text !== null);
      await page.waitForTimeout(300);
      const result = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((r) => /\.m?js(\?|$)/.test(new URL(r.name).pathname) && r.responseEnd <= paint);
        return {
          text: window.__bench.text,
          bytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
          files: scripts.length,
        };
      });
      figures[which].js.push(result.bytes);
      figures[which].files.push(result.files);
      figures[which].text.push(result.text);
      await context.close();
    }
    log(`  load run ${run + 1}/${LOAD_RUNS}`);
  }
  return figures;
}

async function listRows(browser, origin) {
  const small = await newPage(browser, origin, { cards: 10 });
  const large = await newPage(browser, origin, { cards: 1000 });
  await readyUser(small.page, origin, 'list10');
  await seedDates(small.page, 10, 'upcoming');
  await readyUser(large.page, origin, 'list1000');
  await seedDates(large.page, 1000, 'upcoming');
  const times = { small: [], large: [] };
  for (let run = 0; run < LIST_RUNS; run++) {
    const order = run % 2 ? ['large', 'small'] : ['small', 'large'];
    for (const which of order) {
      const { page, cdp } = which === 'small' ? small : large;
      times[which].push(await reloadList(page, cdp, CPU_SLOWDOWN));
    }
    log(`  list run ${run + 1}/${LIST_RUNS}`);
  }
  // Alternating runs at 4x: a reload until every card is in place (timed on the first run), then a
  // scroll to the last card, frame by frame. The scrolling figures are taken over the frames of
  // all runs: one run's 95th percentile moves with this machine's speed from minute to minute.
  const all = {};
  const scrolls = { small: [], large: [] };
  for (let run = 0; run < SCROLL_RUNS; run++) {
    const order = run % 2 ? ['large', 'small'] : ['small', 'large'];
    for (const which of order) {
      const { page, cdp } = which === 'small' ? small : large;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.reload();
      await waitFor(page, () => window.__bench?.all !== null, undefined, 300_000);
      if (run === 0) all[which] = await page.evaluate(() => window.__bench.all);
      scrolls[which].push(await scrollToLastCard(page));
    }
    log(`  scroll run ${run + 1}/${SCROLL_RUNS}`);
  }
  for (const { cdp } of [small, large]) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await small.context.close();
  await large.context.close();
  return {
    small: median(times.small),
    large: median(times.large),
    allSmall: all.small,
    allLarge: all.large,
    scroll: pooledFrames(scrolls.large),
    scrollSmall: pooledFrames(scrolls.small),
  };
}

/** The frame figures over the frames of several scrolls; the share of slow frames per scroll. */
function pooledFrames(runs) {
  const frames = runs.flatMap((run) => run.intervals);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    runs: runs.length,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    longest: sorted[sorted.length - 1],
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
    slowShares: runs.map((run) => run.intervals.filter((f) => f > 25).length / run.intervals.length),
    lastShown: runs.every((run) => run.lastShown),
  };
}

/**
 * Scrolls the way a thumb does, a screen at a time (a wheel turn every 50 ms), from the first card
 * to the last, at 4x, while every frame's interval is recorded; resolves with the intervals and
 * whether the last card was on screen at the end.
 */
export async function scrollToLastCard(page) {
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
    page.evaluate(() => {
      const cards = document.querySelectorAll('ion-card.date-card');
      const rect = cards[cards.length - 1].getBoundingClientRect();
      return rect.bottom <= innerHeight && rect.bottom > 0;
    });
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

async function tickRows(browser, origin, emptyOrigin) {
  const pages = {};
  // The floor: the empty app with one line of its text changed once a second, the least a
  // counter on screen can cost (one frame of the browser's own work).
  {
    const p = await newPage(browser, emptyOrigin, {});
    await p.page.goto(emptyOrigin + '/');
    await p.page.locator('#container strong').filter({ visible: true }).first().waitFor();
    await p.page.evaluate(() => {
      const line = document.querySelector('#container strong');
      let n = 0;
      setInterval(() => (line.textContent = `Ready to create an app? ${n++}`), 1000);
    });
    pages.empty = p;
  }
  for (const [which, count] of [
    ['small', 10],
    ['large', 1000],
  ]) {
    const p = await newPage(browser, origin, { cards: count });
    await readyUser(p.page, origin, 'live' + count);
    await seedDates(p.page, count, 'live');
    await p.page.reload();
    await waitFor(p.page, () => window.__bench?.all !== null, undefined, 300_000);
    pages[which] = p;
  }
  // A phone has no pointer resting on the screen: keep the mouse off the page, so no hover test
  // follows each redraw.
  for (const { page } of Object.values(pages)) await page.mouse.move(-10, -10);
  await new Promise((r) => setTimeout(r, 3000));
  const perTick = { small: [], large: [], empty: [] };
  const scriptPerTick = { small: [], large: [], empty: [] };
  const metric = async (cdp, name) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;
  // The seconds the first counter shows, read off its reel: proof that the counters count while
  // they are measured.
  const shownSeconds = (page) =>
    page.evaluate(() => {
      const reel = document.querySelector('date-counter .reel');
      if (!reel) {
        // Counters that redraw their text each second.
        const text = document.querySelector('date-counter .digits.seconds')?.textContent?.trim();
        return text ? Number(text) : null;
      }
      const lines = reel.textContent.split('\n');
      const moved = -new DOMMatrix(getComputedStyle(reel).transform).m42;
      return Number(lines[Math.round(moved / (reel.getBoundingClientRect().height / lines.length))]);
    });
  const counted = { small: [], large: [] };
  for (let window = 0; window < 5; window++) {
    for (const which of window % 2 ? ['large', 'small', 'empty'] : ['empty', 'small', 'large']) {
      const { cdp } = pages[which];
      // One page at a time: the others are frozen (no timers, no frames), so they take no share
      // of the browser's compositor while this one is measured.
      for (const [other, { cdp: otherCdp }] of Object.entries(pages))
        await otherCdp.send('Page.setWebLifecycleState', { state: other === which ? 'active' : 'frozen' });
      await new Promise((r) => setTimeout(r, 1500));
      // Read outside the window measured: the reading costs the page a style update.
      const secondsBefore = which === 'empty' ? null : await shownSeconds(pages[which].page);
      const before = [await metric(cdp, 'TaskDuration'), await metric(cdp, 'ScriptDuration')];
      await new Promise((r) => setTimeout(r, 4000));
      const after = [await metric(cdp, 'TaskDuration'), await metric(cdp, 'ScriptDuration')];
      if (which !== 'empty') {
        const secondsAfter = await shownSeconds(pages[which].page);
        // Four seconds on, give or take one (the minute may have turned over meanwhile).
        const passed = (secondsBefore - secondsAfter + 60) % 60;
        counted[which].push(secondsBefore !== null && secondsAfter !== null && passed >= 3 && passed <= 5);
      }
      // Main-thread time per second of countdown: everything the page's main thread does (the
      // ticks and the redraws they cause); and of that, the script alone.
      perTick[which].push(((after[0] - before[0]) * 1000) / 4);
      scriptPerTick[which].push(((after[1] - before[1]) * 1000) / 4);
    }
  }
  for (const { cdp } of Object.values(pages))
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  for (const p of Object.values(pages)) await p.context.close();
  return {
    small: median(perTick.small),
    large: median(perTick.large),
    scriptSmall: median(scriptPerTick.small),
    scriptLarge: median(scriptPerTick.large),
    empty: median(perTick.empty),
    counting: [...counted.small, ...counted.large].every(Boolean),
  };
}

async function memoryRows(browser, origin) {
  const p = await newPage(browser, origin, {});
  const { page, cdp } = p;
  await readyUser(page, origin, 'memory');
  await seedDates(page, 10, 'upcoming');
  await page.reload();
  await myDatesShown(page);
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
    // The DOM node count drops only once the collector has swept what it freed, which can end
    // after the collection returns (the last screen visited then still counts): collect again
    // until two readings agree.
    let nodes = null;
    for (let attempt = 0; attempt < 10; attempt++) {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const counted = (await cdp.send('Memory.getDOMCounters')).nodes;
      if (counted === nodes) break;
      nodes = counted;
      await page.waitForTimeout(200);
    }
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const menus = await page.evaluate(() => document.querySelectorAll('app-main-menu').length);
    return { heap, nodes, menus };
  };
  const result = {};
  for (const [name, visit] of Object.entries(visits)) {
    for (let i = 0; i < 10; i++) await visit();
    const at10 = await measure();
    for (let i = 10; i < 100; i++) await visit();
    const at100 = await measure();
    result[name] = { at10, at100 };
    log(`  ${name}: 100 visits done`);
  }
  await p.context.close();
  return result;
}

async function writeRows(browser, origin) {
  const one = await newPage(browser, origin, {});
  const many = await newPage(browser, origin, {});
  await readyUser(one.page, origin, 'write1');
  const [oneKey] = await seedDates(one.page, 1, 'upcoming');
  await readyUser(many.page, origin, 'write1000');
  const [manyKey] = await seedDates(many.page, 1000, 'upcoming');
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
const percents = (shares) => shares.map((share) => (share * 100).toFixed(1) + '%').join(', ');

async function main() {
  build();
  const servers = {
    app: await serve(join(repo, 'www/browser'), { gzip: true }),
    empty: await serve(join(emptyApp, 'www/browser'), { gzip: true }),
    appPlain: await serve(join(repo, 'www/browser'), { gzip: false }),
    emptyPlain: await serve(join(emptyApp, 'www/browser'), { gzip: false }),
  };
  const apps = {
    app: { origin: servers.app.url, plain: servers.appPlain.url, text: '.home-tagline' },
    empty: { origin: servers.empty.url, plain: servers.emptyPlain.url, text: '#container strong' },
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
      log(`first screen: ${LOAD_RUNS} alternating runs of each app ...`);
      const load = await loadRows(browser, apps);
      const jsApp = median(load.app.js);
      const jsEmpty = median(load.empty.js);
      const textApp = median(load.app.text);
      const textEmpty = median(load.empty.text);
      rows.push([
        'JS fetched before first paint, gzip, ratio to the empty app',
        `${kB(jsApp)} vs ${kB(jsEmpty)}: ${ratio(jsApp, jsEmpty)} (${median(load.app.files)} files vs ${median(load.empty.files)})`,
        'at most 1.15x',
        jsApp / jsEmpty <= 1.15,
      ]);
      rows.push([
        "first screen's text visible, ratio to the empty app",
        `${ms(textApp)} vs ${ms(textEmpty)}: ${ratio(textApp, textEmpty)}`,
        'at most 1.05x',
        textApp / textEmpty <= 1.05,
      ]);
    });
    await section('list', async () => {
      log(
        `My Dates: ${LIST_RUNS} alternating reloads with 10 and 1,000 dates, then ${SCROLL_RUNS} scrolls of each ...`,
      );
      const list = await listRows(browser, apps.app.origin);
      rows.push([
        'My Dates, reload until the first screenful of cards is shown: 1,000 dates / 10 dates',
        `${ms(list.large)} vs ${ms(list.small)}: ${ratio(list.large, list.small)} (every card: ${ms(list.allLarge)} vs ${ms(list.allSmall)})`,
        'at most 1.5x',
        list.large / list.small <= 1.5,
      ]);
      rows.push([
        'My Dates, 1,000 dates: scrolling a screen at a time to the last card (4x)',
        `95th percentile frame ${ms(list.scroll.p95)} vs ${ms(list.scrollSmall.p95)} with 10 dates, over the frames of ${list.scroll.runs} alternating scrolls of each (longest ${ms(list.scroll.longest)} vs ${ms(list.scrollSmall.longest)}; ${list.scroll.over50} of ${list.scroll.frames} frames over 50 ms; frames over 25 ms per scroll: ${percents(list.scroll.slowShares)} vs ${percents(list.scrollSmall.slowShares)}); last card reached: ${list.scroll.lastShown ? 'yes' : 'no'}`,
        'smooth: frames as short as with 10 dates (95th percentile at most 1.5x)',
        list.scroll.lastShown && list.scroll.p95 <= 1.5 * list.scrollSmall.p95,
      ]);
    });
    await section('tick', async () => {
      log('countdown: main-thread time per tick with 10 and 1,000 live dates ...');
      const tick = await tickRows(browser, apps.app.origin, apps.empty.origin);
      rows.push([
        'one countdown tick, main thread, 1,000 live dates (CPU 1x)',
        `${ms(tick.large)} of main-thread work per second of countdown, redraws included (10 live: ${ms(tick.small)}); script alone ${ms(tick.scriptLarge)} (10 live: ${ms(tick.scriptSmall)}); the seconds counted down in every window: ${tick.counting ? 'yes' : 'NO'}; the empty app changing one line of text once a second: ${ms(tick.empty)}`,
        'under 2 ms, whatever the number of dates',
        tick.counting && tick.large < 2 && tick.small < 2,
      ]);
    });
    await section('memory', async () => {
      log('memory: 100 visits each of the passcode screen and of Settings ...');
      // Leaks are counted with V8's optimising tiers off: with them on, the heap also grows by the
      // machine code that 100 visits make hot (about 1 MB, levelling off by 300 visits), which is
      // no object kept alive. The DOM and object counts are the same either way.
      const leakBrowser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...BROWSER_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'],
      });
      let memory;
      try {
        memory = await memoryRows(leakBrowser, apps.app.origin);
      } finally {
        await leakBrowser.close();
      }
      const memoryRow = (name, label) => {
        const { at10, at100 } = memory[name];
        const heapRatio = at100.heap / at10.heap;
        const nodesPerVisit = (at100.nodes - at10.nodes) / 90;
        rows.push([
          label,
          `heap ${kB(at10.heap)} after 10, ${kB(at100.heap)} after 100: ${ratio(at100.heap, at10.heap)}; DOM nodes ${at10.nodes} / ${at100.nodes} (${nodesPerVisit.toFixed(1)} per visit); main menus alive: ${at100.menus}`,
          'heap after 100 at most 1.05x that after 10; DOM nodes flat',
          heapRatio <= 1.05 && nodesPerVisit < 1 && at100.menus === 1,
        ]);
      };
      memoryRow(
        'passcode',
        'passcode screen opened and cancelled 100 times from the side menu (JIT tiers off)',
      );
      memoryRow('settings', 'Settings opened and closed 100 times (JIT tiers off)');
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
    `Browser benchmark: ${new Date().toISOString().slice(0, 10)}, Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x unless marked, gzip on loopback, medians of ${LOAD_RUNS} alternating load runs, ${LIST_RUNS} list reloads and ${LIGHTHOUSE_RUNS} Lighthouse runs, scrolling over the frames of ${SCROLL_RUNS} alternating scrolls`,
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
