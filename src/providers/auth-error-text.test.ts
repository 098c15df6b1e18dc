/*
 * Checks how an account failure becomes a sentence for the screen and a separate line for the log.
 * `authErrorText` tries the table by code first and falls back to the backend's own words, while
 * `authFailureLog` keeps the code and the raw message.
 */
import { authError } from '../cloud/local/errors';
import { AUTH_ERROR_UNKNOWN, authErrorText, authFailureLog } from './auth-error-text';

describe('authErrorText', () => {
  it.each([
    ['auth/invalid-email', 'The email address is badly formatted.'],
    ['auth/weak-password', 'The password must be at least 6 characters long.'],
    ['auth/user-not-found', 'There is no account with this email address.'],
    ['auth/network-request-failed', 'A network error occurred. Please check your connection and try again.'],
    ['auth/email-already-in-use', 'There is already an account with this email address.'],
    ['auth/invalid-credential', 'The email address or password is incorrect.'],
  ] as const)('turns the backend failure %s into a sentence without "Firebase" or the code', (code, text) => {
    // The failures as the SDK and the local backend give them.
    const failure = authError(code as Parameters<typeof authError>[0]);
    // Proves the input really carries the prefix and the code, so the next check shows that
    // neither gets through.
    expect(failure.message).toMatch(/^Firebase: .*\(auth\//);
    expect(authErrorText(failure)).toBe(text);
  });

  // These codes miss the table. In the quota case the prefix goes, then the bracketed code
  // together with its full stop, and one full stop is put back. A bare "Error" left over counts as
  // no words.
  it.each([
    [
      'an unknown code with words of its own',
      {
        code: 'auth/quota-exceeded',
        message: 'Firebase: Exceeded quota for email lookup (auth/quota-exceeded).',
      },
      'Exceeded quota for email lookup.',
    ],
    [
      'an unknown code with no words',
      { code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' },
      AUTH_ERROR_UNKNOWN,
    ],
    [
      'a failure without a code',
      new Error('Firebase: Password should be at least 8 characters (auth/odd)'),
      'Password should be at least 8 characters.',
    ],
    ['plain words', new Error('The service is closed today!'), 'The service is closed today!'],
    ['nothing at all', undefined, AUTH_ERROR_UNKNOWN],
  ])('falls back to the backend message for %s', (_case, failure, text) => {
    expect(authErrorText(failure)).toBe(text);
  });

  it('keeps the code and the backend message in the log line', () => {
    expect(authFailureLog('SIGN UP ERROR', authError('auth/weak-password'))).toBe(
      'SIGN UP ERROR: auth/weak-password Firebase: Password should be at least 6 characters (auth/weak-password).',
    );
    // Without a code the label is followed directly by the message, with no extra blank.
    expect(authFailureLog('LOGIN ERROR', new Error('offline'))).toBe('LOGIN ERROR: offline');
  });
});
