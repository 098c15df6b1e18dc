import type { PreferenceStore } from '../../platform/preferences';
import { encodePreference } from '../../platform/preferences';
import type { PersonRecord } from '../../providers/models';

/** Preference: the ids of the Safe Mates of the last date planned on this phone, in its order. */
export const LAST_SAFE_MATES_PREF = 'lastSafeMates';

/** Notes the Safe Mates of a date just planned, for the chooser of the next one. */
export function rememberLastSafeMates(
  store: PreferenceStore,
  safeMates: PersonRecord[] | undefined,
): Promise<void> {
  const ids = (safeMates ?? []).map((p) => p?.id).filter((id) => id !== undefined && id !== null);
  return store.set(LAST_SAFE_MATES_PREF, encodePreference(ids));
}
