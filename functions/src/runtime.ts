// What the handlers take from their surroundings, in one place: the app, the clock, ids and the
// task queue. Tests replace the clock and the queue.
import { randomUUID } from 'node:crypto';
import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getFunctions } from 'firebase-admin/functions';
import * as logger from 'firebase-functions/logger';
import { adminStore } from './store';
import { configuredSender } from './senders';
import { serviceConfig } from './settings';
import type { ServiceDeps } from './core';

/** The name of the exact-time alert task's function (exported from index.ts). */
export const ALERT_TASK_FUNCTION = 'alertTask';
/** Cloud Tasks takes tasks at most 30 days ahead; later dates are left to the sweep. */
export const TASK_HORIZON_MS = 29 * 24 * 60 * 60 * 1000;

/** The default admin app, made on first use from the functions' own environment. */
export function adminApp(): App {
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeApp();
}

export function database(): Database {
  return getDatabase(adminApp());
}

async function enqueueAlertTask(task: { id: string; at: number; key: string }): Promise<void> {
  const queue = getFunctions(adminApp()).taskQueue(ALERT_TASK_FUNCTION);
  try {
    await queue.enqueue({ key: task.key }, { id: task.id, scheduleTime: new Date(task.at) });
  } catch (error) {
    // Delivered twice, or an earlier write of the same due time: that task is already there.
    if ((error as { code?: string }).code === 'functions/task-already-exists') return;
    throw error;
  }
}

export const runtime = {
  now: (): number => Date.now(),
  enqueue: enqueueAlertTask,
  deps(): ServiceDeps {
    const db = database();
    return {
      store: adminStore(db),
      sender: configuredSender(db),
      config: serviceConfig(),
      newId: () => randomUUID(),
      log: (line) => logger.info(line),
    };
  },
};
