import type { DateRecord } from '../../providers/models';
import { safeTimeDeadline } from '../../providers/safe-time-rule';

interface KeptDeadline {
  readonly end: unknown;
  readonly alertValue: unknown;
  readonly at: number | null;
}

type DeadlineFields = Pick<DateRecord, 'key' | 'end_dateTime' | 'alertValue'>;

/**
 * The Safe Time ends of a list of dates that comes again on every change to any of them: each
 * date's end is worked out again only when its end or its Safe Time changed.
 */
export class Deadlines {
  private readonly kept = new Map<string, KeptDeadline>();

  /** When the date's Safe Time ends (epoch ms), or null when it cannot be read. */
  of(date: DeadlineFields): number | null {
    const { key, end_dateTime: end, alertValue } = date;
    if (!key) return safeTimeDeadline(end, alertValue);
    const kept = this.kept.get(key);
    if (kept && kept.end === end && kept.alertValue === alertValue) return kept.at;
    const at = safeTimeDeadline(end, alertValue);
    this.kept.set(key, { end, alertValue, at });
    return at;
  }

  /** Forgets the dates no longer in the list, once there are more kept than listed. */
  keepOnly(dates: readonly DeadlineFields[]): void {
    if (this.kept.size <= dates.length) return;
    const listed = new Set(dates.map((date) => date.key));
    for (const key of this.kept.keys()) if (!listed.has(key)) this.kept.delete(key);
  }
}
