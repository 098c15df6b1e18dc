/**
 * The local demo's banner, on every screen of a web build on the local backend, with the link to
 * the outbox (`local-outbox.ts`, fetched when it is first opened). Plain DOM, outside the app's
 * screens, so the app's own code carries none of it.
 */
import { addStyle, element } from './local-demo-dom';
import type { StandInMessage } from './stand-in';

export const BANNER_TEXT = 'Local demo, nobody is alerted: messages go to the';
export const OUTBOX_LINK_TEXT = 'outbox';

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
`;

/**
 * Shows the banner at the top of the page and moves the app's root below it, so it covers
 * nothing; its height follows its text (one or two lines on a narrow phone).
 */
export function showLocalDemoBanner(doc: Document, source: OutboxSource): HTMLElement {
  addStyle(doc, STYLE_ID, CSS);
  const banner = element(doc, 'aside', 'orvane-demo-banner');
  banner.setAttribute('aria-label', 'Local demo');
  const link = element(doc, 'button', undefined, OUTBOX_LINK_TEXT);
  link.type = 'button';
  link.addEventListener('click', () => {
    import('./local-outbox')
      .then(({ openOutbox }) => openOutbox(doc, source))
      .catch((error: unknown) => console.error('The outbox could not be opened: ' + String(error)));
  });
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
