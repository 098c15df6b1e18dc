/**
 * Resolves once every picture of the document that is still arriving has loaded or failed and
 * the screen has been drawn with them, or after `limit` ms at most. Downloads that are not for
 * the screen being shown (the offline copy, the code of later dialogs) wait for this, so on a slow
 * network they do not take the bandwidth the first screen's pictures need.
 */
export function afterScreenPictures(doc: Document = document, limit = 3000): Promise<void> {
  const arriving = Array.from(doc.images ?? [])
    .filter((picture) => !picture.complete)
    .map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  const drawn = Promise.all(arriving).then(nextFrame);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, limit)));
  return Promise.race([drawn, cap]).finally(() => clearTimeout(timer));
}

/**
 * Resolves once the frame being prepared is on the glass: a frame is painted after its animation
 * callbacks and shown some time later, so this waits for the callbacks of the frame after it.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)));
    else setTimeout(resolve);
  });
}

/**
 * How long the page is left to itself once its first screen is drawn, for the requests that
 * screen makes next (Ionic's start helpers, a tap on the first button), before it fetches what
 * only later screens need.
 */
const QUIET_MS = 1000;

/**
 * The first screen drawn with its pictures, then `QUIET_MS` of quiet, then the browser online:
 * a download started into a dropped connection is not tried again by the browser on its own.
 */
export function afterQuietScreen(): Promise<void> {
  return afterScreenPictures()
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, QUIET_MS)))
    .then(() => whenOnline());
}

/** Resolves at once while the browser is online, else on its next `online` event. */
export function whenOnline(
  browser: Pick<Window, 'addEventListener'> & { navigator?: Pick<Navigator, 'onLine'> } = globalThis,
): Promise<void> {
  if (browser.navigator?.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => browser.addEventListener('online', () => resolve(), { once: true }));
}
