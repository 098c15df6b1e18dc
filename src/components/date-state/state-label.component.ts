import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircle, radioButtonOn, warning } from 'ionicons/icons';
import { STATE_LABELS, type DateState } from './date-state';

// Registered with the module: the live badge of the screens that show labels uses this icon too.
addIcons({ calendarOutline, radioButtonOn, checkmarkCircle, warning });

/** Each label's Ionicons picture, as a CSS image. */
const ICON_IMAGES: Record<string, string> = {
  'calendar-outline': calendarOutline,
  'radio-button-on': radioButtonOn,
  'checkmark-circle': checkmarkCircle,
  warning,
};

// Ionicons' outline shapes are drawn by ion-icon's own styles (no fill, a stroke of 32); a picture
// drawn on its own carries them inside.
const OUTLINE_STYLE =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';

/** An Ionicons picture as a CSS image for a mask, `url("...")`; none for an unknown name. */
export function iconImage(name: string): string {
  const image = ICON_IMAGES[name];
  if (!image) return 'none';
  const drawn = image.replace(/(<svg\b[^>]*>)/, `$1${OUTLINE_STYLE}`);
  return `url("${drawn}")`;
}

/** A date's state as a badge: an icon, a word and a colour of its own for each state. */
@Component({
  selector: 'date-state-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The icon is the picture drawn in the text's colour through a mask rather than an ion-icon
  // element: a long list draws a label on every card it brings in.
  template: `<span class="state-label" [attr.data-state]="state"
    ><span class="state-icon" aria-hidden="true" [style.--state-icon]="icon"></span>{{ label.text }}</span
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
    .state-icon {
      flex: none;
      width: 14px;
      height: 14px;
      background-color: currentColor;
      mask: var(--state-icon) center / contain no-repeat;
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

  get icon(): string {
    return iconImage(this.label.icon);
  }
}
