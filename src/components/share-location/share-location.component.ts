import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { navigateOutline } from 'ionicons/icons';
import { DateTime } from 'luxon';
import { FIX_MAX_AGE_MS, GEOLOCATION } from '../../platform/geolocation';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { failureText } from '../../providers/failure-text';
import type { DateRecord, SharedPosition } from '../../providers/models';
import { serverNow } from '../../providers/server-clock';

export const SHARE_LOCATION_BUTTON = 'Share where I am';
export const FINDING_TEXT = 'Finding where you are...';
export const DENIED_TEXT =
  'Location permission was refused, so nothing was shared. You can allow it in your settings.';
export const NO_FIX_TEXT = 'Your position could not be found, so nothing was shared. Please try again.';
export const NOT_SAVED_TEXT =
  'Your location could not be shared. Please check your connection and try again.';
/** How long the write may take before the user is told it did not go through. */
export const SHARE_WRITE_TIMEOUT_MS = 15_000;

/** "Last shared location, 19:42", in the phone's time. */
export function lastSharedText(position: Pick<SharedPosition, 'at'>): string {
  return `Last shared location, ${DateTime.fromMillis(position.at).toFormat('HH:mm')}`;
}

/**
 * "Share where I am" on a live date: one fix of the phone's position, taken when the user taps,
 * written to the date for the Safe Mates. Nothing is watched or sent in the background.
 */
@Component({
  selector: 'share-location',
  template: `
    <ion-button
      class="share-location"
      fill="outline"
      shape="round"
      size="small"
      [disabled]="busy()"
      (click)="share($event)"
    >
      <ion-icon slot="start" name="navigate-outline" aria-hidden="true"></ion-icon>
      {{ buttonText }}
    </ion-button>
    <p class="share-location-status" role="status" [class.failed]="failed()">{{ status() }}</p>
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .share-location-status {
      margin: 4px 0 0;
      font-size: 13px;
      min-height: 1em;
      color: var(--ion-color-medium);
    }
    .share-location-status.failed {
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ShareLocationComponent {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly firebase = inject(FirebaseProvider);

  readonly buttonText = SHARE_LOCATION_BUTTON;
  readonly busy = signal(false);
  readonly status = signal('');
  readonly failed = signal(false);
  private record: DateRecord | null = null;

  @Input({ required: true }) set date(value: DateRecord) {
    this.record = value;
    if (!this.busy() && value?.last_location && typeof value.last_location.at === 'number') {
      this.show(lastSharedText(value.last_location), false);
    }
  }

  constructor() {
    addIcons({ navigateOutline });
  }

  async share(event?: Event): Promise<void> {
    // The button sits on a card that opens the summary when tapped.
    event?.stopPropagation();
    const key = this.record?.key;
    if (this.busy() || !key) return;
    this.busy.set(true);
    this.show(FINDING_TEXT, false);
    try {
      const result = await this.geolocation.currentPosition();
      if (!result.ok) {
        this.show(result.reason === 'denied' ? DENIED_TEXT : NO_FIX_TEXT, true);
        return;
      }
      // The fix's age on the phone's clock, put on the server's clock the rules and Safe Mates go by.
      const age = Math.min(Math.max(0, Date.now() - result.position.at), FIX_MAX_AGE_MS);
      const position = { ...result.position, at: Math.round(serverNow() - age) };
      try {
        await withTimeout(this.firebase.shareLocation(key, position), SHARE_WRITE_TIMEOUT_MS);
      } catch (error) {
        console.log('ERROR ' + failureText(error));
        this.show(NOT_SAVED_TEXT, true);
        return;
      }
      if (this.record) this.record.last_location = position;
      this.show(lastSharedText(position), false);
    } finally {
      this.busy.set(false);
    }
  }

  private show(text: string, failed: boolean): void {
    this.status.set(text);
    this.failed.set(failed);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no answer in time')), ms))),
  ]).finally(() => clearTimeout(timer));
}
