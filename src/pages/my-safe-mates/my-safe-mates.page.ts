/*
 * Shows the stored Safe Mates and sends the user on to the screens that add, change or choose one.
 * The navigation parameters are read once at construction and fix the mode, and the titles, button
 * texts and list all follow from it. In date mode the draft received is handed on with each push,
 * so the planned date travels with the user. The first visit in date mode also schedules a
 * one-time hint, whose timer ends with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, settingsOutline } from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { SideMenuService } from '../../app/side-menu';
import { failureText } from '../../providers/failure-text';
import type { PersonRecord } from '../../providers/models';
import { type DateDraft, handedDraft } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import { mergedSafeMates } from './safe-mates-list';
import { PersonAvatarComponent } from '../../components/person-avatar/person-avatar.component';

/**
 * Serves both as the preference key that records the hint as seen and as the popover's `type`, so
 * changing it would make the hint appear again for users who have already seen it.
 */
export const SAFEMATES_HINT = 'safemates';

/**
 * The user's Safe Mates. As the root of the "Safe Mates" tab it is a plain address book; opened
 * while planning a date ("date" mode) it carries the date and leads on to choosing among them.
 */
@Component({
  selector: 'page-my-safe-mates',
  templateUrl: './my-safe-mates.page.html',
  styleUrl: './my-safe-mates.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    PersonAvatarComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class MySafeMatesPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly sql = inject(SqlProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly sideMenu = inject(SideMenuService);
  private readonly params = readNavParams('MySafeMatesPage');

  /**
   * Anything but the exact value 'date', including a missing parameter, falls back to the plain
   * address book.
   */
  readonly type: 'tabs' | 'date' = this.params.type === 'date' ? 'date' : 'tabs';
  readonly editingDate = this.params.editingDate === true;
  /** The date being planned, when the list was opened for one. */
  readonly dateData: DateDraft | undefined = handedDraft(this.params.dateData);

  readonly title =
    this.type === 'tabs' ? 'My Safe Mates' : this.editingDate ? 'Edit Safe Mates' : 'Add Safe Mates';
  readonly showMenuButton = this.type === 'tabs';
  readonly leftButtonText = this.type === 'date' ? 'Cancel' : '';
  readonly rightButtonText = this.type === 'date' ? 'Next' : '';

  /**
   * Field initialisers run from top to bottom, and readList() uses `sql`, `type`, `editingDate`
   * and `dateData`, so this line has to stay below all four.
   */
  readonly safeMates = signal<PersonRecord[]>(this.readList());
  readonly safeMatesAvailable = computed(() => this.safeMates().length > 0);
  /**
   * With an empty list there is nobody to choose, so Next is left out even in date mode.
   */
  readonly showRightButton = computed(() => this.type === 'date' && this.safeMatesAvailable());

  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ chevronForward, settingsOutline });
  }

  ngOnInit(): void {
    if (this.type === 'date') void this.showHintOnce();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.hintTimer);
  }

  /**
   * Only an existing date under edit gets the merged list. If the date holds ids 3 and 7 and the
   * store holds 7 and 9, the result is 3, 7, 9, with 7 taken from the date's copy.
   */
  private readList(): PersonRecord[] {
    const stored = this.sql.GetSafeMates();
    if (this.type === 'date' && this.editingDate) return mergedSafeMates(this.dateData?.safeMates, stored);
    return stored;
  }

  private async showHintOnce(): Promise<void> {
    const shown = await this.utils.checkPlayerPrefs(SAFEMATES_HINT);
    // The page may have been left while the preference was being read. Without the `destroyed`
    // check a timer would start after ngOnDestroy() had already cleared the old one, and the hint
    // would open over another screen.
    if (shown || this.destroyed) return;
    this.hintTimer = setTimeout(() => {
      // The hint is marked as seen only after openModal() has resolved. If opening fails, the
      // error is logged and the hint stays due for the next visit.
      this.nav
        .openModal('PopOverPage', { type: SAFEMATES_HINT, showBackdrop: false, enableBackdropDismiss: false })
        .then(() => this.utils.setPlayerPrefs(SAFEMATES_HINT, true))
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
    }, 1000);
  }

  /**
   * In date mode this goes back by pushing the date form with the draft as it was received. The
   * flag is called `editing` there, but `editingDate` on the other screens.
   */
  LeftButtonPressed(): Promise<void> {
    if (this.type === 'tabs') return this.sideMenu.open();
    return this.nav.push('DateManagerPage', { dateData: this.dateData, editing: this.editingDate });
  }

  RightButtonPressed(): Promise<void> {
    return this.nav.push('AddSafeMatesPage', { dateData: this.dateData, editingDate: this.editingDate });
  }

  AddSafeMate(): Promise<void> {
    return this.nav.push('PersonTabsPage', {
      dateData: this.dateData,
      type: this.type,
      editingDate: this.editingDate,
    });
  }

  /**
   * The chosen person travels as `person` from the tab but as `safeMateData` in date mode, next to
   * the draft. The receiving side has to look under both names.
   */
  EditSafeMate(safeMate: PersonRecord): Promise<void> {
    if (this.type === 'tabs') {
      return this.nav.push('PersonTabsPage', {
        person: safeMate,
        type: 'tabs',
        editing: true,
        editingDate: this.editingDate,
      });
    }
    return this.nav.push('PersonTabsPage', {
      dateData: this.dateData,
      safeMateData: safeMate,
      type: 'date',
      editing: true,
      editingDate: this.editingDate,
    });
  }
}
