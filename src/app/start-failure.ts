import { currentShell, type ShellFacility } from '../platform/shell';

/**
 * Replaces the page with why the app could not start: without settings or a backend nothing can
 * work, so it is said on the screen, not only in the log. On a phone the splash screen stays up
 * until the app has started, so it is taken away here or the message would never be seen.
 */
export function showStartFailure(error: unknown, shell: ShellFacility = currentShell()): void {
  console.error(error);
  const message = document.createElement('pre');
  message.className = 'start-failure';
  message.textContent = error instanceof Error ? error.message : String(error);
  document.body.replaceChildren(message);
  shell.hideSplash().catch((hideError: unknown) => console.error(hideError));
}
