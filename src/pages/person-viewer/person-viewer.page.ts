/*
 * Shows one partner of a date and leads on to editing that partner or back to the date's summary.
 * The navigation parameters are read once at construction, and the fields are derived from them in
 * the order they are declared, so a field must stand below those it uses. Both ways out push a
 * screen with the date; a failed push is logged and the user stays here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  callOutline,
  createOutline,
  heartOutline,
  logoFacebook,
  logoInstagram,
  logoSnapchat,
  logoTwitter,
  mailOutline,
} from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { failureText } from '../../providers/failure-text';
import type { DateRecord, PersonRecord, SocialProfile } from '../../providers/models';
import { UtilsProvider } from '../../providers/utils.provider';
import { DEFAULT_DATE_BACKGROUND } from '../my-dates/date-cards';

/** The icon of a social profile, named after its type ("instagram" or "logo-instagram"). */
export function socialIcon(type: unknown): string | null {
  // The type is `unknown` because stored profiles may lack one or hold something other than a
  // string.
  if (typeof type !== 'string') return null;
  // For example, 'instagram' becomes 'logo-instagram', while 'logo-instagram' is kept as it is.
  const name = type.startsWith('logo-') ? type : 'logo-' + type;
  // These names must also be registered with `addIcons` in the constructor; a new one has to be
  // added in both places.
  return ['logo-facebook', 'logo-twitter', 'logo-instagram', 'logo-snapchat'].includes(name) ? name : null;
}

/** What the user recorded about one partner of a date; editable while the date is upcoming. */
@Component({
  selector: 'page-person-viewer',
  templateUrl: './person-viewer.page.html',
  styleUrl: './person-viewer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel],
})
export class PersonViewerPage {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly params = readNavParams('PersonViewerPage');

  /**
   * Without a person the page works on an empty record, so the fields below need no null checks of
   * their own.
   */
  readonly datePerson: PersonRecord = this.params.person ?? {};
  readonly dateDetails: DateRecord | undefined = this.params.date;
  readonly isLive = this.params.isLive === true;
  readonly complete = this.params.complete === true;
  /**
   * Both states must be off. A state that is missing counts as off, so a page opened without them
   * allows editing.
   */
  readonly canEdit = !this.isLive && !this.complete;
  /**
   * Calls a method that reads `datePerson`, so it has to stay below that field.
   */
  readonly background = this.setBackgroundImage();
  /**
   * Anything but an array gives no rows. The profiles are copied before the icon is added, which
   * leaves the stored records unchanged.
   */
  readonly socialProfiles: (SocialProfile & { icon: string | null })[] = (Array.isArray(
    this.datePerson.socialProfiles,
  )
    ? this.datePerson.socialProfiles
    : []
  ).map((profile) => ({ ...profile, icon: socialIcon(profile?.type) }));

  constructor() {
    addIcons({
      arrowBack,
      createOutline,
      callOutline,
      mailOutline,
      heartOutline,
      'logo-facebook': logoFacebook,
      'logo-twitter': logoTwitter,
      'logo-instagram': logoInstagram,
      'logo-snapchat': logoSnapchat,
    });
  }

  truncate(text: string | null | undefined, n: number): string {
    return this.utils.truncateText(text, n);
  }

  setBackgroundImage(): string {
    const avatar = this.datePerson.avatar;
    // An undefined, null or empty avatar falls back to the default picture.
    return typeof avatar === 'string' && avatar !== '' ? avatar : DEFAULT_DATE_BACKGROUND;
  }

  /** The username cut to 50; empty when none was recorded. */
  getUserName(): string {
    const username = this.datePerson.username;
    // Tested first, so a missing or empty username gives '' without a call to `truncateText`.
    return username ? this.utils.truncateText(username, 50) : '';
  }

  async Close(): Promise<void> {
    try {
      await this.nav.push('DateSummaryPage', { dateData: this.dateDetails });
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }

  async Edit(): Promise<void> {
    // Repeats the button's condition here, so a call from elsewhere can't open the form for a live
    // or completed date.
    if (!this.canEdit) return;
    try {
      await this.nav.push('PersonTabsPage', {
        dateData: this.dateDetails,
        person: this.datePerson,
        editing: true,
        partnerType: 'partner',
        type: 'viewer',
        editingDate: true,
      });
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }
}
