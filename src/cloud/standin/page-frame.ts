/**
 * The local backend's stand-in of the `datePage` function. The local copy of the Safe Mates'
 * page (`share-page/`, served beside the app) runs in the same browser and origin as the app,
 * where the dates live in the local backend's IndexedDB; it opens this app in a hidden frame,
 * which reads the date and the stand-in's state for it from there and answers through the service's own
 * `datePageAnswer`. Only frames of this origin's pages are answered, and only on the local backend.
 */
import { datePageAnswer, isDateKey, type DatePageAnswer } from '../../../functions/src/core/index';
import { loadCloudConfig } from '../../app/cloud-config';
import { LOCAL_PAGE_PATH } from '../create-backend';
import { DEFAULT_DB_NAME } from '../local/local-backend';
import { openIndexedDbStore } from '../local/store';
import { fromNode, type TreeNode } from '../local/tree';
import { LOCAL_EMERGENCY_NUMBER } from './stand-in';

export const PAGE_REQUEST = 'orvane-date-page-request';
export const PAGE_ANSWER = 'orvane-date-page-answer';
export const PAGE_READY = 'orvane-date-page-ready';

/** The answer for `key` from what the local backend has saved in this browser. */
export async function localDatePage(
  key: unknown,
  shareLinkBase: string,
  now = Date.now(),
): Promise<DatePageAnswer> {
  if (!isDateKey(key)) return { found: false };
  const store = await openIndexedDbStore(DEFAULT_DB_NAME);
  try {
    const records = await store.load();
    const read = (path: string) => fromNode((records.get('tree/' + path) as TreeNode | undefined) ?? null);
    return datePageAnswer(key, read(`orvanes/${key}`), read(`alerts/${key}`), now, {
      shareLinkBase,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
      emergencyNumber: LOCAL_EMERGENCY_NUMBER,
    });
  } finally {
    store.close();
  }
}

export async function answerDatePages(): Promise<void> {
  const config = await loadCloudConfig();
  // With a Firebase project the page asks the deployed function; nothing is answered here.
  if (config.firebase || window.parent === window) return;
  const origin = location.origin;
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== origin || event.source !== window.parent) return;
    const request = event.data as { type?: unknown; id?: unknown; key?: unknown; now?: unknown } | null;
    if (!request || request.type !== PAGE_REQUEST) return;
    // The page runs on this same device's clock; its time is taken so that a frame whose timers
    // lag (a background frame, a test's clock) cannot answer for an earlier moment.
    const now = typeof request.now === 'number' && Number.isFinite(request.now) ? request.now : Date.now();
    localDatePage(request.key, origin + LOCAL_PAGE_PATH + '#', now).then(
      (answer) => window.parent.postMessage({ type: PAGE_ANSWER, id: request.id, answer }, origin),
      (error: unknown) =>
        window.parent.postMessage({ type: PAGE_ANSWER, id: request.id, error: String(error) }, origin),
    );
  });
  window.parent.postMessage({ type: PAGE_READY }, origin);
}
