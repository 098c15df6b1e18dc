import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** Accessibility faults that fail a journey; minor and moderate ones are left to review. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * What a journey needs besides Playwright: screenshots of every screen it passes, the app's log
 * lines, and a look at the root navigation stack and the records of the local backend.
 */
export class Journey {
  private shots = 0;
  /** Every console line of the page, in order (the app's diagnostics are plain log lines). */
  readonly logs: string[] = [];
  /** Uncaught errors of the page; a journey ends by checking there were none. */
  readonly pageErrors: string[] = [];
  /** Pictures that did not load on a screen the journey took a picture of. */
  readonly missingPictures = new Set<string>();

  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {
    page.on('console', (message) => this.logs.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    // Whatever the Content Security Policy blocks counts as a fault of the page.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        this.pageErrors.push(message.text());
    });
  }

  /** Saves a picture of the screen as it is now, numbered in the order of the journey. */
  async shot(name: string): Promise<void> {
    // What a person sees at rest: a modal still fading in would blend its text with the page.
    await this.settled(true);
    this.shots += 1;
    const file = this.testInfo.outputPath(`${String(this.shots).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file, animations: 'disabled' });
    await this.notePictureFailures(name);
    await this.checkAccessibility(name);
  }

  /**
   * Runs axe on the screen as shown; serious and critical violations fail the journey (softly,
   * so it goes on and every screen it passes is reported).
   */
  private async checkAccessibility(screen: string): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).analyze();
    const blocking = results.violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''));
    const report = blocking.map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}\n` +
        violation.nodes
          .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
    expect.soft(report, `accessibility of ${screen}`).toEqual([]);
  }

  /**
   * Pictures on screen that failed to load are noted on the test (and printed), so a missing
   * asset shows in the run even where the journey does not assert that picture itself.
   */
  private async notePictureFailures(screen: string): Promise<void> {
    const broken = await this.page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
        .map((img) => img.getAttribute('src') ?? '(no src)'),
    );
    for (const src of broken) {
      if (this.missingPictures.has(src)) continue;
      this.missingPictures.add(src);
      this.testInfo.annotations.push({ type: 'missing picture', description: `${src} (first on ${screen})` });
      console.warn(`[${this.testInfo.title}] missing picture on ${screen}: ${src}`);
    }
  }

  /**
   * Waits until screen transitions and overlays have finished moving, so a picture shows the
   * screen a person would see, not a frame of the slide between two. `withinComponents` waits
   * for the animations inside Ionic's components too (a modal's entrance, a ripple), which the
   * document's own list leaves out.
   */
  async settled(withinComponents = false): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          (within) =>
            new Promise<boolean>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const animations = document.getAnimations();
                  const roots: (Document | ShadowRoot)[] = [document];
                  for (let i = 0; within && i < roots.length; i++) {
                    for (const element of Array.from(roots[i].querySelectorAll('*'))) {
                      if (!element.shadowRoot) continue;
                      roots.push(element.shadowRoot);
                      animations.push(...element.shadowRoot.getAnimations());
                    }
                  }
                  const moving = animations.some(
                    (animation) =>
                      animation.playState === 'running' &&
                      animation.effect?.getTiming().iterations !== Infinity &&
                      // A countdown's seconds: they move on as long as it is shown.
                      animation.id !== 'countdown-seconds',
                  );
                  const entering = document.querySelector(
                    '.ion-page.ion-page-invisible, ion-nav.nav-decor-transitioning',
                  );
                  resolve(!moving && !entering);
                }),
              ),
            ),
          withinComponents,
        ),
      )
      .toBe(true);
  }

  /** Opens the app and waits until a first screen has been set as root. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.locator('ion-app > ion-nav > .ion-page').first()).toBeAttached();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.page.locator('ion-app > ion-nav > .ion-page').first()).toBeAttached();
  }

  /** A visible ion-button whose whole text is `text` (other buttons may contain the same words). */
  button(text: string | RegExp): Locator {
    const pattern = typeof text === 'string' ? new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) : text;
    return this.page.locator('ion-button', { hasText: pattern }).filter({ visible: true });
  }

  async tap(text: string | RegExp): Promise<void> {
    const target = this.button(text);
    await expect(target).toHaveCount(1);
    await target.click();
  }

  /** A visible text anywhere on the screen (hidden pages lower in the stack are ignored). */
  text(text: string | RegExp, exact = true): Locator {
    return this.page.getByText(text, { exact }).filter({ visible: true });
  }

  async see(text: string | RegExp, exact = true): Promise<void> {
    await expect(this.text(text, exact).first()).toBeVisible();
  }

  /** The visible input with this placeholder (the native input inside an ion-input). */
  field(placeholder: string): Locator {
    // The ion-input host carries the placeholder too; the native input is the one to type in.
    return this.page
      .locator('input')
      .and(this.page.getByPlaceholder(placeholder, { exact: true }))
      .filter({ visible: true });
  }

  async fill(placeholder: string, value: string): Promise<void> {
    const input = this.field(placeholder);
    await expect(input).toHaveCount(1);
    await input.fill(value);
  }

  /** The screens in the root stack, bottom first, by their element names. */
  async rootStack(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const nav = document.querySelector('ion-app > ion-nav') as HTMLIonNavElement | null;
      if (!nav) return ['<no root nav>'];
      const length = await nav.getLength();
      const pages = Array.from(nav.children)
        .filter((child) => child.classList.contains('ion-page'))
        .map((child) => child.tagName.toLowerCase());
      // The stack and the DOM must agree; a mismatch would hide a screen left beneath.
      return pages.length === length ? pages : [...pages, `<nav reports ${length}>`];
    });
  }

  /** Waits until the root stack holds exactly the screens named (element names by pattern). */
  async expectRootStack(...names: RegExp[]): Promise<void> {
    // Two root changes can meet (sign-out sets one, the screen another): the stack must match
    // and then hold still for a moment, so a stack about to be replaced does not pass.
    let matchedSince = 0;
    await expect
      .poll(
        async () => {
          const stack = await this.rootStack();
          if (stack.length !== names.length || !stack.every((tag, i) => names[i].test(tag))) {
            matchedSince = 0;
            return stack.join(', ');
          }
          matchedSince ||= Date.now();
          return Date.now() - matchedSince >= 400 ? 'ok' : 'settling';
        },
        { intervals: [100], message: `root stack ${names.join(', ')}` },
      )
      .toBe('ok');
  }

  /** Reads a path of the local backend's database tree. */
  async cloud<T = unknown>(path: string): Promise<T> {
    return this.page.evaluate(async (p) => {
      const backend = window.orvaneLocalBackend;
      if (!backend || backend.kind !== 'local') throw new Error('the app is not on the local backend');
      return backend.database.get(p);
    }, path) as Promise<T>;
  }

  async uid(): Promise<string> {
    const uid = await this.page.evaluate(() => window.orvaneLocalBackend?.auth.currentUser()?.uid ?? null);
    if (!uid) throw new Error('nobody is signed in');
    return uid;
  }

  /** Waits for a log line that the app writes (exact text). */
  async expectLog(line: string): Promise<void> {
    await expect.poll(() => this.logs.includes(line), { message: `log line "${line}"` }).toBe(true);
  }

  /**
   * Checks that something does not appear over a short window. Used only for "not again"
   * checks, after the timer that would show it has been run.
   */
  async expectAbsentFor(locator: Locator, windowMs: number): Promise<void> {
    const until = Date.now() + windowMs;
    while (Date.now() < until) {
      expect(await locator.count(), 'should not appear').toBe(0);
      await this.page.waitForTimeout(100);
    }
  }

  expectNoPageErrors(): void {
    expect(this.pageErrors).toEqual([]);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
