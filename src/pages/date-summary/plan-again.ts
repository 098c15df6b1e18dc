import type { DateRecord } from '../../providers/models';
import { DateDraft } from '../date-manager/date-draft';

/**
 * A new date planned from one that is over: the same place, partners, Safe Mates, Safe Time and
 * notes, and no times, key, flags or shared position. Everything is copied, so the new date's
 * changes never reach the old one.
 */
export function planAgainDate(done: DateRecord): DateDraft {
  const copy = structuredClone({
    location: done.location,
    partners: Array.isArray(done.partners) ? done.partners : [],
    safeMates: Array.isArray(done.safeMates) ? done.safeMates : [],
    alertValue: done.alertValue,
    additionalNotes: done.additionalNotes ?? '',
    checkInAlert: done.checkInAlert === true,
  });
  return DateDraft.empty().with(copy);
}
