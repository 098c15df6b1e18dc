/**
 * The small cloud interface the app is written against. Two backends implement it:
 * the Firebase SDK (`firebase/firebase-backend.ts`) and the embedded local backend
 * (`local/local-backend.ts`). Errors carry Firebase's `code` and `message`.
 */

export interface CloudUserInfo {
  providerId: string;
}

/** A signed-in account, as the app sees it. */
export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: CloudUserInfo[];
}

/** A failure of the cloud, in Firebase's form (`auth/wrong-password`, ...). */
export interface CloudError extends Error {
  code: string;
}

export type CloudCredential =
  { kind: 'password'; email: string; password: string } | { kind: 'facebook'; accessToken: string };

export interface ProfileChange {
  /** null clears the value; an absent key keeps it. */
  displayName?: string | null;
  photoURL?: string | null;
}

export interface CloudAuth {
  /** Calls back at once with the current state, then on every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void;
  currentUser(): CloudUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signInWithCredential(credential: CloudCredential): Promise<CloudUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(credential: CloudCredential): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  updateProfile(change: ProfileChange): Promise<void>;
  deleteUser(): Promise<void>;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

export interface CloudChild<T = Record<string, unknown>> {
  key: string;
  value: T;
}

export interface CloudDatabase {
  /** Adds a child under a generated, time-ordered key; resolves with the key once written. */
  push(path: string, value: Record<string, unknown>): Promise<string>;
  /** Merge write: named fields are set, a field given as null is removed, others stay. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** One read; a missing path gives null. */
  get(path: string): Promise<unknown>;
  /**
   * Follows `orderByChild(child).equalTo(value)` on the children of `path`. Every change to a
   * matching child calls back with the full array again, in key order. The values are the
   * listener's to read, not to change: a backend may hand a child that did not change as the
   * object it handed before (the local one does; the SDK makes new ones).
   */
  followEqualTo(
    path: string,
    child: string,
    value: string,
    listener: (children: CloudChild[]) => void,
    onError?: (error: CloudError) => void,
  ): () => void;
  /** Follows `.info/connected`; calls back with the current flag, then on every change. */
  onConnected(listener: (connected: boolean) => void): () => void;
  /**
   * Follows the server's time less the phone's, in milliseconds (`.info/serverTimeOffset`): calls
   * back with each value the database measures (Firebase, at each connection; nothing before the
   * first, when the offset counts as 0). The local backend, which runs beside the app, has no
   * other clock and gives 0 at once.
   */
  onServerTimeOffset(listener: (offsetMs: number) => void): () => void;
}

export interface CloudStorage {
  /** Uploads bytes under the object name; resolves with the download address. */
  upload(objectName: string, bytes: Uint8Array, contentType?: string): Promise<string>;
}

/** An answer of one of the service's HTTPS functions. */
export interface FunctionAnswer {
  status: number;
  text: string;
}

/**
 * The service's functions answered inside the app, where no server runs them (the local
 * backend's stand-in). Without it, requests go over HTTP to the deployment's functions address.
 */
export interface CloudFunctions {
  /** A POST of `body` (JSON) to the function `name`, signed with the caller's ID token. */
  post(name: 'dateShare', body: unknown, idToken: string): Promise<FunctionAnswer>;
}

export interface CloudBackend {
  readonly kind: 'firebase' | 'local';
  readonly auth: CloudAuth;
  readonly database: CloudDatabase;
  readonly storage: CloudStorage;
  /** Set on the local backend, whose stand-in of the service answers the functions. */
  functions?: CloudFunctions;
}
