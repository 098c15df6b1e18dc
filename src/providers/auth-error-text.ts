import { failureText } from './failure-text';

/**
 * What the account screens show for a failure of sign-in, sign-up or the reset mail: a sentence a
 * person reads, by the failure's code. The one table of these texts; the code itself belongs in
 * the log line (`authFailureLog`), not on the screen.
 */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Please enter your email address.',
  'auth/missing-password': 'Please enter your password.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/email-already-in-use': 'There is already an account with this email address.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/wrong-password': 'The password is incorrect.',
  'auth/invalid-credential': 'The email address or password is incorrect.',
  'auth/invalid-login-credentials': 'The email address or password is incorrect.',
  'auth/user-mismatch': 'These details belong to another account.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/account-exists-with-different-credential': 'An account with this email address already exists.',
  'auth/too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'auth/network-request-failed': 'A network error occurred. Please check your connection and try again.',
  'auth/operation-not-allowed': 'This way of signing in is not available.',
  'auth/requires-recent-login': 'Please log in again and then try once more.',
};

/** Shown when the backend gives neither a known code nor words of its own. */
export const AUTH_ERROR_UNKNOWN = 'Something went wrong. Please try again.';

/** The failure's code ("auth/weak-password"), when it has one. */
export function authErrorCode(cause: unknown): string | undefined {
  const code = (cause as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * The sentence for a failure: the table's text for its code, else the backend's own message
 * without the SDK's "Firebase: " prefix and the "(auth/...)" code.
 */
export function authErrorText(cause: unknown): string {
  const known = AUTH_ERROR_TEXTS[authErrorCode(cause) ?? ''];
  if (known) return known;
  if (cause === undefined || cause === null) return AUTH_ERROR_UNKNOWN;
  const words = failureText(cause)
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?\s*$/i, '')
    .trim();
  if (words === '' || words === 'Error') return AUTH_ERROR_UNKNOWN;
  return /[.!?]$/.test(words) ? words : words + '.';
}

/** The log line of such a failure, code first: "<label>: auth/weak-password Firebase: ...". */
export function authFailureLog(label: string, cause: unknown): string {
  const code = authErrorCode(cause);
  return `${label}: ${code ? code + ' ' : ''}${failureText(cause)}`;
}
