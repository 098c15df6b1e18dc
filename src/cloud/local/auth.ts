import type { CloudAuth, CloudCredential, CloudUser, CloudUserInfo, ProfileChange } from '../port';
import { authError } from './errors';
import type { LocalFacebook } from './facebook';
import type { Faults } from './faults';
import { hashPassword, PASSWORD_ITERATIONS, verifyPassword, type PasswordHash } from './password-hash';
import { newToken, newUid } from './random';

/** One account as the local backend keeps it. */
export interface AccountRecord {
  uid: string;
  /** Lower-cased, as Firebase Authentication keeps it; null for a Facebook account without one. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** Sign-in providers in the order they were added ("password", "facebook.com"). */
  providers: string[];
  password: PasswordHash | null;
  facebookId: string | null;
  createdAt: number;
}

export interface SessionRecord {
  uid: string;
  idToken: string;
}

export interface OutboxMail {
  to: string;
  kind: 'passwordReset';
  sentAt: number;
}

export interface AuthState {
  accounts: Record<string, AccountRecord>;
  session: SessionRecord | null;
  outbox: OutboxMail[];
}

export interface AuthPersistence {
  accounts(accounts: Record<string, AccountRecord>): Promise<void>;
  session(session: SessionRecord | null): Promise<void>;
  outbox(outbox: OutboxMail[]): Promise<void>;
}

const MIN_PASSWORD_LENGTH = 6;

// The Auth emulator's rule for an e-mail address; Firebase keeps addresses lower-cased.
function isEmailAddress(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email);
}

/**
 * The signed-in user. Like the SDK's User, it is one live object per session: a later profile
 * change shows in every holder of it.
 */
class LocalUser implements CloudUser {
  uid: string;
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  readonly providerData: CloudUserInfo[] = [];

  constructor(account: AccountRecord) {
    this.uid = account.uid;
    this.refresh(account);
  }

  refresh(account: AccountRecord): void {
    this.email = account.email;
    this.displayName = account.displayName;
    this.photoURL = account.photoURL;
    this.providerData.splice(
      0,
      this.providerData.length,
      ...account.providers.map((providerId) => ({ providerId })),
    );
  }
}

export class LocalAuth implements CloudAuth {
  /**
   * Firebase's e-mail enumeration protection (on by default in new projects): a failed sign-in
   * says only "invalid credential", whatever was wrong, and a reset mail to an unknown address
   * is accepted (and sent nowhere), so nobody can probe which addresses have accounts.
   */
  emailEnumerationProtection = false;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private view: LocalUser | null = null;
  private lastNotifiedUid: string | null;

  constructor(
    private readonly state: AuthState,
    private readonly faults: Faults,
    private readonly facebook: LocalFacebook,
    private readonly persist: AuthPersistence,
  ) {
    const session = state.session;
    if (session && !state.accounts[session.uid]) state.session = null;
    if (state.session) this.view = new LocalUser(state.accounts[state.session.uid]);
    this.lastNotifiedUid = this.view?.uid ?? null;
  }

  /** A copy of the mails sent so far. */
  get outbox(): OutboxMail[] {
    return this.state.outbox.map((mail) => ({ ...mail }));
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void {
    this.listeners.add(listener);
    const now = this.view;
    void Promise.resolve().then(() => {
      if (this.listeners.has(listener)) listener(now);
    });
    return () => this.listeners.delete(listener);
  }

  currentUser(): CloudUser | null {
    return this.view;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.faults.check('auth');
    if (typeof email !== 'string' || email === '') throw authError('auth/missing-email');
    if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
    if (!isEmailAddress(email)) throw authError('auth/invalid-email');
    const canonical = email.toLowerCase();
    if (this.findByEmail(canonical)) throw authError('auth/email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
    const hash = await hashPassword(password);
    // Hashing took a while: a second sign-up for the same address may have finished meanwhile.
    if (this.findByEmail(canonical)) throw authError('auth/email-already-in-use');
    const account: AccountRecord = {
      uid: this.freshUid(),
      email: canonical,
      displayName: null,
      photoURL: null,
      providers: ['password'],
      password: hash,
      facebookId: null,
      createdAt: Date.now(),
    };
    this.state.accounts[account.uid] = account;
    await this.persist.accounts(this.state.accounts);
    return this.startSession(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.faults.check('auth');
    return this.startSession(await this.checkPassword(email, password));
  }

  async signInWithCredential(credential: CloudCredential): Promise<CloudUser> {
    if (credential?.kind === 'password')
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    this.faults.check('auth');
    if (credential?.kind !== 'facebook') throw authError('auth/invalid-credential');
    const person = this.facebook.personFor(credential.accessToken);
    if (!person) throw authError('auth/invalid-credential');
    let account = Object.values(this.state.accounts).find((a) => a.facebookId === person.id);
    if (!account) {
      const email = person.email?.toLowerCase() ?? null;
      // One account per e-mail address: a password account is not taken over by a Facebook login.
      if (email && this.findByEmail(email)) {
        throw authError('auth/account-exists-with-different-credential', { email });
      }
      account = {
        uid: this.freshUid(),
        email,
        displayName: person.name ?? null,
        photoURL: person.pictureUrl ?? null,
        providers: ['facebook.com'],
        password: null,
        facebookId: person.id,
        createdAt: Date.now(),
      };
      this.state.accounts[account.uid] = account;
      await this.persist.accounts(this.state.accounts);
    }
    return this.startSession(account);
  }

  async signOut(): Promise<void> {
    // Firebase signs out on the device alone, so this works offline.
    this.faults.check('auth', '', false);
    await this.endSession();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.faults.check('auth');
    if (typeof email !== 'string' || email === '') throw authError('auth/missing-email');
    if (!isEmailAddress(email)) throw authError('auth/invalid-email');
    const account = this.findByEmail(email.toLowerCase());
    if (!account || !account.email) {
      if (this.emailEnumerationProtection) return;
      throw authError('auth/user-not-found');
    }
    this.state.outbox.push({ to: account.email, kind: 'passwordReset', sentAt: Date.now() });
    await this.persist.outbox(this.state.outbox);
  }

  async reauthenticate(credential: CloudCredential): Promise<void> {
    this.faults.check('auth');
    const current = this.requireAccount();
    let account: AccountRecord | undefined;
    if (credential?.kind === 'password') {
      try {
        account = await this.checkPassword(credential.email, credential.password);
      } catch (error) {
        // The SDK reports an unknown address at re-authentication as a different user.
        if ((error as { code?: string }).code === 'auth/user-not-found')
          throw authError('auth/user-mismatch');
        throw error;
      }
    } else if (credential?.kind === 'facebook') {
      const person = this.facebook.personFor(credential.accessToken);
      if (!person) throw authError('auth/invalid-credential');
      account = Object.values(this.state.accounts).find((a) => a.facebookId === person.id);
    } else {
      throw authError('auth/invalid-credential');
    }
    if (!account || account.uid !== current.uid) throw authError('auth/user-mismatch');
    await this.renewToken();
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.faults.check('auth');
    const account = this.requireAccount();
    // The emulator ignores an empty password yet reports success; an empty one is refused here.
    if (typeof newPassword !== 'string' || newPassword.length < MIN_PASSWORD_LENGTH)
      throw authError('auth/weak-password');
    const hash = await hashPassword(newPassword);
    if (this.state.accounts[account.uid] !== account) throw authError('auth/user-not-found');
    account.password = hash;
    if (!account.providers.includes('password') && account.email) account.providers.push('password');
    await this.persist.accounts(this.state.accounts);
    this.view?.refresh(account);
    await this.renewToken();
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    this.faults.check('auth');
    const account = this.requireAccount();
    for (const field of ['displayName', 'photoURL'] as const) {
      const value = change?.[field];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`updateProfile: ${field} must be a text or null`);
      }
    }
    // The SDK turns an empty text into no value, as it does for null.
    if (change.displayName !== undefined) account.displayName = change.displayName || null;
    if (change.photoURL !== undefined) account.photoURL = change.photoURL || null;
    await this.persist.accounts(this.state.accounts);
    this.view?.refresh(account);
  }

  async deleteUser(): Promise<void> {
    this.faults.check('auth');
    const account = this.requireAccount();
    delete this.state.accounts[account.uid];
    await this.persist.accounts(this.state.accounts);
    await this.endSession();
  }

  async getIdToken(): Promise<string | null> {
    this.faults.check('auth', '', false);
    return this.state.session?.idToken ?? null;
  }

  /**
   * The server's check of an ID token: the uid and display name of the account whose current
   * session it is, or null for a token that is unknown, ended or not a text.
   */
  verifyIdToken(token: unknown): { uid: string; name: string | null } | null {
    const session = this.state.session;
    if (typeof token !== 'string' || token === '' || !session || session.idToken !== token) return null;
    const account = this.state.accounts[session.uid];
    return account ? { uid: session.uid, name: account.displayName ?? null } : null;
  }

  private async checkPassword(email: string, password: string): Promise<AccountRecord> {
    if (typeof email !== 'string') throw authError('auth/missing-email');
    if (!isEmailAddress(email)) throw authError('auth/invalid-email');
    if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
    const account = this.findByEmail(email.toLowerCase());
    const protect = this.emailEnumerationProtection;
    if (!account) throw authError(protect ? 'auth/invalid-credential' : 'auth/user-not-found');
    if (!account.password || !(await verifyPassword(password, account.password))) {
      throw authError(protect ? 'auth/invalid-credential' : 'auth/wrong-password');
    }
    if (account.password.iterations < PASSWORD_ITERATIONS) {
      // A hash from before the cost was raised is replaced once the password has been proved.
      account.password = await hashPassword(password);
      await this.persist.accounts(this.state.accounts);
    }
    return account;
  }

  private findByEmail(canonical: string): AccountRecord | undefined {
    return Object.values(this.state.accounts).find((account) => account.email === canonical);
  }

  private freshUid(): string {
    let uid = newUid();
    while (this.state.accounts[uid]) uid = newUid();
    return uid;
  }

  private requireAccount(): AccountRecord {
    const uid = this.state.session?.uid;
    const account = uid ? this.state.accounts[uid] : undefined;
    if (!account) throw authError('auth/no-current-user');
    return account;
  }

  private async startSession(account: AccountRecord): Promise<CloudUser> {
    this.state.session = { uid: account.uid, idToken: newToken() };
    if (this.view?.uid === account.uid) this.view.refresh(account);
    else this.view = new LocalUser(account);
    const user = this.view;
    this.notify();
    await this.persist.session(this.state.session);
    return user;
  }

  private async endSession(): Promise<void> {
    this.state.session = null;
    this.view = null;
    this.notify();
    await this.persist.session(null);
  }

  private async renewToken(): Promise<void> {
    if (!this.state.session) return;
    this.state.session = { ...this.state.session, idToken: newToken() };
    await this.persist.session(this.state.session);
  }

  /** Tells the listeners, later and in order, when the signed-in account changed. */
  private notify(): void {
    const user = this.view;
    const uid = user?.uid ?? null;
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const listener of [...this.listeners]) {
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener(user);
      });
    }
  }
}
