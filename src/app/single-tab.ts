/**
 * One tab at a time holds what this browser keeps of Orvane (the local backend's IndexedDB and
 * the people database file, each saved whole by the tab that holds it), so two tabs never save
 * over each other's changes. A second tab waits, says so, and opens once the first is closed.
 */
export const LOCAL_DATA_LOCK = 'orvane-local-data';
export const OTHER_TAB_MESSAGE =
  'Orvane is open in another tab or window. It opens here as soon as that one is closed.';

type Locks = Pick<LockManager, 'request'>;

const forever = () => new Promise<never>(() => undefined);

/**
 * Resolves once this page holds the lock, which it keeps until it is closed. `onWaiting` is
 * called when another page holds it. Without Web Locks (none on this platform) it resolves at once.
 */
export async function holdLocalData(locks: Locks | undefined, onWaiting: () => void): Promise<void> {
  if (!locks) return;
  const heldAtOnce = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCAL_DATA_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? forever() : undefined;
      })
      .catch(reject);
  });
  if (heldAtOnce) return;
  onWaiting();
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCAL_DATA_LOCK, () => {
        resolve();
        return forever();
      })
      .catch(reject);
  });
}

/** The line shown while waiting; removed by the caller once the lock is held. */
export function showOtherTabNotice(doc: Document = document): HTMLElement {
  const notice = doc.createElement('p');
  notice.className = 'other-tab';
  notice.setAttribute('role', 'status');
  notice.textContent = OTHER_TAB_MESSAGE;
  // Over the app's root, which is made (empty) while the start waits for the other tab.
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#ffffff',
    margin: '0',
    padding: '48px 24px',
    textAlign: 'center',
    font: '16px/1.4 -apple-system, system-ui, sans-serif',
    color: '#222428',
  });
  doc.body.prepend(notice);
  return notice;
}
