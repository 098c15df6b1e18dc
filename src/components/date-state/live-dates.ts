import type { DateRecord } from '../../providers/models';
import type { FirebaseProvider } from '../../providers/firebase.provider';
import { dateState } from './date-state';

/**
 * The user's dates that are live now, from the first list the cloud gives; none when nobody is
 * signed in, the list fails, or it does not come within `waitMs` (offline on a cold start).
 */
export function liveDatesNow(
  firebase: Pick<FirebaseProvider, 'user' | 'getUserDates'>,
  waitMs = 3000,
): Promise<DateRecord[]> {
  if (!firebase.user) return Promise.resolve([]);
  return new Promise((resolve) => {
    let done = false;
    const finish = (dates: DateRecord[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => sub.unsubscribe());
      resolve(dates);
    };
    const timer = setTimeout(() => finish([]), waitMs);
    const sub = firebase.getUserDates().subscribe({
      next: (dates) => finish(dates.filter((date) => dateState(date) === 'live')),
      error: () => finish([]),
    });
    if (done) sub.unsubscribe();
  });
}
