import { convertToLocal, convertToUTC, forgetStoredInstant } from '../../providers/date-time';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import { validationMessage } from './date-form';

/**
 * What a draft holds: any part of a date, with its start and end as the phone's wall-clock texts
 * ("YYYY-MM-DDTHH:mm:ss"), under names of their own so they are never taken for stored UTC times.
 */
export interface DraftFields extends Partial<Omit<DateRecord, 'start_dateTime' | 'end_dateTime'>> {
  start?: string;
  end?: string;
}

/**
 * A date being planned, as the planning screens hand it to each other (as `dateData`): a value
 * that never changes; a screen that fills a part of it makes a new draft with `with`. Stored
 * records become drafts by `fromRecord` and drafts records by `toRecord`, the only two places
 * where a date's times are turned between UTC and the phone's wall-clock time.
 *
 * The place record is shared, not copied: details and the photo copy of a place picked a moment
 * before may still be on their way, and fill that record whichever screen holds the date by then.
 */
export class DateDraft {
  private constructor(
    private readonly fields: Readonly<DraftFields>,
    /** The stored times a draft's times were made from, while they are unchanged. */
    private readonly origin: Readonly<{ start?: Origin; end?: Origin }> = {},
  ) {
    Object.freeze(this);
  }

  private static readonly EMPTY = new DateDraft({});

  static empty(): DateDraft {
    return DateDraft.EMPTY;
  }

  /** A stored date (UTC times) as a draft (wall-clock times). */
  static fromRecord(record: Partial<DateRecord>): DateDraft {
    const { start_dateTime, end_dateTime, ...rest } = record;
    const start = start_dateTime
      ? { wall: convertToLocal(start_dateTime), stored: start_dateTime }
      : undefined;
    const end = end_dateTime ? { wall: convertToLocal(end_dateTime), stored: end_dateTime } : undefined;
    return new DateDraft({ ...rest, start: start?.wall, end: end?.wall }, { start, end });
  }

  /** The draft a screen was handed: a draft as it is, a stored date turned into one, else empty. */
  static of(value: DateDraft | Partial<DateRecord> | null | undefined): DateDraft {
    if (value instanceof DateDraft) return value;
    return value ? DateDraft.fromRecord(value) : DateDraft.EMPTY;
  }

  /** A new draft with these parts changed; the others are this draft's own. */
  with(changes: Readonly<DraftFields>): DateDraft {
    // A time set anew (picked, or moved to follow the other) is no longer the stored one.
    const origin = { ...this.origin };
    if ('start' in changes) delete origin.start;
    if ('end' in changes) delete origin.end;
    return new DateDraft({ ...this.fields, ...changes }, origin);
  }

  /** Everything the draft holds, in its own terms (wall-clock times). */
  get parts(): Readonly<DraftFields> {
    return this.fields;
  }

  get start(): string | undefined {
    return this.fields.start;
  }
  get end(): string | undefined {
    return this.fields.end;
  }
  get location(): LocationInfo | undefined {
    return this.fields.location;
  }
  get partners(): PersonRecord[] | undefined {
    return this.fields.partners;
  }
  get safeMates(): PersonRecord[] | undefined {
    return this.fields.safeMates;
  }
  get alertValue(): number | undefined {
    return this.fields.alertValue ?? undefined;
  }
  get checkInAlert(): boolean | undefined {
    return this.fields.checkInAlert;
  }
  get additionalNotes(): string | undefined {
    return this.fields.additionalNotes;
  }
  get key(): string | undefined {
    return this.fields.key;
  }
  get notificationId(): number | undefined {
    return this.fields.notificationId;
  }

  /** The first reason the date cannot be saved yet, as the form shows it; null when none. */
  problem(): string | null {
    return validationMessage({
      ...this.fields,
      start_dateTime: this.fields.start,
      end_dateTime: this.fields.end,
    });
  }

  /**
   * The date as a record, with UTC times (a time not changed since the draft was made from a
   * stored date is that stored time, to the letter): every part the draft holds, notes "" when none, and
   * the marks a record has from its creation (not deleted, not checked in, not alerted, not
   * shared) where the draft holds none. Throws for a draft that cannot be saved yet.
   */
  toRecord(): DateRecord {
    const problem = this.problem();
    if (problem) throw new Error(problem);
    const { start, end, location, partners, safeMates, alertValue, notificationId, ...rest } = this.fields;
    if (!start || !end || !location || !partners || !safeMates || typeof alertValue !== 'number')
      throw new Error('The date is not complete');
    if (typeof notificationId !== 'number') throw new Error('A date record needs its notificationId');
    return {
      ...rest,
      start_dateTime: storedTime(start, this.origin.start),
      end_dateTime: storedTime(end, this.origin.end),
      location,
      partners,
      safeMates,
      alertValue,
      notificationId,
      additionalNotes: rest.additionalNotes || '',
      checkInAlert: rest.checkInAlert === true,
      is_deleted: rest.is_deleted ?? false,
      is_completed: rest.is_completed ?? false,
      has_been_alerted: rest.has_been_alerted ?? false,
      has_been_shared: rest.has_been_shared ?? false,
      creator_name: rest.creator_name ?? null,
      creator_image: rest.creator_image ?? null,
    };
  }
}

/** A stored date handed to a screen that shows or shares one; none when it was handed a draft. */
export function storedDate(value: DateRecord | DateDraft | null | undefined): DateRecord | undefined {
  return value instanceof DateDraft || !value ? undefined : value;
}

/** The draft a screen was handed, when it was handed a date at all (see `DateDraft.of`). */
export function handedDraft(value: DateRecord | DateDraft | null | undefined): DateDraft | undefined {
  return value ? DateDraft.of(value) : undefined;
}

/** A wall-clock time and the stored time it was made from. */
interface Origin {
  wall: string;
  stored: string;
}

/**
 * A draft's time as stored: the stored time it came from while unchanged, else the instant the
 * wall-clock time names (in the repeated autumn hour the earlier one: an alert may come early,
 * never late; see `convertToUTC`).
 */
function storedTime(wall: string, origin: Origin | undefined): string {
  if (origin && origin.wall === wall) return origin.stored;
  forgetStoredInstant(wall);
  return convertToUTC(wall);
}
