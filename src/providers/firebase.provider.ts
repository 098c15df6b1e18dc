import { Injectable, Injector, inject, signal } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  defer,
  share,
  takeUntil,
  throwError,
  type Subscription,
} from 'rxjs';
import { CLOUD_BACKEND, CLOUD_CONFIG } from '../cloud/tokens';
import type { CloudCredential, CloudUser } from '../cloud/port';
import { FACEBOOK_LOGIN } from '../platform/facebook';
import type { DateRecord, LocationInfo, PersonRecord, SharedPosition } from './models';
import { serverNow, setServerTimeOffset } from './server-clock';
import {
  ACCOUNT_EXISTS_CODE,
  DATES_PATH,
  FACEBOOK_PROVIDER_ID,
  GRAPH_PROFILE_PATH,
  causeText,
  dateFromChild,
  datePath,
  dateUpdateFields,
  deletionFields,
  errorWithText,
  extensionFields,
  facebookProfile,
  locationImageName,
  newDateFields,
  profilePath,
  shareBody,
  shareFailureText,
  shareUrl,
  type AccountStamp,
} from './firebase-records';
import { AlertProvider } from './alert.provider';

const NO_USER = 'no user is signed in';

/** The signed-in user's dates, followed once however many screens watch them. */
interface DatesFeed {
  readonly uid: string;
  readonly dates: Observable<DateRecord[]>;
  /** Stops the query and ends the stream for everyone watching it. */
  readonly end: () => void;
}

interface UnconfirmedWrite {
  /** The written fields as the cloud held them before. */
  readonly fields: Partial<DateRecord>;
  /** Writes of this date still on their way. */
  readonly writes: number;
}
/** How long a connection check waits for the database's first connection since start. */
export const FIRST_CONNECTION_WAIT_MS = 3000;
/** How long a share may wait for the function's answer before it counts as failed. */
export const SHARE_TIMEOUT_MS = 20_000;

/**
 * The app's one gateway to the cloud: the account (sign-up, sign-in, profile flags, password,
 * deletion) and the user's date records in the list `orvanes`, plus the share request.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseProvider {
  private readonly backend = inject(CLOUD_BACKEND);
  private readonly config = inject(CLOUD_CONFIG);
  private readonly injector = inject(Injector);
  private readonly facebook = inject(FACEBOOK_LOGIN);
  private readonly alerts = inject(AlertProvider);

  private readonly authSubject = new ReplaySubject<CloudUser | null>(1);
  // The backend hands out one live object per session and changes it in place on a profile
  // change, so every set must notify, even with the same object.
  private readonly userState = signal<CloudUser | null>(null, { equal: () => false });
  private readonly newsletterState = signal<boolean | undefined>(undefined);
  private readonly updatesState = signal<boolean | undefined>(undefined);

  /** Each new subscriber gets the latest state first, then every change. */
  readonly authState: Observable<CloudUser | null> = this.authSubject.asObservable();

  /**
   * Dates with a check-in or an extension the cloud has not confirmed yet, with the fields as it
   * last confirmed them. The SDK shows a write at once, long before the server has it (offline, for
   * as long as the app stays open, and never if it closes); until then the app shows the date as the
   * server holds it, since that is what the alert service acts on.
   */
  private readonly unconfirmed = new BehaviorSubject<ReadonlyMap<string, UnconfirmedWrite>>(new Map());

  private readonly lateConfirmations = new Subject<string>();
  /**
   * Keys of dates whose check-in or extension the cloud confirmed after the screen that made it
   * had stopped waiting: a list read before then shows the date as it was, and reads it again.
   */
  readonly confirmedLate: Observable<string> = this.lateConfirmations.asObservable();

  /** The current user's dates, while anyone watches them (see `getUserDates`). */
  private datesFeed: DatesFeed | null = null;

  /** Subscriptions that screens hand over so that sign-out ends them. */
  subscriptionList: Subscription[] = [];
  /** The database has reported a connection since start. */
  private connectedOnce = false;
  /** Settles when the profile record a sign-up is writing has been answered. */
  private profileWritten: Promise<void> = Promise.resolve();

  constructor() {
    // Subscribed before the backend is followed, so `user` is current before any screen's
    // subscriber sees a value (the start sequence loads the profile flags relying on it).
    this.authState.subscribe((user) => {
      this.userState.set(user);
      // Another account (or none): the dates followed for the one before stop here, so no
      // screen of the next can be given them.
      if (this.datesFeed && this.datesFeed.uid !== user?.uid) this.endDatesFeed();
    });
    this.backend.auth.onAuthStateChanged((user) => this.authSubject.next(user));
    // Every decision about a date's state, and every time it stamps, uses the server's time.
    try {
      this.backend.database.onServerTimeOffset((offset) => setServerTimeOffset(offset));
    } catch (error) {
      console.log('Server time error: ' + causeText(error));
    }
  }

  // Signals behind plain fields: screens read them after awaits, and zoneless change detection
  // redraws only what signals report.
  get user(): CloudUser | null {
    return this.userState();
  }
  set user(user: CloudUser | null) {
    this.userState.set(user);
  }
  get newsletter(): boolean | undefined {
    return this.newsletterState();
  }
  set newsletter(flag: boolean | undefined) {
    this.newsletterState.set(flag);
  }
  get updates(): boolean | undefined {
    return this.updatesState();
  }
  set updates(flag: boolean | undefined) {
    this.updatesState.set(flag);
  }

  // ---------------------------------------------------------------- account

  async signUp(email: string, password: string, name: string, gender: string): Promise<void> {
    const release = this.holdProfileReads();
    let written: Promise<void> | undefined;
    try {
      const user = await this.backend.auth.createUserWithEmailAndPassword(email, password);
      this.openLocalDatabase(user.uid);
      this.changeAccountProfile({ displayName: name, photoURL: null });
      written = this.mergeProfile(user.uid, { email, name, gender, newsletter: false, updates: false });
    } finally {
      release(written);
    }
  }

  async loginUser(email: string, password: string): Promise<void> {
    const user = await this.backend.auth.signInWithEmailAndPassword(email, password);
    this.openLocalDatabase(user.uid);
  }

  async signInWithFacebook(): Promise<void> {
    let accessToken: string;
    try {
      accessToken = (await this.facebook.login(['email'])).accessToken;
    } catch (error) {
      console.log('FB error: ' + causeText(error));
      return;
    }

    // A first sign-in makes the account before its profile is written.
    const release = this.holdProfileReads();
    let written: Promise<void> | undefined;
    try {
      let user: CloudUser;
      try {
        user = await this.backend.auth.signInWithCredential({ kind: 'facebook', accessToken });
      } catch (error) {
        // Only the code and message: the error object of this failure may carry the token.
        const code = (error as { code?: unknown } | null)?.code;
        console.log(
          'Facebook sign-in error: ' + (typeof code === 'string' ? code + ' ' : '') + causeText(error),
        );
        if (code === ACCOUNT_EXISTS_CODE) await this.showAccountExistsAlert();
        return;
      }

      let graph: Record<string, unknown>;
      try {
        graph = await this.facebook.graph(GRAPH_PROFILE_PATH, accessToken);
      } catch (error) {
        console.log('FACEBOOK ERROR:', causeText(error));
        return;
      }
      const details = facebookProfile(graph);
      this.changeAccountProfile({ displayName: details.displayName, photoURL: details.photoURL });
      written = this.mergeProfile(user.uid, details.profile);
    } finally {
      release(written);
    }
  }

  async logoutUser(): Promise<void> {
    for (const subscription of this.subscriptionList) subscription.unsubscribe();
    this.subscriptionList = [];
    await this.backend.auth.signOut();
  }

  resetPassword(email: string): Promise<void> {
    return this.backend.auth.sendPasswordResetEmail(email);
  }

  async updateName(name: string): Promise<boolean> {
    try {
      const user = this.requireUser();
      await this.backend.database.update(profilePath(user.uid), { name });
    } catch (error) {
      throw errorWithText(error);
    }
    // Naming only the display name keeps the photo address as it is.
    this.changeAccountProfile({ displayName: name });
    return true;
  }

  async updatePassword(current: string, next: string): Promise<boolean> {
    try {
      const email = this.requireUser().email;
      if (!email) throw new Error('the account has no e-mail address');
      await this.backend.auth.reauthenticate({ kind: 'password', email, password: current });
      await this.backend.auth.updatePassword(next);
      return true;
    } catch (error) {
      throw errorWithText(error);
    }
  }

  async deleteUserAccount(password?: string): Promise<boolean> {
    try {
      await this.reauthenticate(password);
      await this.backend.auth.deleteUser();
      return true;
    } catch (error) {
      throw errorWithText(error);
    }
  }

  /**
   * Proves again that the person holding the phone owns the account (the account password, or the
   * current Facebook login), as a forgotten passcode is replaced only after this.
   */
  async confirmAccount(password?: string): Promise<boolean> {
    try {
      // A forgotten passcode is replaced only by someone who can log in now: a Facebook
      // account logs in to Facebook again, and the login must be this account's.
      await this.reauthenticate(password, true);
      return true;
    } catch (error) {
      throw errorWithText(error);
    }
  }

  private async reauthenticate(password?: string, freshFacebookLogin = false): Promise<void> {
    const user = this.requireUser();
    let credential: CloudCredential;
    if (this.getProviderId() === FACEBOOK_PROVIDER_ID) {
      const accessToken = freshFacebookLogin
        ? (await this.facebook.freshLogin(['email'])).accessToken
        : await this.facebook.getCurrentAccessToken();
      credential = { kind: 'facebook', accessToken };
    } else {
      if (!user.email) throw new Error('the account has no e-mail address');
      if (typeof password !== 'string' || password === '') throw new Error('the account password is needed');
      credential = { kind: 'password', email: user.email, password };
    }
    await this.backend.auth.reauthenticate(credential);
  }

  updateNewsLetterSettings(flag: boolean): void {
    this.newsletter = flag;
    const uid = this.user?.uid;
    if (uid) this.mergeProfile(uid, { newsletter: flag });
  }

  updateUpdatesSettings(flag: boolean): void {
    this.updates = flag;
    const uid = this.user?.uid;
    if (uid) this.mergeProfile(uid, { updates: flag });
  }

  async getProfileDetails(): Promise<void> {
    // The account of a sign-up is announced before its profile is written: read after the write.
    await this.profileWritten;
    const uid = this.user?.uid;
    if (!uid) return;
    try {
      const profile = await this.backend.database.get(profilePath(uid));
      if (!profile || typeof profile !== 'object') throw new Error('no profile record for this user');
      const fields = profile as Record<string, unknown>;
      this.newsletter = typeof fields['newsletter'] === 'boolean' ? fields['newsletter'] : undefined;
      this.updates = typeof fields['updates'] === 'boolean' ? fields['updates'] : undefined;
    } catch (error) {
      console.log('Get Profile details error: ' + causeText(error));
    }
  }

  checkNetwork(): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      let wait: ReturnType<typeof setTimeout> | undefined;
      const answer = (connected: boolean) => {
        if (answered) return;
        answered = true;
        clearTimeout(wait);
        resolve(connected);
      };
      try {
        // The first value answers; the listener stays attached as the database keeps it. Until
        // the database has connected once since start, its flag is false even with a network,
        // so a false then waits a little for the first connection.
        this.backend.database.onConnected((connected) => {
          if (connected === true) this.connectedOnce = true;
          if (connected === true || this.connectedOnce) answer(connected === true);
          else wait ??= setTimeout(() => answer(false), FIRST_CONNECTION_WAIT_MS);
        });
      } catch (error) {
        console.log('Connection check error: ' + causeText(error));
        answer(false);
      }
    });
  }

  getProviderId(): string | undefined {
    const providers = this.user?.providerData ?? [];
    return providers.length ? providers[providers.length - 1].providerId : undefined;
  }

  /**
   * Hands a watch over so that sign-out ends it. A watch that has ended already is not kept, and
   * one that ends later leaves the list, so the list holds only what sign-out still has to end.
   * The caller's description of the watch is not kept.
   */
  addToSubscriptionList(subscription: Subscription, _description: string): void {
    if (subscription.closed) return;
    this.subscriptionList.push(subscription);
    subscription.add(() => {
      this.subscriptionList = this.subscriptionList.filter((kept) => kept !== subscription);
    });
  }

  // ---------------------------------------------------------------- dates

  async createNewDate(
    start: string,
    end: string,
    location: LocationInfo,
    partners: PersonRecord[],
    additionalNotes: string,
    safeMates: PersonRecord[],
    alertValue: number,
    checkInAlert: boolean,
    notificationId: number,
  ): Promise<{ key: string }> {
    const fields = newDateFields(
      {
        start,
        end,
        location,
        partners,
        additionalNotes,
        safeMates,
        alertValue,
        checkInAlert,
        notificationId,
      },
      this.accountStamp(),
    );
    const key = await this.backend.database.push(DATES_PATH, fields);
    return { key };
  }

  async updateDate(record: DateRecord): Promise<void> {
    const path = datePath(record?.key);
    await this.backend.database.update(path, dateUpdateFields(record, this.accountStamp()));
  }

  /** Writes the one position the user chose to share to the date; nothing else of it changes. */
  async shareLocation(key: string, position: SharedPosition): Promise<void> {
    await this.backend.database.update(datePath(key), { last_location: position });
  }

  /**
   * The signed-in user's dates: those of `orvanes` whose `creator` is the user, in key order, as
   * the cloud has confirmed them. Every screen watching shares one query: a subscriber that comes
   * while others watch gets the current list at once, an error of the query reaches every
   * subscriber, and the query stops when the last one leaves or the user changes (which ends the
   * stream). The records are shared by everyone watching and kept while unchanged: read them, do
   * not change them.
   */
  getUserDates(): Observable<DateRecord[]> {
    return defer(() => {
      const uid = this.user?.uid;
      if (!uid) return throwError(() => new Error(NO_USER));
      if (this.datesFeed?.uid !== uid) {
        this.endDatesFeed();
        this.datesFeed = this.followDates(uid);
      }
      return this.datesFeed.dates;
    });
  }

  private endDatesFeed(): void {
    const feed = this.datesFeed;
    this.datesFeed = null;
    feed?.end();
  }

  private followDates(uid: string): DatesFeed {
    const ended = new ReplaySubject<void>(1);
    const dates = new Observable<DateRecord[]>((subscriber) => {
      let dates: DateRecord[] | null = null;
      // Each child's record, made again only when the backend hands a new value for it.
      const made = new Map<string, { value: unknown; record: DateRecord }>();
      const send = () => {
        if (dates) subscriber.next(dates.map((date) => this.asConfirmed(date)));
      };
      const held = this.unconfirmed.subscribe(send);
      const stop = this.backend.database.followEqualTo(
        DATES_PATH,
        'creator',
        uid,
        (children) => {
          dates = children.map((child) => {
            const kept = made.get(child.key);
            if (kept && kept.value === child.value) return kept.record;
            const record = dateFromChild(child);
            made.set(child.key, { value: child.value, record });
            return record;
          });
          // Every listed key has its entry: more entries means some left the list.
          if (made.size > children.length) {
            const listed = new Set(children.map((child) => child.key));
            for (const key of made.keys()) if (!listed.has(key)) made.delete(key);
          }
          send();
        },
        (error) => subscriber.error(error),
      );
      return () => {
        held.unsubscribe();
        stop();
      };
    }).pipe(
      takeUntil(ended),
      share({
        connector: () => new ReplaySubject<DateRecord[]>(1),
        resetOnError: true,
        resetOnComplete: true,
        resetOnRefCountZero: true,
      }),
    );
    return {
      uid,
      dates,
      end: () => {
        ended.next();
        ended.complete();
      },
    };
  }

  async deleteDate(key: string): Promise<void> {
    const path = datePath(key);
    const uid = this.requireUser().uid;
    await this.backend.database.update(path, deletionFields(uid, serverNow()));
  }

  /**
   * Moves the date's Safe Time and reminder identifier. `confirmed` gives the two as the cloud
   * holds them now: until the write is confirmed, the date is shown with them.
   */
  async extendDate(
    key: string,
    notificationId: number,
    alertValue: number,
    confirmed?: Pick<DateRecord, 'notificationId' | 'alertValue'>,
  ): Promise<void> {
    const path = datePath(key);
    const write = this.backend.database.update(path, extensionFields(notificationId, alertValue));
    await this.untilConfirmed(key, confirmed ?? {}, write);
  }

  /**
   * Marks the date checked in. With the emergency passcode the same merge also sets `duress_at`,
   * on which the alerting service tells the Safe Mates at once; nothing else differs.
   */
  async checkInDate(key: string, duress = false): Promise<void> {
    const path = datePath(key);
    const at = serverNow();
    const write = this.backend.database.update(
      path,
      duress ? { is_completed: at, duress_at: at } : { is_completed: at },
    );
    await this.untilConfirmed(key, { is_completed: false }, write);
  }

  /** Said by the screen whose safety write for the date arrived after it had given up waiting. */
  noteConfirmedLate(key: string): void {
    this.lateConfirmations.next(key);
  }

  async getOrvane(key: string): Promise<DateRecord | null> {
    const value = (await this.backend.database.get(datePath(key))) as DateRecord | null;
    return value ? this.asConfirmed(value, key) : null;
  }

  /** The date as the cloud has confirmed it: an unconfirmed check-in or extension left out. */
  private asConfirmed(date: DateRecord, key = date.key): DateRecord {
    const held = key ? this.unconfirmed.value.get(key) : undefined;
    return held ? { ...date, ...held.fields } : date;
  }

  /** Holds the confirmed fields of the date while `write` is on its way, and settles as it does. */
  private async untilConfirmed(
    key: string,
    fields: Partial<DateRecord>,
    write: Promise<void>,
  ): Promise<void> {
    const map = new Map(this.unconfirmed.value);
    const held = map.get(key);
    // A second write before the first is confirmed: the cloud still holds the first one's "before".
    map.set(
      key,
      held ? { fields: { ...fields, ...held.fields }, writes: held.writes + 1 } : { fields, writes: 1 },
    );
    this.unconfirmed.next(map);
    try {
      await write;
    } finally {
      const after = new Map(this.unconfirmed.value);
      const entry = after.get(key);
      if (entry && entry.writes > 1) after.set(key, { ...entry, writes: entry.writes - 1 });
      else after.delete(key);
      this.unconfirmed.next(after);
    }
  }

  /**
   * Asks the share function to send the date to the numbers, in one request. Resolves once the
   * function answered 2xx, and only then marks the in-memory record `has_been_shared`; fails when
   * the request could not be sent, was refused or got no answer in time, so a share that was not
   * delivered never looks delivered.
   */
  async sendShare(numbers: string[], record: DateRecord): Promise<void> {
    if (!record?.key) {
      console.log('HTTP ERROR:', JSON.stringify({ message: 'the date has no key' }));
      throw new Error('error the date has no key');
    }
    const body = shareBody(numbers, record.key, this.currentAccount()?.displayName);
    await this.postShare(body);
    record.has_been_shared = true;
  }

  /**
   * Copies a place photo into the file store under "location_images/" and resolves with its
   * download address.
   */
  uploadLocationImage(placeName: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    return this.backend.storage.upload(locationImageName(placeName, Date.now()), bytes, contentType);
  }

  // ---------------------------------------------------------------- helpers

  private async postShare(body: ReturnType<typeof shareBody>): Promise<void> {
    let token: string | null;
    try {
      token = await this.backend.auth.getIdToken();
    } catch (error) {
      console.log('HTTP ERROR:', JSON.stringify({ message: causeText(error) }));
      throw errorWithText(error);
    }
    // The function checks the sender by this token; without one it could only refuse.
    if (!token) {
      console.log('HTTP ERROR:', JSON.stringify({ message: NO_USER }));
      throw new Error('error ' + NO_USER);
    }
    // Plain fetch: Angular's HTTP client would be part of what the app loads before its first
    // screen, for this one request.
    const url = shareUrl(this.config.FUNCTIONS_BASE_URL);
    const functions = this.backend.functions;
    try {
      const response = functions
        ? await answerText(url, await functions.post('dateShare', body, token))
        : await postText(url, body, {
            'Content-Type': 'application/json',
            Authorization: 'Bearer ' + token,
          });
      console.log('HTTP RESPONSE: ' + response);
    } catch (error) {
      console.log('HTTP ERROR:', JSON.stringify(error));
      throw new Error('error the share request failed: ' + shareFailureText(error), { cause: error });
    }
  }

  private requireUser(): CloudUser {
    const user = this.user;
    if (!user) throw new Error(NO_USER);
    return user;
  }

  /**
   * The account as the backend holds it now: a display name or photo set since the last
   * authentication change is there, while `user` keeps the value of that change.
   */
  private currentAccount(): CloudUser | null {
    const current = this.backend.auth.currentUser();
    const user = this.user;
    return current && (!user || current.uid === user.uid) ? current : user;
  }

  private accountStamp(): AccountStamp {
    const account = this.currentAccount();
    if (!account) throw new Error(NO_USER);
    return { uid: account.uid, displayName: account.displayName, photoURL: account.photoURL };
  }

  /** The people database's code is fetched with the first account opened, not at start. */
  private openLocalDatabase(uid: string): void {
    import('./sql.provider')
      .then(({ SqlProvider }) => this.injector.get(SqlProvider).initDB(uid))
      .catch((error: unknown) => console.log('Open local database error: ' + causeText(error)));
  }

  /** Not waited for by the callers; a failure is only logged. */
  private changeAccountProfile(change: { displayName?: string | null; photoURL?: string | null }): void {
    this.backend.auth
      .updateProfile(change)
      .then(() => {
        const current = this.backend.auth.currentUser();
        if (current && current.uid === this.user?.uid) this.user = current;
      })
      .catch((error: unknown) => console.log('Account profile error: ' + causeText(error)));
  }

  /** Merge into the user's profile record; a failure is only logged, so it always settles. */
  private mergeProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
    return this.backend.database
      .update(profilePath(uid), fields)
      .catch((error: unknown) => console.log('Profile write error: ' + causeText(error)));
  }

  /**
   * Makes reads of the profile wait until the returned function is called with the write that
   * makes the record (or with nothing, when none was made) and that write has settled.
   */
  private holdProfileReads(): (written?: Promise<void>) => void {
    let release!: () => void;
    this.profileWritten = new Promise<void>((resolve) => (release = resolve));
    return (written) => void (written ?? Promise.resolve()).then(release);
  }

  private async showAccountExistsAlert(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Login Error',
        message: 'An account with this email address already exists.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await alert.present();
    } catch (error) {
      console.log('Alert error: ' + causeText(error));
    }
  }
}

/** A refused request: its status and what the server said (logged as JSON). */
class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly url: string,
    readonly status: number,
    readonly statusText: string,
    readonly error: unknown,
  ) {
    super(status ? `Http failure response for ${url}: ${status} ${statusText}` : `Http failure for ${url}`);
  }

  toJSON(): Record<string, unknown> {
    const { name, message, url, status, statusText } = this;
    const error =
      this.error instanceof Error ? { name: this.error.name, message: this.error.message } : this.error;
    return { name, message, url, status, statusText, ok: false, error };
  }
}

/**
 * Posts `body` as JSON and resolves with the answer's text. A refusal fails with its status, a
 * request that cannot be sent with status 0, no answer within `SHARE_TIMEOUT_MS` with a
 * `TimeoutError`.
 */
async function postText(url: string, body: unknown, headers: Record<string, string>): Promise<string> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, SHARE_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (error) {
      throw timedOut ? timeoutError() : new HttpFailure(url, 0, '', error);
    }
    const text = await response.text().catch((error: unknown) => {
      throw timedOut ? timeoutError() : new HttpFailure(url, 0, '', error);
    });
    if (!response.ok) throw new HttpFailure(url, response.status, response.statusText, text);
    return text;
  } finally {
    clearTimeout(timer);
  }
}

/** An answer of the backend's own functions (the local stand-in), taken as `postText` takes one. */
function answerText(url: string, answer: { status: number; text: string }): string {
  if (answer.status < 200 || answer.status > 299) throw new HttpFailure(url, answer.status, '', answer.text);
  return answer.text;
}

function timeoutError(): Error {
  const error = new Error('Timeout has occurred');
  error.name = 'TimeoutError';
  return error;
}
