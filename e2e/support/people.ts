import { expect } from '@playwright/test';
import initSqlJs from 'sql.js';
import type { Journey } from './journey';

export interface StoredPerson {
  id: number;
  name: string;
  phoneNumber: string;
  email: string;
  avatar: string | null;
}

/**
 * The rows of one table of the signed-in user's people database, as the browser form of SQLite
 * keeps it (the whole file in IndexedDB), read with sql.js here.
 */
export async function storedPeople(
  j: Journey,
  table: 'safemates' | 'recentPartners',
): Promise<Record<string, unknown>[]> {
  const file = `${await j.uid()}.safemates.db`;
  const bytes = await j.page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvane-sqlite');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('files', 'readonly').objectStore('files').get(name);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    if (!value) return null;
    return Array.from(value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer));
  }, file);
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    const result = db.exec(`SELECT * FROM ${table} ORDER BY id`);
    if (result.length === 0) return [];
    const [{ columns, values }] = result;
    return values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
  } finally {
    db.close();
  }
}

/** Waits until the stored Safe Mates are exactly these, by name and number. */
export async function expectStoredSafeMates(
  j: Journey,
  people: { name: string; phoneNumber: string }[],
): Promise<void> {
  await expect
    .poll(async () =>
      (await storedPeople(j, 'safemates')).map((row) => ({
        name: row['name'],
        phoneNumber: row['phoneNumber'],
      })),
    )
    .toEqual(people);
}

/** The visible ion-input with this placeholder on the person form. */
export function formInput(j: Journey, placeholder: string) {
  return j.field(placeholder);
}

/** Picks a radio option of an open alert by its label and confirms with "OK". */
export async function chooseInAlert(j: Journey, label: string): Promise<void> {
  const alert = j.page.locator('ion-alert').filter({ visible: true });
  await expect(alert).toHaveCount(1);
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await alert.locator('button.alert-radio-button', { hasText: exact }).first().click();
  await alert.locator('button.alert-button', { hasText: /^OK$/ }).click();
  await expect(j.page.locator('ion-alert').filter({ visible: true })).toHaveCount(0);
}
