import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SHELL } from '../platform/shell';
import { NavService } from './navigation';

/**
 * Below Ionic's own handlers (an open overlay at 100, an open side menu at 99), so those still
 * close first; this one runs only when nothing is open.
 */
export const FORWARD_ONLY_BACK_PRIORITY = 0;

/**
 * The hardware back button under the app's forward-only rule: it never pops a screen. With an
 * overlay or the side menu open, Ionic closes that. Otherwise, on a stack of one screen there is
 * nothing behind it, so the app goes to the background as the home button would (the screen
 * stays as it was); on a deeper stack the press does nothing.
 *
 * Call it once, in an injection context. Returns the function that takes the rule away.
 */
export function installForwardOnlyBackButton(): () => void {
  const platform = inject(Platform);
  const shell = inject(SHELL);
  const nav = inject(NavService);

  const subscription = platform.backButton.subscribeWithPriority(FORWARD_ONLY_BACK_PRIORITY, async () => {
    try {
      if ((await nav.depth()) <= 1) await shell.minimizeApp();
    } catch (error) {
      console.log('BACK BUTTON ERROR: ' + String(error));
    }
  });

  let release: (() => void) | undefined;
  let released = false;
  shell.takeHardwareBack().then(
    (detach) => {
      if (released) detach();
      else release = detach;
    },
    (error: unknown) => console.log('BACK BUTTON ERROR: ' + String(error)),
  );

  return () => {
    released = true;
    subscription.unsubscribe();
    release?.();
  };
}
