/**
 * The launch screen index.html draws before any script has run: the home screen's picture and
 * line, nothing to tap. It stays until the first root screen is in place, so the first visit shows
 * the app at once while the settings, the backend and the sign-in state are read, and a signed-in
 * user goes from it straight to their own screen.
 */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Takes the launch screen away; later calls do nothing. */
export function endLaunchScreen(doc: Document = document): void {
  doc.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
