/**
 * The local demo's banner, on every screen of a web build on the local backend, and the outbox
 * it opens: the messages the service's stand-in "sent" (alerts, check-in messages, shares) and the
 * password-reset mails of the local accounts. Plain DOM, outside the app's screens, so the app's
 * own code carries none of it; every text is set as text, never as markup.
 */
import type { StandInMessage } from './stand-in';

export const BANNER_TEXT = 'Local demo, nobody is alerted: messages go to the';
export const OUTBOX_LINK_TEXT = 'outbox';
export const OUTBOX_TITLE = 'Local outbox';
export const OUTBOX_EMPTY = 'Nothing has been sent yet. Alerts, check-in messages and shares appear here.';

const STYLE_ID = 'orvane-local-demo-style';
const ROOT_CLASS = 'orvane-local-demo';

/** What the outbox lists; read afresh each time it is drawn. */
export interface OutboxSource {
  messages(): readonly StandInMessage[];
  mails(): readonly { to: string; kind: string; sentAt: number }[];
  /** Calls back when something new arrives; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

const CSS = `
.orvane-demo-banner {
  position: fixed; top: 0; left: 0; right: 0; z-index: 1;
  box-sizing: border-box; margin: 0; padding: 4px 12px calc(4px) 12px;
  padding-top: calc(4px + env(safe-area-inset-top, 0px));
  background: #3d2352; color: #ffffff;
  font: 12px/1.35 -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif; text-align: center;
}
.orvane-demo-banner button {
  all: unset; cursor: pointer; color: #ffffff; font-weight: 600; text-decoration: underline;
  text-underline-offset: 2px;
  /* A finger-sized target in a one-line banner: the padding reaches past the line, the margin takes it back. */
  padding: 14px 6px; margin: -14px -6px;
}
.orvane-demo-banner button:focus-visible { outline: 2px solid #ffd166; outline-offset: 2px; border-radius: 2px; }
html.${ROOT_CLASS} ion-app.ion-page { top: var(--orvane-demo-banner-height, 0px); }
.orvane-outbox {
  box-sizing: border-box; width: min(560px, calc(100vw - 24px)); max-height: calc(100dvh - 48px);
  padding: 0; border: 0; border-radius: 12px; color: #222428; background: #ffffff;
  font: 14px/1.45 -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35);
}
.orvane-outbox::backdrop { background: rgba(0, 0, 0, 0.45); }
.orvane-outbox header {
  position: sticky; top: 0; display: flex; align-items: center; justify-content: space-between;
  gap: 12px; padding: 12px 16px; background: #ffffff; border-bottom: 1px solid #d7d8da;
}
.orvane-outbox h2 { margin: 0; font-size: 18px; }
.orvane-outbox header button {
  font: inherit; font-weight: 600; color: #ffffff; background: #3d2352; border: 0; border-radius: 8px;
  padding: 8px 14px; min-height: 44px; cursor: pointer;
}
.orvane-outbox .outbox-note { margin: 12px 16px 0; color: #4a4b50; }
.orvane-outbox ol { list-style: none; margin: 0; padding: 8px 16px 16px; }
.orvane-outbox li { padding: 12px 0; border-bottom: 1px solid #e4e5e7; }
.orvane-outbox li:last-child { border-bottom: 0; }
.orvane-outbox .outbox-head { margin: 0 0 4px; font-weight: 600; }
.orvane-outbox .outbox-meta { margin: 0 0 6px; color: #4a4b50; font-size: 13px; }
.orvane-outbox .outbox-text { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function timeText(ms: number): string {
  return new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });
}

const CHANNEL_NAMES: Record<string, string> = { sms: 'SMS', email: 'E-mail' };

/** Draws the outbox's list into `list`, newest first. */
export function drawOutbox(doc: Document, list: HTMLElement, source: OutboxSource): void {
  const entries = [
    ...source.messages().map((m, i) => ({ at: m.at, order: i, node: messageItem(doc, m) })),
    ...source.mails().map((m, i) => ({ at: m.sentAt, order: i, node: mailItem(doc, m) })),
  ].sort((a, b) => b.at - a.at || b.order - a.order);
  list.replaceChildren(...entries.map((entry) => entry.node));
  if (entries.length === 0) list.append(element(doc, 'li', 'outbox-empty', OUTBOX_EMPTY));
}

function messageItem(doc: Document, message: StandInMessage): HTMLElement {
  const item = element(doc, 'li', 'outbox-message');
  item.append(
    element(doc, 'p', 'outbox-head', `${CHANNEL_NAMES[message.channel] ?? message.channel} to ${message.to}`),
    element(doc, 'p', 'outbox-meta', [timeText(message.at), message.subject].filter(Boolean).join(' · ')),
    element(doc, 'p', 'outbox-text', message.text),
  );
  return item;
}

function mailItem(doc: Document, mail: { to: string; kind: string; sentAt: number }): HTMLElement {
  const item = element(doc, 'li', 'outbox-mail');
  item.append(
    element(doc, 'p', 'outbox-head', `E-mail to ${mail.to}`),
    element(doc, 'p', 'outbox-meta', timeText(mail.sentAt)),
    element(doc, 'p', 'outbox-text', mail.kind === 'passwordReset' ? 'Password reset mail' : mail.kind),
  );
  return item;
}

/** The outbox, as a modal dialog over the app; closed by its button or Escape. */
export function openOutbox(doc: Document, source: OutboxSource): HTMLDialogElement {
  const dialog = element(doc, 'dialog', 'orvane-outbox');
  dialog.setAttribute('aria-labelledby', 'orvane-outbox-title');
  const header = element(doc, 'header');
  const title = element(doc, 'h2', undefined, OUTBOX_TITLE);
  title.id = 'orvane-outbox-title';
  const close = element(doc, 'button', undefined, 'Close');
  close.type = 'button';
  header.append(title, close);
  const note = element(
    doc,
    'p',
    'outbox-note',
    'On the local backend nothing leaves this browser: what the alerting service would send is kept here.',
  );
  const list = element(doc, 'ol');
  list.setAttribute('aria-label', 'Messages, newest first');
  dialog.append(header, note, list);
  drawOutbox(doc, list, source);
  const stop = source.onChange(() => drawOutbox(doc, list, source));
  close.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => {
    stop();
    dialog.remove();
  });
  doc.body.append(dialog);
  dialog.showModal();
  close.focus();
  return dialog;
}

/**
 * Shows the banner at the top of the page and moves the app's root below it, so it covers
 * nothing; its height follows its text (one or two lines on a narrow phone).
 */
export function showLocalDemoBanner(doc: Document, source: OutboxSource): HTMLElement {
  if (!doc.getElementById(STYLE_ID)) {
    const style = element(doc, 'style', undefined, CSS);
    style.id = STYLE_ID;
    doc.head.append(style);
  }
  const banner = element(doc, 'aside', 'orvane-demo-banner');
  banner.setAttribute('aria-label', 'Local demo');
  const link = element(doc, 'button', undefined, OUTBOX_LINK_TEXT);
  link.type = 'button';
  link.addEventListener('click', () => openOutbox(doc, source));
  banner.append(doc.createTextNode(BANNER_TEXT + ' '), link, doc.createTextNode('.'));
  doc.body.prepend(banner);
  doc.documentElement.classList.add(ROOT_CLASS);
  const setHeight = () =>
    doc.documentElement.style.setProperty(
      '--orvane-demo-banner-height',
      `${banner.getBoundingClientRect().height}px`,
    );
  setHeight();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(setHeight).observe(banner);
  return banner;
}
