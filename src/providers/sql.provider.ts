import { Injectable, inject, signal } from '@angular/core';
import type { PersonRecord, SocialProfile } from './models';
import {
  SQLITE_ENGINE,
  causeText,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
} from '../platform/sqlite';
import { SerialQueue } from '../platform/sqlite-queue';
import { AlertProvider } from './alert.provider';

export const CREATE_SAFEMATES_TABLE =
  'CREATE TABLE IF NOT EXISTS safemates (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR(128), phoneNumber VARCHAR(64), email VARCHAR(256), avatar BLOB)';

export const CREATE_RECENT_PARTNERS_TABLE =
  'CREATE TABLE IF NOT EXISTS recentPartners (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR(128), phoneNumber VARCHAR(64), email VARCHAR(256), avatar BLOB, ' +
  'gender VARCHAR(32), meton VARCHAR(256), username VARCHAR(128), socialProfiles TEXT, ' +
  'dateAdded DATETIME DEFAULT CURRENT_TIMESTAMP)';

const SELECT_SAFEMATES = 'SELECT id, name, phoneNumber, email, avatar FROM safemates ORDER BY id';
const SELECT_RECENT_PARTNERS =
  'SELECT id, name, phoneNumber, email, avatar, gender, meton, username, socialProfiles FROM recentPartners ORDER BY id';

// Oldest first: earliest dateAdded; rows added within the same second keep their insertion order.
const DELETE_OLDEST_RECENT_PARTNERS =
  'DELETE FROM recentPartners WHERE id IN (SELECT id FROM recentPartners ORDER BY dateAdded, id LIMIT ?)';

const NOT_OPEN = 'the people database is not open';

// The uid names a file on the phone; a separator or an odd character would point elsewhere.
const SAFE_UID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The database file of one user. */
export function databaseFileName(uid: string): string {
  if (typeof uid !== 'string' || uid === '') throw new Error('no user id');
  if (!SAFE_UID.test(uid)) throw new Error('user id not usable as a file name');
  return uid + '.safemates.db';
}

/** The text kept in the `socialProfiles` column: JSON of `{type, username}` entries in order. */
export function encodeSocialProfiles(list: SocialProfile[] | null | undefined): string | null {
  if (!Array.isArray(list)) return null;
  return JSON.stringify(list.map((entry) => ({ type: entry?.type, username: entry?.username })));
}

/** Reads the column back; text that is not such a list yields no profiles instead of failing. */
export function decodeSocialProfiles(text: unknown): SocialProfile[] | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed
    .filter(
      (entry): entry is Record<string, unknown> =>
        !!entry && typeof entry === 'object' && !Array.isArray(entry),
    )
    .map((entry) => {
      const profile = {} as SocialProfile;
      if (typeof entry['type'] === 'string') profile.type = entry['type'];
      if (typeof entry['username'] === 'string') profile.username = entry['username'];
      return profile;
    });
}

const utf8 = new TextDecoder();

function textOf(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return utf8.decode(value);
  return String(value);
}

function setText(
  person: PersonRecord,
  field: 'name' | 'phoneNumber' | 'email' | 'gender' | 'metOn' | 'username',
  value: unknown,
): void {
  const text = textOf(value);
  if (text !== undefined) person[field] = text;
}

export function safeMateFromRow(row: SqlRow): PersonRecord {
  const person: PersonRecord = { id: Number(row['id']) };
  setText(person, 'name', row['name']);
  setText(person, 'phoneNumber', row['phoneNumber']);
  setText(person, 'email', row['email']);
  person.avatar = textOf(row['avatar']) ?? null;
  return person;
}

export function recentPartnerFromRow(row: SqlRow): PersonRecord {
  const person = safeMateFromRow(row);
  setText(person, 'gender', row['gender']);
  setText(person, 'metOn', row['meton']);
  setText(person, 'username', row['username']);
  const profiles = decodeSocialProfiles(row['socialProfiles']);
  if (profiles) person.socialProfiles = profiles;
  return person;
}

function safeMateValues(p: PersonRecord): SqlValue[] {
  return [p.name, p.phoneNumber, p.email, p.avatar];
}

function recentPartnerValues(p: PersonRecord): SqlValue[] {
  return [
    p.name,
    p.phoneNumber,
    p.email,
    p.avatar,
    p.gender,
    p.metOn,
    p.username,
    encodeSocialProfiles(p.socialProfiles),
  ];
}

/** One user's open database and the lists last read from it. */
interface Session {
  readonly uid: string;
  readonly conn: SqliteConnection;
  /** Each operation (statement plus reload) runs whole before the next one starts. */
  readonly queue: SerialQueue;
  ready: boolean;
  safeMates: PersonRecord[];
  recentPartners: PersonRecord[];
}

/**
 * The people the user knows, kept on the phone only: Safe Mates and recent partners, in one
 * SQLite file per user, mirrored in memory so screens read them without waiting.
 */
@Injectable({ providedIn: 'root' })
export class SqlProvider {
  private readonly engine = inject(SQLITE_ENGINE);
  private readonly alerts = inject(AlertProvider);

  safeMates: PersonRecord[] = [];
  recentPartners: PersonRecord[] = [];
  readonly MAX_RECENT_SAFEMATES = 5;

  /** Moves on each time either list is replaced, so screens can redraw from a signal. */
  readonly revision = signal(0);

  private session: Session | null = null;
  private opening: Promise<void> = Promise.resolve();

  /**
   * Opens the user's database and loads their people. SQLite is available on every platform
   * (the native plugin on a phone, sql.js in a browser), so there is no in-memory mode: the
   * database is opened wherever the app runs. Failures are logged, never thrown, because start-up
   * and login call this without a way to recover; operations then fail with their own cause.
   */
  initDB(uid: string): Promise<void> {
    const done = this.opening.then(() => this.openFor(uid));
    this.opening = done.catch(() => undefined);
    return done;
  }

  GetSafeMates(): PersonRecord[] {
    return structuredClone(this.safeMates);
  }

  GetRecentPartners(): PersonRecord[] {
    return this.recentPartners;
  }

  CheckSafeMateExists(name: string, phoneNumber: string): boolean {
    return this.safeMates.some((p) => p.name === name && p.phoneNumber === phoneNumber);
  }

  CheckRecentPartnerExists(name: string): boolean {
    return this.recentPartners.some((p) => p.name === name);
  }

  AddSafeMate(p: PersonRecord): Promise<number> {
    if (!p) return Promise.reject(new Error('newPerson undefined'));
    const values = safeMateValues(p);
    return this.write(async (s) => {
      const { lastId } = await s.conn.run(
        'INSERT INTO safemates (name, phoneNumber, email, avatar) VALUES (?, ?, ?, ?)',
        values,
      );
      await this.loadSafeMateData(s);
      return lastId;
    });
  }

  EditSafeMate(p: PersonRecord): Promise<boolean> {
    if (!p) return Promise.reject(new Error('newPerson undefined'));
    const values = [...safeMateValues(p), p.id];
    return this.write(async (s) => {
      await s.conn.run(
        'UPDATE safemates SET name = ?, phoneNumber = ?, email = ?, avatar = ? WHERE id = ?',
        values,
      );
      await this.loadSafeMateData(s);
      return true;
    });
  }

  DeleteSafeMate(id: number): Promise<boolean> {
    if (!id) return Promise.reject(new Error('Person ID undefined'));
    return this.write(async (s) => {
      await s.conn.run('DELETE FROM safemates WHERE id = ?', [id]);
      await this.loadSafeMateData(s);
      return true;
    });
  }

  /** The new row id, or -1 when a recent partner of that name exists (then nothing is stored). */
  AddRecentPartner(p: PersonRecord): Promise<number> {
    if (!p) return Promise.reject(new Error('newPerson undefined'));
    const name = p.name;
    const values = recentPartnerValues(p);
    return this.write(async (s) => {
      // Tested inside the queue, against the list as the previous write left it: two adds of one
      // name issued together store it once.
      if (s.recentPartners.some((r) => r.name === name)) return -1;
      // Counted in the table, which the list mirrors, so a stale list cannot let it grow past the bound.
      const [count] = await s.conn.query('SELECT COUNT(*) AS n FROM recentPartners');
      const excess = Number(count?.['n'] ?? 0) - this.MAX_RECENT_SAFEMATES + 1;
      // The eviction and the insert are one transaction: a failed insert keeps the old five.
      const { lastId } = await s.conn.transaction(async (tx) => {
        if (excess > 0) {
          try {
            await tx.run(DELETE_OLDEST_RECENT_PARTNERS, [excess]);
          } catch (error) {
            console.log('SET_RECENT_PARTNERS_ERR_DELETE', causeText(error));
          }
        }
        return tx.run(
          'INSERT INTO recentPartners (name, phoneNumber, email, avatar, gender, meton, username, socialProfiles) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          values,
        );
      });
      await this.loadRecentPartnerData(s);
      return lastId;
    });
  }

  UpdateRecentPartner(p: PersonRecord): Promise<boolean> {
    if (!p) return Promise.reject(new Error('newPerson undefined'));
    const values = [...recentPartnerValues(p), p.id];
    return this.write(async (s) => {
      await s.conn.run(
        'UPDATE recentPartners SET name = ?, phoneNumber = ?, email = ?, avatar = ?, gender = ?, meton = ?, ' +
          'username = ?, socialProfiles = ? WHERE id = ?',
        values,
      );
      await this.loadRecentPartnerData(s);
      return true;
    });
  }

  async ClearSafeMates(): Promise<void> {
    try {
      await this.inSession(async (s) => {
        await s.conn.run('DELETE FROM safemates');
        await this.loadSafeMateData(s);
      });
    } catch (error) {
      return this.showAlert('Error', 'Error clearing safe mates ' + causeText(error));
    }
    return this.showAlert('Cleared Safe Mates', 'Safe Mates have been cleared');
  }

  async ClearRecentPartners(): Promise<void> {
    try {
      await this.inSession(async (s) => {
        await s.conn.run('DELETE FROM recentPartners');
        await this.loadRecentPartnerData(s);
      });
    } catch (error) {
      return this.showAlert('Error', 'Error clearing recent partners ' + causeText(error));
    }
    return this.showAlert('Cleared Recent Partners', 'Recent Partners have been cleared');
  }

  async showAlert(title: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }

  private async openFor(uid: string): Promise<void> {
    let s = this.session;
    if (!s || s.uid !== uid) {
      if (s) await this.closeSession(s);
      let conn: SqliteConnection;
      try {
        conn = await this.engine.open(databaseFileName(uid));
      } catch (error) {
        console.log('ERROR OPENING DB: ' + causeText(error));
        return;
      }
      s = { uid, conn, queue: new SerialQueue(), ready: false, safeMates: [], recentPartners: [] };
      this.session = s;
    }
    // The same user again (start-up and login both open): the statements change nothing and
    // the lists are read afresh.
    const session = s;
    await session.queue.run(() => this.createTables(session));
    session.ready = true;
  }

  private async createTables(s: Session): Promise<void> {
    try {
      await s.conn.run(CREATE_SAFEMATES_TABLE);
    } catch (error) {
      console.log('ERROR CREATING SAFEMATES TABLE', causeText(error));
      return;
    }
    try {
      await s.conn.run(CREATE_RECENT_PARTNERS_TABLE);
    } catch (error) {
      console.log('ERROR CREATING RECENT SAFEMATES TABLE', causeText(error));
      return;
    }
    // Both reads are issued at once; the connection runs them in turn.
    await Promise.all([
      this.loadSafeMateData(s).catch((error: unknown) =>
        console.log('ERROR LOADING SAFEMATES', causeText(error)),
      ),
      this.loadRecentPartnerData(s).catch((error: unknown) =>
        console.log('ERROR LOADING RECENT PARTNERS', causeText(error)),
      ),
    ]);
  }

  /**
   * Another user takes over the phone: their lists start empty rather than showing the previous
   * user's people should their own database fail to open.
   */
  private async closeSession(s: Session): Promise<void> {
    this.session = null;
    this.safeMates = [];
    this.recentPartners = [];
    this.revision.update((n) => n + 1);
    // Queued behind the operations already issued for that user, so they finish in their file.
    await s.queue
      .run(() => s.conn.close())
      .catch((error: unknown) => console.log('ERROR CLOSING DB: ' + causeText(error)));
  }

  private async loadSafeMateData(s: Session): Promise<boolean> {
    const rows = await s.conn.query(SELECT_SAFEMATES);
    s.safeMates = rows.map(safeMateFromRow);
    this.publish(s);
    return true;
  }

  private async loadRecentPartnerData(s: Session): Promise<boolean> {
    const rows = await s.conn.query(SELECT_RECENT_PARTNERS);
    s.recentPartners = rows.map(recentPartnerFromRow);
    this.publish(s);
    return true;
  }

  /** Shows a session's lists only while it is the current one: a late reload for a user who has been replaced changes nothing. */
  private publish(s: Session): void {
    if (this.session !== s) return;
    this.safeMates = s.safeMates;
    this.recentPartners = s.recentPartners;
    this.revision.update((n) => n + 1);
  }

  /** Runs an operation in the current user's queue; failures carry the bare cause. */
  private inSession<T>(work: (s: Session) => Promise<T>): Promise<T> {
    const s = this.session;
    if (!s?.ready) return Promise.reject(new Error(NOT_OPEN));
    return s.queue.run(() => work(s));
  }

  private write<T>(work: (s: Session) => Promise<T>): Promise<T> {
    return this.inSession(work).catch((error: unknown) => {
      throw new Error('error ' + causeText(error));
    });
  }
}
