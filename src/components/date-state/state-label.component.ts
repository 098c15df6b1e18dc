import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircle, radioButtonOn, warning } from 'ionicons/icons';
import { STATE_LABELS, type DateState } from './date-state';

// Registered with the module: the live badge of the screens that show labels uses this icon too.
addIcons({ calendarOutline, radioButtonOn, checkmarkCircle, warning });

/** A date's state as a badge: an icon, a word and a colour of its own for each state. */
@Component({
  selector: 'date-state-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<span class="state-label" [attr.data-state]="state"
    ><ion-icon aria-hidden="true" [name]="label.icon"></ion-icon>{{ label.text }}</span
  >`,
  styles: `
    :host {
      display: inline-block;
    }
    .state-label {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 4px 10px;
      border-radius: 999px;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.04em;
      color: #ffffff;
      border: 2px solid transparent;
    }
    ion-icon {
      font-size: 14px;
    }
    [data-state='upcoming'] {
      background: #1f4e8c;
    }
    [data-state='live'] {
      background: #b3135a;
    }
    [data-state='checked-in'] {
      background: #1e6b34;
    }
    [data-state='alerted'],
    [data-state='overdue'] {
      background: #ffffff;
      color: #8c1d18;
      border-color: #8c1d18;
    }
  `,
})
export class DateStateLabelComponent {
  @Input() state: DateState = 'upcoming';

  get label() {
    return STATE_LABELS[this.state];
  }
}
