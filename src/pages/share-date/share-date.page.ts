/*
 * Offers two ways to share one date and tracks the outcome in signals that the template reads.
 * SafeMates sends a single request through the Firebase provider and moves through sending to
 * hasBeenShared and shareSuccess, or back to idle with an alert. OtherApps hands a text with a
 * link to the platform's share sheet and can set shareSuccess only, so the Safe Mates route stays
 * open afterwards.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET } from '../../platform/share';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord } from '../../providers/models';
import { storedDate } from '../date-manager/date-draft';
import { SHARE_NOT_SENT, SHARE_SUBJECT, safeMateNumbers, shareMessage } from './share-date';
import { AlertProvider } from '../../providers/alert.provider';

/** Shares a saved date with its Safe Mates (the share function) or through any other app. */
@Component({
  selector: 'page-share-date',
  templateUrl: './share-date.page.html',
  styleUrl: './share-date.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class ShareDatePage {
  private readonly nav = inject(NavService);
  private readonly firebase = inject(FirebaseProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly config = inject(CLOUD_CONFIG);
  private readonly device = inject(DEVICE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly params = readNavParams('ShareDatePage');

  readonly newDate: DateRecord | undefined = storedDate(this.params.dateData);
  readonly shareSuccess = signal(false);
  /**
   * Starts from the flag stored on the date, so a date shared earlier opens as shared; a missing
   * flag counts as not shared.
   */
  readonly hasBeenShared = signal(this.newDate?.has_been_shared === true);
  /** A share request is on its way: "My Safe Mates" waits for its answer. */
  readonly sending = signal(false);

  constructor() {
    addIcons({ close });
  }

  /** "My Safe Mates": one request with every Safe Mate's number; "Shared!" only once it was delivered. */
  async SafeMates(): Promise<void> {
    // Covers a request under way, a date already shared and a screen opened without a date; in
    // each case the tap does nothing.
    if (this.sending() || this.hasBeenShared() || !this.newDate) return;
    const numbers = safeMateNumbers(this.newDate.safeMates);
    if (numbers.length === 0) {
      console.log('NO SAFEMATE NUMBERS');
      return;
    }
    // Must be set before the await, or a second tap could pass the guard and send the request
    // twice.
    this.sending.set(true);
    try {
      await this.firebase.sendShare(numbers, this.newDate);
    } catch {
      // Cleared before the alert is awaited, so the button does not depend on the alert being
      // closed; hasBeenShared stays false, which allows a retry.
      this.sending.set(false);
      await this.alerts.ok('Error', SHARE_NOT_SENT);
      return;
    }
    this.sending.set(false);
    this.hasBeenShared.set(true);
    this.shareSuccess.set(true);
  }

  /** "Other Apps...": the phone's share sheet with a link to the date. */
  async OtherApps(): Promise<void> {
    if (!this.device.isNativePlatform()) {
      this.shareSuccess.set(true);
      return;
    }
    // Without a signed-in user or a display name the message opens with "Your friend is going on a
    // date".
    const text = shareMessage(
      this.firebase.user?.displayName,
      this.config.SHARE_LINK_BASE,
      this.newDate?.key ?? '',
    );
    try {
      const shared = await this.shareSheet.share({ text, subject: SHARE_SUBJECT });
      // A dismissed sheet answers false and leaves the page as it was.
      if (shared === true) this.shareSuccess.set(true);
    } catch (error) {
      // A failing sheet is only logged; nothing is thrown to the caller and no alert is shown.
      console.log('SOCIAL SHARE ERROR: ' + failureText(error));
    }
  }

  Close(): Promise<void> {
    return this.nav.dismissModal();
  }
}
