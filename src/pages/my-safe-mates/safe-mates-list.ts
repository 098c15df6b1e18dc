import type { PersonRecord } from '../../providers/models';

function idKey(person: PersonRecord): string | null {
  return person?.id === undefined || person?.id === null ? null : String(person.id);
}

/**
 * The list for an existing date under edit: copies of the date's own Safe Mates in the date's
 * order (also those since deleted from the phone), then every stored Safe Mate that is not one
 * of them, in the store's order. Neither input list is changed.
 */
export function mergedSafeMates(
  dateSafeMates: readonly PersonRecord[] | null | undefined,
  stored: readonly PersonRecord[],
): PersonRecord[] {
  const own = (Array.isArray(dateSafeMates) ? dateSafeMates : []).filter((p) => !!p).map((p) => ({ ...p }));
  const ownIds = new Set(own.map(idKey).filter((key): key is string => key !== null));
  const others = stored.filter((p) => {
    const key = idKey(p);
    return key === null || !ownIds.has(key);
  });
  return [...own, ...others.map((p) => ({ ...p }))];
}
