import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  type Signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

/** One source of a person, shown as a tab: the screen it opens and its label. */
export interface PersonTab {
  root: string;
  title: string;
}

/** The set of tabs a person's screens are shown in, and which one is in front. */
export interface PersonTabSet {
  readonly tabs: readonly PersonTab[];
  readonly selectedTab: Signal<number>;
  select(index: number): Promise<void>;
}

/** Given to the screen shown in a tab: the tab set it belongs to and its own place in it. */
export interface PersonTabPlace {
  readonly set: PersonTabSet;
  readonly index: number;
}

export const PERSON_TAB = new InjectionToken<PersonTabPlace>('PersonTab');

/**
 * The tab strip of the person screens, drawn under the header of the screen in front (so its
 * title stays on top). A screen outside the tabs, or a tab that is not in front, draws nothing.
 */
@Component({
  selector: 'person-tab-strip',
  imports: [IonTabBar, IonTabButton, IonLabel],
  template: `
    @if (shown(); as place) {
      <nav class="person-tab-strip" aria-label="Person sources">
        <ion-tab-bar class="person-tab-bar" [selectedTab]="place.set.tabs[place.index].root">
          @for (tab of place.set.tabs; track tab.root; let i = $index) {
            <ion-tab-button [tab]="tab.root" (click)="place.set.select(i)">
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </nav>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .person-tab-bar {
      border-top: none;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
      --background: #ffffff;
      --color: #5f5663;
      --color-selected: #c2185b;
      height: auto;
      min-height: 48px;
      /* The bottom inset belongs to the foot of the screen, not to a strip in its header. */
      padding-bottom: 0;
    }
    ion-tab-button {
      max-width: none;
      min-height: 48px;
      border-bottom: 3px solid transparent;
      font-size: 15px;
    }
    ion-tab-button.tab-selected {
      border-bottom-color: #c2185b;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonTabStripComponent {
  private readonly place = inject(PERSON_TAB, { optional: true });

  readonly shown = computed(() => {
    const place = this.place;
    return place && place.set.selectedTab() === place.index ? place : null;
  });
}
