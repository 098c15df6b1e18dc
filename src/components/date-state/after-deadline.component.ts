import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, shieldCheckmark, warning } from 'ionicons/icons';
import type { DateRecord } from '../../providers/models';
import {
  BEING_ALERTED_TEXT,
  SAFE_NOW_TEXT,
  alertedText,
  emergencyNumber,
  type ClockStyle,
} from './date-state';

/**
 * What a date whose Safe Time ran out without a check-in offers: who was alerted and when (or,
 * until the service's mark arrives, that they are being alerted), a check-in that tells the Safe
 * Mates all is well, and a call to the local emergency number.
 */
@Component({
  selector: 'date-after-deadline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="after-deadline" role="status">
      <p class="alert-line">
        <ion-icon aria-hidden="true" name="warning"></ion-icon>
        <span class="alerted-text">{{ alerted ? alertedLine : beingAlerted }}</span>
      </p>
    </div>
    <ion-button class="safe-now" expand="block" (click)="onSafeNow($event)">
      <ion-icon aria-hidden="true" slot="start" name="shield-checkmark"></ion-icon>{{ safeNowText }}
    </ion-button>
    <ion-button
      class="call-emergency"
      expand="block"
      fill="outline"
      color="danger"
      [href]="'tel:' + number"
      (click)="$event.stopPropagation()"
    >
      <ion-icon aria-hidden="true" slot="start" name="call"></ion-icon>Call {{ number }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px 16px;
    }
    .after-deadline {
      border-left: 4px solid #8c1d18;
      background: #fde2e1;
      border-radius: 6px;
      padding: 8px 12px;
      margin-bottom: 12px;
    }
    .alert-line {
      display: flex;
      gap: 8px;
      align-items: center;
      margin: 0;
      color: #5f1410;
      font-weight: 700;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
    ion-button {
      min-height: 48px;
    }
    ion-button.call-emergency {
      --color: #8c1d18;
      --border-color: #8c1d18;
    }
  `,
})
export class DateAfterDeadlineComponent {
  @Input({ required: true }) date!: DateRecord;
  /** The clock of the screen it is on. */
  @Input() clock: ClockStyle = 'phone';
  @Output() readonly safeNow = new EventEmitter<void>();

  readonly beingAlerted = BEING_ALERTED_TEXT;
  readonly safeNowText = SAFE_NOW_TEXT;
  readonly number = emergencyNumber();

  constructor() {
    addIcons({ call, shieldCheckmark, warning });
  }

  get alerted(): boolean {
    return this.date?.has_been_alerted === true;
  }

  get alertedLine(): string {
    return alertedText(this.date, undefined, this.clock);
  }

  onSafeNow(event: Event): void {
    event.stopPropagation();
    this.safeNow.emit();
  }
}
