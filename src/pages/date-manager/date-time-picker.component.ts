import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

/** The pickers' display format, "DD-MMM-YYYY HH:mm" (day, short month, year, 24-hour time). */
export const PICKER_DISPLAY_FORMAT = {
  date: { day: '2-digit', month: 'short', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} as const;

/**
 * One date-time picker of the date form (the start's or the end's): a modal wheel of day, hour
 * and minute within its bounds, with "Cancel" and "Done". It tells what was picked and when it
 * closed; the form decides what a picked time does.
 */
@Component({
  selector: 'date-time-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-modal class="datetime-modal" [attr.aria-label]="label" [isOpen]="open" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          [class.start-picker]="which === 'start'"
          [class.end-picker]="which === 'end'"
          presentation="date-time"
          [preferWheel]="true"
          hourCycle="h23"
          [firstDayOfWeek]="1"
          [min]="min"
          [max]="max"
          [value]="value"
          [showDefaultTitle]="true"
          [formatOptions]="displayFormat"
          (ionChange)="picked.emit($any($event).detail.value)"
          (ionCancel)="closed.emit()"
          #picker
        >
          <span slot="title" class="picker-title">{{ title }}</span>
          <!-- Our own buttons, so they read as written, as every other button does. -->
          <ion-buttons slot="buttons">
            <ion-button class="picker-cancel" color="primary" (click)="picker.cancel(true)"
              >Cancel</ion-button
            >
            <ion-button class="picker-done" color="primary" [strong]="true" (click)="picker.confirm(true)"
              >Done</ion-button
            >
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .datetime-modal {
      --width: fit-content;
      --min-width: 300px;
      --height: fit-content;
      --border-radius: 12px;
    }

    .datetime-modal ion-datetime::part(wheel-item active) {
      color: #9c1447;
    }

    /* The title reads as written (the picker's header would show it in capitals). */
    .picker-title {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class DateTimePickerComponent {
  // Decorator inputs and outputs (not the signal functions) so the class also compiles in JIT.
  @Input({ required: true }) which!: 'start' | 'end';
  /** The modal's name for assistive technology ("Start date and time"). */
  @Input({ required: true }) label!: string;
  /** The picker's own title ("Start"). */
  @Input({ required: true }) title!: string;
  @Input() open = false;
  @Input() min: string | undefined;
  @Input() max: string | undefined;
  /** The value the wheel opens on. */
  @Input() value: string | undefined;
  /** "Done": the value chosen, as the picker writes it. */
  @Output() readonly picked = new EventEmitter<string | string[] | null | undefined>();
  /** Cancelled or dismissed, or closed after "Done". */
  @Output() readonly closed = new EventEmitter<void>();

  readonly displayFormat = PICKER_DISPLAY_FORMAT;
}
