/**
 * The app's one source of "now" for every decision about a date: live or completed, what the
 * summary lets the user edit or delete, how long a passcode lockout still waits, and the times
 * written into `is_completed` and `is_deleted`. It is the database server's time: the phone's
 * clock plus the offset the database measures (`.info/serverTimeOffset` on Firebase; the local
 * backend, which runs beside the app, gives 0). A phone whose clock was moved forward therefore
 * neither ends a live date early nor lets it be deleted without the passcode.
 *
 * The offset is followed from the cloud port by `FirebaseProvider` from the moment it is made.
 */

let offsetMs = 0;
const listeners = new Set<() => void>();

/** The server's time in milliseconds since 1970-01-01 UTC, as well as the phone can tell it. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** The server's time less the phone's, in milliseconds, as the database last measured it. */
export function serverTimeOffset(): number {
  return offsetMs;
}

/** Takes a new measured offset; everything that shows a time is told to work it out again. */
export function setServerTimeOffset(ms: number): void {
  const next = Number.isFinite(ms) ? ms : 0;
  if (next === offsetMs) return;
  offsetMs = next;
  // A copy: a listener may stop listening while it is told.
  for (const listener of [...listeners]) listener();
}

/** Calls back whenever the offset changes. Returns the function that stops it. */
export function onServerTimeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
