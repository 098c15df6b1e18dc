import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native shell around the web view: status bar, splash screen, keyboard, hardware back. */
export interface ShellFacility {
  /** Dark content on a light bar. */
  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  /** The content does not scroll when the keyboard opens; the accessory bar stays shown. */
  configureKeyboard(): Promise<void>;
  /**
   * Takes the hardware back button away from the shell's default. While a listener is attached,
   * Capacitor hands each press to the page as a `backbutton` event, which Ionic turns into its
   * prioritised `ionBackButton` handlers. Resolves with the detach function.
   */
  takeHardwareBack(): Promise<() => void>;
  /** Sends the app to the background, as the phone's home button does. */
  minimizeApp(): Promise<void>;
  /** Opens the on-screen keyboard where the phone lets the app do so. */
  showKeyboard(): Promise<void>;
}

/** The phone form: Capacitor's own plugins. */
export const capacitorShell: ShellFacility = {
  // Capacitor names the style by the background it suits: "Light" is dark text on a light bar.
  setDefaultStatusBar: () => StatusBar.setStyle({ style: Style.Light }),
  hideSplash: () => SplashScreen.hide(),
  async configureKeyboard() {
    // Both settings exist on iOS only; Android's plugin rejects them as unimplemented.
    if (Capacitor.getPlatform() !== 'ios') return;
    await Keyboard.setScroll({ isDisabled: true });
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
  },
  async takeHardwareBack() {
    const handle = await App.addListener('backButton', () => undefined);
    return () => void handle.remove();
  },
  minimizeApp: () => App.minimizeApp(),
  async showKeyboard() {
    // iOS opens the keyboard only for a focused field and rejects the call.
    if (Capacitor.getPlatform() !== 'android') return;
    await Keyboard.show();
  },
};

/** Outside a phone there is no shell: nothing to style, hide or listen to. */
export const browserShell: ShellFacility = {
  setDefaultStatusBar: () => Promise.resolve(),
  hideSplash: () => Promise.resolve(),
  configureKeyboard: () => Promise.resolve(),
  takeHardwareBack: () => Promise.resolve(() => undefined),
  minimizeApp: () => Promise.resolve(),
  showKeyboard: () => Promise.resolve(),
};

/** The shell of the platform the app runs on. */
export function currentShell(): ShellFacility {
  return Capacitor.isNativePlatform() ? capacitorShell : browserShell;
}

export const SHELL = new InjectionToken<ShellFacility>('SHELL', {
  providedIn: 'root',
  factory: currentShell,
});
