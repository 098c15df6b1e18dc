/**
 * The cloud port over the Firebase JS SDK (modular API). Reached only through a dynamic import,
 * so the SDK is loaded when a deployment actually names a Firebase project.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { CloudConfig } from '../../app/cloud-config';
import { watchClockMoves } from './clock-change';
import type {
  CloudAuth,
  CloudBackend,
  CloudChild,
  CloudCredential,
  CloudDatabase,
  CloudError,
  CloudStorage,
  CloudUser,
  CloudUserInfo,
  ProfileChange,
} from '../port';

/** The SDK's own form for a call that needs a signed-in user. */
function noCurrentUser(): CloudError {
  return Object.assign(new Error('Firebase: Error (auth/no-current-user).'), {
    name: 'FirebaseError',
    code: 'auth/no-current-user',
  });
}

/** "host:port" or "http://host:port" into its parts. */
export function parseEmulatorHost(text: string): { host: string; port: number; url: string } {
  const url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `http://${text}`);
  const port = Number(url.port);
  if (!url.hostname || !Number.isInteger(port) || port <= 0) {
    throw new Error(`Firebase emulator host "${text}" needs a host and a port`);
  }
  return { host: url.hostname, port, url: `${url.protocol}//${url.host}` };
}

// One live wrapper per SDK user: the SDK changes its User in place on a profile update, and so
// every holder of the wrapper sees the change too.
const wrappers = new WeakMap<User, CloudUser>();

function toCloudUser(user: User | null): CloudUser | null {
  if (!user) return null;
  let wrapper = wrappers.get(user);
  if (!wrapper) {
    wrapper = {
      get uid() {
        return user.uid;
      },
      get email() {
        return user.email;
      },
      get displayName() {
        return user.displayName;
      },
      get photoURL() {
        return user.photoURL;
      },
      get providerData(): CloudUserInfo[] {
        return user.providerData.map((info) => ({ providerId: info.providerId }));
      },
    };
    wrappers.set(user, wrapper);
  }
  return wrapper;
}

function toAuthCredential(credential: CloudCredential): AuthCredential {
  switch (credential.kind) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'facebook':
      return FacebookAuthProvider.credential(credential.accessToken);
  }
}

class FirebaseCloudAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toCloudUser(user)));
  }

  currentUser(): CloudUser | null {
    return toCloudUser(this.auth.currentUser);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const result = await createUserWithEmailAndPassword(this.auth, email, password);
    return toCloudUser(result.user)!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const result = await signInWithEmailAndPassword(this.auth, email, password);
    return toCloudUser(result.user)!;
  }

  async signInWithCredential(credential: CloudCredential): Promise<CloudUser> {
    const result = await signInWithCredential(this.auth, toAuthCredential(credential));
    return toCloudUser(result.user)!;
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth, email);
  }

  async reauthenticate(credential: CloudCredential): Promise<void> {
    await reauthenticateWithCredential(this.requireUser(), toAuthCredential(credential));
  }

  async updatePassword(newPassword: string): Promise<void> {
    await updatePassword(this.requireUser(), newPassword);
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    const user = this.requireUser();
    const profile: { displayName?: string | null; photoURL?: string | null } = {};
    // A null for a value that is already absent is left out: it changes nothing, and the Auth
    // emulator refuses a null in the request.
    if (change.displayName !== undefined && !(change.displayName === null && user.displayName === null)) {
      profile.displayName = change.displayName;
    }
    if (change.photoURL !== undefined && !(change.photoURL === null && user.photoURL === null)) {
      profile.photoURL = change.photoURL;
    }
    await updateProfile(user, profile);
  }

  async deleteUser(): Promise<void> {
    await deleteUser(this.requireUser());
  }

  async getIdToken(): Promise<string | null> {
    return this.auth.currentUser ? this.auth.currentUser.getIdToken() : null;
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw noCurrentUser();
    return user;
  }
}

class FirebaseCloudDatabase implements CloudDatabase {
  constructor(private readonly db: () => Database) {}

  async push(path: string, value: Record<string, unknown>): Promise<string> {
    const child = push(ref(this.db(), path));
    await set(child, value);
    return child.key!;
  }

  // async throughout: the SDK throws bad paths and values at once, and callers expect a rejection.
  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    await update(ref(this.db(), path), fields);
  }

  async get(path: string): Promise<unknown> {
    return (await get(ref(this.db(), path))).val();
  }

  followEqualTo(
    path: string,
    child: string,
    value: string,
    listener: (children: CloudChild[]) => void,
    onError?: (error: CloudError) => void,
  ): () => void {
    const followed = query(ref(this.db(), path), orderByChild(child), equalTo(value));
    return onValue(
      followed,
      (snapshot) => {
        const children: CloudChild[] = [];
        snapshot.forEach((item) => {
          children.push({ key: item.key!, value: item.val() as Record<string, unknown> });
        });
        listener(children);
      },
      (error) => onError?.(error as CloudError),
    );
  }

  onConnected(listener: (connected: boolean) => void): () => void {
    return onValue(ref(this.db(), '.info/connected'), (snapshot) => listener(snapshot.val() === true));
  }

  onServerTimeOffset(listener: (offsetMs: number) => void): () => void {
    // The SDK measures it at each connection, against the phone's clock of that moment.
    const stopOffset = onValue(ref(this.db(), '.info/serverTimeOffset'), (snapshot) => {
      const offset = snapshot.val();
      listener(typeof offset === 'number' && Number.isFinite(offset) ? offset : 0);
    });
    let connected = false;
    const stopConnected = onValue(ref(this.db(), '.info/connected'), (snapshot) => {
      connected = snapshot.val() === true;
    });
    // The phone's clock moved while connected: connect again, so the server measures anew.
    const stopWatch = watchClockMoves(() => {
      if (!connected) return;
      goOffline(this.db());
      goOnline(this.db());
    });
    return () => {
      stopOffset();
      stopConnected();
      stopWatch();
    };
  }
}

class FirebaseCloudStorage implements CloudStorage {
  constructor(private readonly storage: () => FirebaseStorage) {}

  async upload(objectName: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    const target = storageRef(this.storage(), objectName);
    const result = await uploadBytes(target, bytes, contentType ? { contentType } : undefined);
    return getDownloadURL(result.ref);
  }
}

function initAuth(app: FirebaseApp): Auth {
  // Capacitor's web views and browsers keep the session in IndexedDB; Node has none.
  const persistence =
    typeof indexedDB !== 'undefined'
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : inMemoryPersistence;
  return initializeAuth(app, { persistence });
}

let cached: { config: string; backend: CloudBackend } | null = null;

/**
 * The Firebase backend for the deployment's project, on the default app. Each service is set up
 * (and pointed at its emulator) on first use, so an auth-only run never opens a database link.
 * Asking again with the same settings gives the same backend.
 */
export async function createFirebaseBackend(config: CloudConfig): Promise<CloudBackend> {
  if (!config.firebase) throw new Error('Firebase backend: the settings have no "firebase" project');
  const key = JSON.stringify({ firebase: config.firebase, emulators: config.emulators ?? {} });
  if (cached) {
    if (cached.config === key) return cached.backend;
    throw new Error('Firebase backend: the default app is already set up with other settings');
  }
  const app = getApps().length ? getApp() : initializeApp(config.firebase);
  const emulators = config.emulators ?? {};

  const auth = initAuth(app);
  if (emulators.auth)
    connectAuthEmulator(auth, parseEmulatorHost(emulators.auth).url, { disableWarnings: true });

  let database: Database | null = null;
  const db = (): Database => {
    if (!database) {
      database = getDatabase(app);
      if (emulators.database) {
        const { host, port } = parseEmulatorHost(emulators.database);
        connectDatabaseEmulator(database, host, port);
      }
    }
    return database;
  };
  let storage: FirebaseStorage | null = null;
  const files = (): FirebaseStorage => {
    if (!storage) {
      storage = getStorage(app);
      if (emulators.storage) {
        const { host, port } = parseEmulatorHost(emulators.storage);
        connectStorageEmulator(storage, host, port);
      }
    }
    return storage;
  };

  const backend: CloudBackend = {
    kind: 'firebase',
    auth: new FirebaseCloudAuth(auth),
    database: new FirebaseCloudDatabase(db),
    storage: new FirebaseCloudStorage(files),
  };
  cached = { config: key, backend };
  return backend;
}
