// Lighthouse accessibility scores of the first screens a new user meets, on the production build:
// home, login, sign-up, the passcode set-up and My Dates, at phone size (390 by 844).
//
//   npm run build && npm run lighthouse:a11y          (PORT=4310 by default; MIN_SCORE=95)
//
// The screens are reached by using the app (they have no addresses of their own), so each is
// audited as a Lighthouse snapshot of the page as shown. Exits with 1 when a score is below the
// minimum and prints the failing audits.
import { spawn } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from './chromium-path.mjs';

const port = Number(process.env.PORT ?? 4310);
const minScore = Number(process.env.MIN_SCORE ?? 95);
const base = `http://127.0.0.1:${port}`;

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${base}/index.html`)).ok) return;
    } catch {
      // not up yet
    }
    await delay(100);
  }
  throw new Error(`the build is not served on ${base}`);
}

/** Clicks the visible ion-button (or element with that exact text) and waits for the screen to settle. */
async function tap(page, text) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-button, ion-item, a, button')].some(
        (el) => el.textContent.trim() === wanted && el.checkVisibility(),
      ),
    { timeout: 15000 },
    text,
  );
  await page.evaluate((wanted) => {
    const target = [...document.querySelectorAll('ion-button, ion-item, a, button')].find(
      (el) => el.textContent.trim() === wanted && el.checkVisibility(),
    );
    target.click();
  }, text);
  await settle();
}

async function see(page, text) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('body *')].some(
        (el) => el.childElementCount === 0 && el.textContent.trim() === wanted && el.checkVisibility(),
      ),
    { timeout: 15000 },
    text,
  );
  await settle();
}

async function settle() {
  await delay(700);
}

async function fill(page, placeholder, value) {
  const selector = `input[placeholder="${placeholder}"]`;
  await page.waitForFunction(
    (s) => [...document.querySelectorAll(s)].some((el) => el.checkVisibility()),
    {},
    selector,
  );
  const handle = await page.evaluateHandle(
    (s) => [...document.querySelectorAll(s)].find((el) => el.checkVisibility()),
    selector,
  );
  await handle.click();
  await handle.type(value);
}

async function audit(page, screen) {
  const result = await snapshot(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    flags: { screenEmulation: { disabled: true } },
  });
  const lhr = result.lhr;
  const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => `    ${a.id}: ${a.title}`);
  const checked = Object.values(lhr.audits).filter((a) => a.score !== null).length;
  return { screen, score, failing, checked };
}

const server = spawn(process.execPath, ['scripts/serve-www.mjs', process.env.ORVANE_WWW ?? 'www/browser'], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
    // Chromium refuses its sandbox to root (containers, CI), as Playwright does.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  defaultViewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
});
const results = [];
try {
  await waitForServer();
  const page = await browser.newPage();
  await page.goto(`${base}/`, { waitUntil: 'load' });

  await see(page, 'Giving you peace of mind when dating');
  results.push(await audit(page, 'home'));

  await tap(page, 'Login');
  await see(page, 'Forgot password?');
  results.push(await audit(page, 'login'));

  await tap(page, 'Sign up');
  await see(page, 'Create account');
  results.push(await audit(page, 'sign-up'));

  await fill(page, 'Name', 'Jo Bloggs');
  await fill(page, 'Email address', `jo.${Date.now().toString(36)}@example.com`);
  await fill(page, 'Password', 'sunny-days-42');
  await tap(page, 'Create account');
  await tap(page, 'Next');
  await tap(page, 'Get Started');
  await see(page, 'Set your Passcode');
  results.push(await audit(page, 'passcode'));

  for (let i = 0; i < 2; i += 1) {
    await fill(page, 'Enter 4-digit PIN number', '2468');
    await settle();
  }
  await tap(page, 'OK, Got it!');
  await see(page, "You don't currently have any plans");
  results.push(await audit(page, 'my-dates'));
} finally {
  await browser.close();
  server.kill();
}

let failed = false;
for (const { screen, score, failing, checked } of results) {
  const ok = score >= minScore;
  failed ||= !ok;
  console.log(
    `${ok ? 'ok  ' : 'LOW '} ${screen.padEnd(10)} accessibility ${score} (${checked} audits applied)`,
  );
  if (!ok || failing.length) for (const line of failing) console.log(line);
}
if (results.length < 5) {
  console.log('not every screen was reached');
  failed = true;
}
process.exit(failed ? 1 : 0);
