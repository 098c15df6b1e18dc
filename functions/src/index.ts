// Orvane's cloud service: the Safe Mates are alerted when a date's Safe Time runs out without a
// check-in, told when the person checks in (if the date asks for it), sent the date on a share
// request, and shown it on the date's page. The decisions live in ./core; this is the wiring.
import { getAuth } from 'firebase-admin/auth';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import * as logger from 'firebase-functions/logger';
import {
  datePageAnswer,
  isDateKey,
  onDateWritten,
  runDate,
  shareDate,
  sweep as sweepDue,
  taskFor,
} from './core';
import { adminApp, database, runtime, TASK_HORIZON_MS } from './runtime';
import { adminStore } from './store';
import { SENDER_SECRETS, serviceConfig } from './settings';

/** Every write to a date: the service's state follows it, the exact-time task is queued. */
export const dateWritten = onValueWritten(
  { ref: '/orvanes/{key}', secrets: SENDER_SECRETS },
  async (event) => {
    const key = event.params.key;
    if (!isDateKey(key)) return;
    const now = runtime.now();
    const deps = runtime.deps();
    // The record as it is now, not as this event carried it: events can come late or out of order.
    const record = await deps.store.read(`orvanes/${key}`);
    const { before, after } = await onDateWritten(deps, key, record, now);
    const task = taskFor(key, before, after);
    if (task && task.at - now <= TASK_HORIZON_MS) {
      try {
        await runtime.enqueue({ ...task, key });
      } catch (error) {
        // The sweep still finds the date at its due time.
        logger.warn(`${key}: alert task not queued: ${(error as Error).message}`);
      }
    }
    // Already due (a check-in message, or a date saved after its Safe Time end): do it now.
    if (after?.sweepAt != null && after.sweepAt <= now) await runDate(deps, key, now);
  },
);

/** The exact-time task of a date's Safe Time end. Runs again harmlessly when delivered twice. */
export const alertTask = onTaskDispatched<{ key?: unknown }>(
  {
    secrets: SENDER_SECRETS,
    retryConfig: { maxAttempts: 5, minBackoffSeconds: 30 },
    rateLimits: { maxConcurrentDispatches: 50 },
  },
  async (request) => {
    const key = request.data?.key;
    if (!isDateKey(key)) {
      logger.warn('alert task without a date key');
      return;
    }
    await runDate(runtime.deps(), key, runtime.now());
  },
);

/** Once a minute: whatever a task missed, and the retries of messages that failed. */
export const sweep = onSchedule(
  { schedule: 'every 1 minutes', secrets: SENDER_SECRETS, timeoutSeconds: 300 },
  async () => {
    const count = await sweepDue(runtime.deps(), runtime.now());
    if (count) logger.info(`sweep: ${count} date(s) looked at`);
  },
);

function bearer(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The share request from the app: `{ safemate: [numbers], id, displayName }` with the user's ID token. */
export const dateShare = onRequest({ cors: true, secrets: SENDER_SECRETS }, async (req, res) => {
  res.set('Cache-Control', 'no-store');
  if (req.method !== 'POST') {
    res.status(405).set('Allow', 'POST').json({ error: 'method-not-allowed' });
    return;
  }
  const token = bearer(req.get('Authorization'));
  let uid: string;
  try {
    if (!token) throw new Error('no token');
    uid = (await getAuth(adminApp()).verifyIdToken(token)).uid;
  } catch {
    res.status(401).json({ error: 'unauthenticated', message: 'A valid ID token is required.' });
    return;
  }
  try {
    const answer = await shareDate(runtime.deps(), uid, req.body, runtime.now());
    res.status(answer.status).json(answer.body);
  } catch (error) {
    logger.error(`dateShare failed: ${(error as Error).message}`);
    res.status(500).json({ error: 'internal', message: 'The share could not be done.' });
  }
});

/** The Safe Mates' page asks this for a date: `GET datePage?key=<key>`. */
export const datePage = onRequest({ cors: true }, async (req, res) => {
  res.set('Cache-Control', 'no-store');
  res.set('Referrer-Policy', 'no-referrer');
  res.set('X-Robots-Tag', 'noindex');
  if (req.method !== 'GET') {
    res.status(405).set('Allow', 'GET').json({ error: 'method-not-allowed' });
    return;
  }
  const key = typeof req.query.key === 'string' ? req.query.key : '';
  const now = runtime.now();
  let answer = datePageAnswer(key, null, null, now, serviceConfig());
  if (isDateKey(key)) {
    const store = adminStore(database());
    const [record, state] = await Promise.all([store.read(`orvanes/${key}`), store.read(`alerts/${key}`)]);
    answer = datePageAnswer(key, record, state, now, serviceConfig());
  }
  res.status(answer.found ? 200 : 404).json(answer);
});
