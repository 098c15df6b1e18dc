/*
 * Walks through sign-up in headless Chromium at phone size, from the address in the first argument
 * to the passcode screen, then prints the collected page errors and console messages.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = await b.newContext({ viewport: { width: 390, height: 844 } });
const p = await c.newPage();
const errors = [];
// Both listeners go on before goto, so messages from the first load are collected too.
p.on('pageerror', (e) => errors.push(e.message));
p.on('console', (m) => errors.push(m.type() + ' ' + m.text().slice(0, 300)));
try {
await p.goto(process.argv[2]);
const btn = (t) => p.locator('ion-button', { hasText: t }).filter({ visible: true });
await btn('Sign up').click();
const f = (ph) => p.locator(`input[placeholder="${ph}"]`).filter({ visible: true });
await f('Name').fill('Dev');
// The current time in the address makes it differ from run to run.
await f('Email address').fill('dev' + Date.now() + '@example.com');
await f('Password').fill('sunny-days-42');
await btn('Create account').click();
await btn('Next').click({timeout: 15000});
await btn('Get Started').click();
await p.getByText('Set your Passcode').first().waitFor();
console.log('reached passcode');
} catch (e) { console.log(String(e).slice(0, 200)); await p.screenshot({ path: '/tmp/dev-fail.png' }); }
console.log(errors.join('\n'));
await b.close();
