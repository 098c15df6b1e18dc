/**
 * The local demo's outbox: the messages the service's stand-in "sent" (alerts, check-in messages,
 * shares) and the password-reset mails of the local accounts, in a dialog over the app. Fetched
 * when the banner's link is first used. Every text is set as text, never as markup.
 */
import { addStyle, element } from './local-demo-dom';
import type { OutboxSource } from './local-demo-ui';
import type { StandInMessage } from './stand-in';

export const OUTBOX_TITLE = 'Local outbox';
export const OUTBOX_EMPTY = 'Nothing has been sent yet. Alerts, check-in messages and shares appear here.';

const STYLE_ID = 'orvane-outbox-style';

/**
 * The sticky header keeps the Close button in reach while a long list scrolls. In the message
 * text, pre-wrap keeps line breaks and overflow-wrap lets a long unbroken link wrap instead of
 * widening the dialog.
 */
const CSS = `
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

function timeText(ms: number): string {
  // The locale is fixed, but the time zone is the browser's own.
  return new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });
}

/**
 * A channel without an entry here is shown under its raw name.
 */
const CHANNEL_NAMES: Record<string, string> = { sms: 'SMS', email: 'E-mail' };

/** Draws the outbox's list into `list`, newest first. */
export function drawOutbox(doc: Document, list: HTMLElement, source: OutboxSource): void {
  // Messages and mails are merged by time. On equal times the later index in its own list comes
  // first: two messages at 1000 with indexes 0 and 1 are drawn 1, then 0.
  const entries = [
    ...source.messages().map((m, i) => ({ at: m.at, order: i, node: messageItem(doc, m) })),
    ...source.mails().map((m, i) => ({ at: m.sentAt, order: i, node: mailItem(doc, m) })),
  ].sort((a, b) => b.at - a.at || b.order - a.order);
  // Replaces the whole content, so drawing again never doubles an entry and also clears the empty
  // notice once something has arrived.
  list.replaceChildren(...entries.map((entry) => entry.node));
  if (entries.length === 0) list.append(element(doc, 'li', 'outbox-empty', OUTBOX_EMPTY));
}

function messageItem(doc: Document, message: StandInMessage): HTMLElement {
  const item = element(doc, 'li', 'outbox-message');
  // A message without a subject shows its time alone: filter(Boolean) drops the missing part
  // before the join, so no separator is left hanging.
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

/** The outbox, as a modal dialog over the app; closed by its button or Escape. Opened once at a time. */
export function openOutbox(doc: Document, source: OutboxSource): HTMLDialogElement {
  // The dialog in the page is itself the record that the outbox is open. A second call gets that
  // same dialog back and adds no second subscription; its source argument is then not used.
  const open = doc.querySelector<HTMLDialogElement>('dialog.orvane-outbox');
  if (open) return open;
  addStyle(doc, STYLE_ID, CSS);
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
  // The first draw shows what is already there; the subscription below draws the list again for
  // later arrivals. Both run in the same synchronous stretch, so nothing can arrive between them.
  drawOutbox(doc, list, source);
  const stop = source.onChange(() => drawOutbox(doc, list, source));
  close.addEventListener('click', () => dialog.close());
  // Cleanup hangs on the close event because Escape closes the dialog without touching the button.
  // Without stop(), the source would keep redrawing a detached list; without remove(), the lookup
  // at the top would return the closed dialog and the outbox could not be opened again.
  dialog.addEventListener('close', () => {
    stop();
    dialog.remove();
  });
  // The dialog has to be in the document first, since showModal throws on a detached one. Focus
  // comes last because an element in a closed dialog is not rendered and cannot take it.
  doc.body.append(dialog);
  dialog.showModal();
  close.focus();
  return dialog;
}
