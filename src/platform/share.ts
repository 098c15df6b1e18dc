import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareMessage {
  text: string;
  subject: string;
}

/** The phone's share sheet: sends a message through any app the user picks. */
export interface ShareSheetFacility {
  /** True once the sheet reports that the share went through; false when it was dismissed. */
  share(message: ShareMessage): Promise<boolean>;
}

/** Dismissing the sheet is no failure: it only means nothing was shared. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}

/** The phone form: Capacitor's share plugin (the subject becomes the e-mail subject / title). */
export const capacitorShareSheet: ShareSheetFacility = {
  async share(message) {
    try {
      const result = await Share.share({
        text: message.text,
        title: message.subject,
        dialogTitle: message.subject,
      });
      // Android reports the app chosen; iOS reports nothing on success.
      return result?.activityType !== undefined ? result.activityType !== '' : true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  },
};

export const SHARE_SHEET = new InjectionToken<ShareSheetFacility>('SHARE_SHEET', {
  providedIn: 'root',
  // Outside a phone the share screen does not open a sheet at all.
  factory: () => capacitorShareSheet,
});
