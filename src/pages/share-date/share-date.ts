export const SHARE_SUBJECT = 'My Date on the Orvane App';
export const SHARE_NOT_SENT =
  'Your date was not shared with your Safe Mates. Please check your connection and try again.';

/** The message for other apps: who is going on a date, and the link to its details. */
export function shareMessage(
  displayName: string | null | undefined,
  shareLinkBase: string,
  key: string,
): string {
  const name = typeof displayName === 'string' && displayName !== '' ? ' ' + displayName : '';
  return (
    'Your friend' +
    name +
    " is going on a date and they'd like to share their plans. Check out the details here: " +
    shareLinkBase +
    key
  );
}

/** The Safe Mates' numbers in list order, skipping those without one. */
export function safeMateNumbers(safeMates: readonly { phoneNumber?: string }[] | null | undefined): string[] {
  return (Array.isArray(safeMates) ? safeMates : [])
    .map((mate) => mate?.phoneNumber)
    .filter((n): n is string => typeof n === 'string' && n !== '');
}
