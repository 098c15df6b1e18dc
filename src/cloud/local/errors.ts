import type { CloudError } from '../port';

/**
 * Failures in the form the Firebase JS SDK gives them. The auth texts are the ones the SDK
 * reports when it talks to the Firebase Auth emulator; the contract tests hold both backends to them.
 */

export class LocalCloudError extends Error implements CloudError {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: string,
    message: string,
    readonly customData?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/user-mismatch'
  | 'auth/invalid-email'
  | 'auth/missing-email'
  | 'auth/missing-password'
  | 'auth/invalid-credential'
  | 'auth/account-exists-with-different-credential'
  | 'auth/no-current-user'
  | 'auth/network-request-failed';

// The SDK's production messages are "Firebase: Error (<code>)." unless the server sent a text.
const SERVER_TEXTS: Partial<Record<AuthErrorCode, string>> = {
  'auth/weak-password': 'Password should be at least 6 characters',
};

export function authError(code: AuthErrorCode, customData?: Record<string, unknown>): LocalCloudError {
  const text = SERVER_TEXTS[code] ?? 'Error';
  return new LocalCloudError(code, `Firebase: ${text} (${code}).`, customData);
}

export type FaultArea = 'auth' | 'database' | 'database-read' | 'storage';

/** What each area reports when the network is gone. */
export function networkError(area: FaultArea, path = ''): LocalCloudError {
  switch (area) {
    case 'auth':
      return authError('auth/network-request-failed');
    case 'database-read':
      return new LocalCloudError('UNAVAILABLE', 'Client is offline.');
    case 'database':
      return new LocalCloudError('UNAVAILABLE', `unavailable at /${path}: The service is unavailable`);
    case 'storage':
      return new LocalCloudError(
        'storage/retry-limit-exceeded',
        'Firebase Storage: Max retry time for operation exceeded, please try again. (storage/retry-limit-exceeded)',
      );
  }
}
