import type { Alerts } from './alert.provider';
import { failureText } from './failure-text';

/**
 * How long a safety write (check-in, extension) may take before the user is told it did not go
 * through. An offline SDK write never fails by itself: it waits, and is lost if the app closes.
 */
export const SAFETY_WRITE_WAIT_MS = 10_000;

export class WriteTimeoutError extends Error {
  constructor() {
    super('the cloud did not confirm the write in time');
  }
}

/** The write, or a failure once `ms` have passed without its confirmation. */
export function withBoundedWait<T>(write: Promise<T>, ms = SAFETY_WRITE_WAIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WriteTimeoutError()), ms);
    write.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface FailedWriteTexts {
  header: string;
  message: string;
}

export const CHECK_IN_FAILED: FailedWriteTexts = {
  header: 'Check-in did not go through',
  message:
    'Your check-in could not be saved. Until it goes through, your Safe Mates may still be alerted. Check your connection and try again.',
};

export const EXTENSION_FAILED: FailedWriteTexts = {
  header: 'Extension did not go through',
  message:
    'Your Safe Time could not be extended. Your Safe Mates may still be alerted at the old time. Check your connection and try again.',
};

export const TRY_AGAIN = 'Try again';

/**
 * Tells the user a safety write failed and asks what to do: true for "Try again", false for
 * "Cancel" (or the alert closed any other way).
 */
export async function askToRetry(alerts: Alerts, texts: FailedWriteTexts): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    backdropDismiss: false,
    buttons: [
      { text: TRY_AGAIN, role: 'confirm' },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * Runs a safety write with the bounded wait; on failure logs the cause and asks the user, and
 * runs it again for as long as they choose "Try again". True once it went through.
 */
export async function writeUntilConfirmed(
  alerts: Alerts,
  write: () => Promise<unknown>,
  texts: FailedWriteTexts,
  onFailure?: () => Promise<void>,
): Promise<boolean> {
  for (;;) {
    try {
      await withBoundedWait(write());
      return true;
    } catch (error) {
      console.log('SAFETY WRITE FAILED: ' + texts.header + '|' + failureText(error));
      if (onFailure) await onFailure();
      if (!(await askToRetry(alerts, texts))) return false;
    }
  }
}
