// The local demo's banner and outbox: plain DOM over the app, every message shown as text.
import { BANNER_TEXT, showLocalDemoBanner, type OutboxSource } from './local-demo-ui';
import { OUTBOX_EMPTY, OUTBOX_TITLE, drawOutbox, openOutbox } from './local-outbox';
import type { StandInMessage } from './stand-in';

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest still
 * form a complete message.
 */
const message = (overrides: Partial<StandInMessage>): StandInMessage => ({
  channel: 'sms',
  to: '+447700900456',
  text: 'ORVANE SAFETY ALERT',
  idempotencyKey: 'k',
  id: 'm1',
  at: Date.UTC(2026, 0, 14, 19, 5),
  seq: 1,
  ...overrides,
});

function source(
  messages: StandInMessage[],
  mails: { to: string; kind: string; sentAt: number }[] = [],
): OutboxSource & { tell: () => void } {
  // Room for one listener: a second onChange would replace the first, and the unsubscribe clears
  // whichever is held. That is enough for a single open outbox.
  let listener: (() => void) | null = null;
  return {
    // Hands out the caller's own array, not a copy, so a test can push into it later and the next
    // draw sees the new entry.
    messages: () => messages,
    mails: () => mails,
    onChange: (l) => ((listener = l), () => (listener = null)),
    tell: () => listener?.(),
  };
}

// Emptying the body takes away banners and dialogs, but the class sits on the html element and has
// to be removed by itself, or it would carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.classList.remove('orvane-local-demo');
});

describe('local demo: outbox', () => {
  it('lists messages and mails newest first, as text: markup in a message stays text', () => {
    const list = document.createElement('ol');
    drawOutbox(
      document,
      list,
      source(
        [
          message({ id: 'a', seq: 1, at: 1000, text: 'first' }),
          message({
            id: 'b',
            seq: 2,
            at: 3000,
            text: '<img src=x onerror="window.hit=1"> Notes',
            subject: 'Alert <b>',
          }),
        ],
        [{ to: 'jo@example.com', kind: 'passwordReset', sentAt: 2000 }],
      ),
    );
    // The times are 3000, 2000 and 1000, so the mail lands between the two messages: entries are
    // merged by time, not listed source by source.
    expect([...list.querySelectorAll('.outbox-text')].map((p) => p.textContent)).toEqual([
      '<img src=x onerror="window.hit=1"> Notes',
      'Password reset mail',
      'first',
    ]);
    expect(list.querySelector('img, b')).toBeNull();
    expect(list.querySelector('.outbox-head')?.textContent).toBe('SMS to +447700900456');
  });

  it('says when nothing was sent, and draws a new message while it is open', () => {
    const messages: StandInMessage[] = [];
    const feed = source(messages);
    // Installed just where the DOM has no showModal of its own. It stays on the prototype
    // afterwards, and setting the open attribute is all these tests need.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    const dialog = openOutbox(document, feed);
    expect(dialog.querySelector('li')?.textContent).toBe(OUTBOX_EMPTY);
    messages.push(message({}));
    // Pushing alone redraws nothing; the outbox reads the messages again when its listener is
    // called.
    feed.tell();
    expect(dialog.querySelectorAll('li.outbox-message')).toHaveLength(1);
  });
});

describe('local demo: banner', () => {
  it('shows the banner first in the page with a button to the outbox, and moves the app below it', () => {
    const banner = showLocalDemoBanner(document, source([]));
    expect(document.body.firstElementChild).toBe(banner);
    expect(banner.textContent).toBe(BANNER_TEXT + ' outbox.');
    expect(banner.querySelector('button')?.textContent).toBe('outbox');
    expect(document.documentElement.classList.contains('orvane-local-demo')).toBe(true);
    expect(document.getElementById('orvane-local-demo-style')?.textContent).toContain(
      'ion-app.ion-page { top: var(--orvane-demo-banner-height, 0px); }',
    );
  });

  it('opens one outbox however quickly its link is pressed twice', async () => {
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    const link = showLocalDemoBanner(document, source([])).querySelector('button')!;
    link.click();
    link.click();
    // The click handler loads the outbox with a dynamic import, so the dialog appears some time
    // after click() has returned.
    await vi.waitFor(() => expect(document.querySelector('dialog h2')?.textContent).toBe(OUTBOX_TITLE));
    // Leaves the second click's import time to finish too; counting straight away could miss a
    // second dialog that was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});
