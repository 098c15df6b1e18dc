import type { Database } from 'firebase-admin/database';
import type { ServiceStore } from './core';

/** The core's storage over firebase-admin's Realtime Database. */
export function adminStore(db: Database): ServiceStore {
  return {
    async read(path) {
      return (await db.ref(path).once('value')).val();
    },
    async transaction<T>(path: string, update: (current: T | null) => T | null | undefined) {
      const result = await db.ref(path).transaction((current: T | null) => {
        const next = update(current ?? null);
        // firebase-admin calls this first with null, before it knows the stored value; undefined
        // would abort the whole transaction there. Giving the value back unchanged lets it go on
        // to the stored value.
        return next === undefined ? current : next;
      });
      return (result.snapshot.val() as T | null) ?? null;
    },
    async update(values) {
      await db.ref().update(values);
    },
    async dueAlertKeys(now, limit) {
      const snapshot = await db
        .ref('alerts')
        .orderByChild('sweepAt')
        .startAt(0)
        .endAt(now)
        .limitToFirst(limit)
        .once('value');
      const keys: string[] = [];
      snapshot.forEach((child) => {
        if (child.key) keys.push(child.key);
      });
      return keys;
    },
  };
}
