import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

/**
 * A person's picture in a round frame, or the outline of a person when there is none: the same
 * on every list of people (Safe Mates, recent partners, contacts). Decorative: the row beside it
 * names the person.
 */
@Component({
  selector: 'person-avatar',
  imports: [IonIcon],
  template: `
    @if (picture) {
      <img class="person-picture" [src]="picture" alt="" />
    } @else {
      <ion-icon class="person-no-picture" name="person" aria-hidden="true"></ion-icon>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex: 0 0 auto;
      align-items: center;
      justify-content: center;
      width: var(--person-avatar-size, 44px);
      height: var(--person-avatar-size, 44px);
      border-radius: 50%;
      overflow: hidden;
      background: #eceaee;
    }
    .person-picture {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .person-no-picture {
      font-size: calc(var(--person-avatar-size, 44px) * 0.6);
      color: #6f6673;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonAvatarComponent {
  /** The picture's address (a data address or a file); empty shows the outline. */
  @Input() picture: string | null | undefined;

  constructor() {
    addIcons({ person });
  }
}
