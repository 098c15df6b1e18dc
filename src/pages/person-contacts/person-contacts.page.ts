/*
 * Lets the user pick a phone contact and hands it to the person form. Reading starts in
 * ngOnInit(): the contacts are converted and sorted into `contactPeople`, and applyFilter()
 * derives `displayContacts` from that list and the search text. Pressing a row converts its
 * picture and replaces this screen with the person form, passing on the parameters it arrived
 * with. `destroyed` and `choosing` guard the asynchronous steps against a page that has gone and
 * against repeated taps.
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { CONTACTS, ContactsAccessDeniedError, ContactsUnavailableError } from '../../platform/contacts';
import { DRAWING_SURFACE } from '../../platform/drawing';
import { failureText } from '../../providers/failure-text';
import type { PersonRecord } from '../../providers/models';
import { type DateDraft, handedDraft } from '../date-manager/date-draft';
import { pickerTitle } from '../person-details/person-form';
import { contactPeopleFrom, filterContacts, sampleContacts, sortByName } from './contact-people';
import { PersonTabStripComponent } from '../../components/person-tab-strip/person-tab-strip.component';
import { PersonAvatarComponent } from '../../components/person-avatar/person-avatar.component';

/**
 * Counted from the last change of the text, not from the first.
 */
export const SEARCH_DELAY_MS = 700;
export const CONTACTS_REFUSED =
  "Orvane has not been allowed to read your contacts. To choose someone from them, allow access to Contacts in your phone's settings.";
export const CONTACTS_UNREADABLE = 'Your contacts could not be read.';

/** The phone's contacts, to fill the person form with one of them. */
@Component({
  selector: 'page-person-contacts',
  templateUrl: './person-contacts.page.html',
  styleUrl: './person-contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PersonAvatarComponent,
    IonHeader,
    PersonTabStripComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class PersonContactsPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly contacts = inject(CONTACTS);
  private readonly drawing = inject(DRAWING_SURFACE);
  private readonly loadings = inject(LoadingController);
  private readonly params = readNavParams('PersonContactsPage');

  readonly dateData: DateDraft | undefined = handedDraft(this.params.dateData);
  readonly pageType = this.params.type;
  readonly partner_param = this.params.partnerType;
  readonly editing = this.params.editing;
  readonly editingDate = this.params.editingDate;
  readonly editingID = this.params.editingID;
  /**
   * The person being changed: the one passed in, or the Safe Mate being changed from the date's
   * Safe Mates list (passed as `safeMateData`), so a chosen contact replaces it in either case.
   */
  readonly personID: number | undefined = this.params.person?.id ?? this.params.safeMateData?.id;
  readonly isPartnerType = this.partner_param === 'partner';
  readonly title = pickerTitle(this.isPartnerType, this.editing === true);

  /**
   * The full sorted list. It stays complete during a search, so clearing the text brings the other
   * entries back without reading the phone book again.
   */
  readonly contactPeople = signal<PersonRecord[]>([]);
  readonly displayContacts = signal<PersonRecord[]>([]);
  readonly searchTerm = signal('');
  /** Set once the list has been read; until then neither rows nor "No contacts found" show. */
  readonly ready = signal(false);
  /**
   * Based on the full list, so a search that matches nothing is not mistaken for an empty phone
   * book.
   */
  readonly contactsAvailable = computed(() => this.contactPeople().length > 0);
  /** Why the phone book could not be shown, when it could not. */
  readonly problem = signal('');

  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /**
   * True from the press of a row until its navigation has finished or failed; further presses are
   * ignored meanwhile.
   */
  private choosing = false;

  ngOnInit(): void {
    void this.readContacts();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.searchTimer);
  }

  /**
   * Fills the lists once, behind a loading indicator. Whichever way the read ends, `people` gets a
   * value and the indicator is closed before anything is shown.
   */
  async readContacts(): Promise<void> {
    const loading = await this.loadings.create({});
    await loading.present();
    let people: PersonRecord[];
    try {
      people = sortByName(contactPeopleFrom(await this.contacts.readAll(), this.personID));
    } catch (error) {
      // Having no phone book at all is kept apart from a failed read: the first gives sample
      // entries, the second an empty list with a reason in `problem`.
      if (error instanceof ContactsUnavailableError) {
        people = sampleContacts(this.personID);
      } else {
        // On a phone a refusal must not look like an empty (or a made-up) phone book.
        console.log('CONTACTS ERROR: ' + failureText(error));
        people = [];
        this.problem.set(error instanceof ContactsAccessDeniedError ? CONTACTS_REFUSED : CONTACTS_UNREADABLE);
      }
    }
    // A failure to close the indicator is ignored, as it must not keep the contacts that were read
    // from being shown.
    await loading.dismiss().catch(() => undefined);
    if (this.destroyed) return;
    this.contactPeople.set(people);
    // Goes through the filter instead of copying the list, so text typed while the contacts were
    // loading already counts. It runs before `ready` is set, so the rows are in place when the
    // page starts to show them.
    this.applyFilter();
    this.ready.set(true);
  }

  /** The search text changed: the list follows once it has been still for a moment. */
  onSearch(text: unknown): void {
    // The value comes untyped from the search bar; anything but a string, such as null, is treated
    // as an empty search and matches every entry.
    this.searchTerm.set(typeof text === 'string' ? text : '');
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.applyFilter(), SEARCH_DELAY_MS);
  }

  applyFilter(): void {
    this.displayContacts.set(filterContacts(this.contactPeople(), this.searchTerm()));
  }

  /**
   * Opens the person form with the chosen contact in place of this screen. If the picture cannot
   * be converted, the error is logged and the user stays on the list.
   */
  async RowPressed(entry: PersonRecord): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      // Works on a copy, so the row on display keeps its original picture address when the
      // converted one is stored.
      const person = { ...entry };
      // The loose comparison covers both null and undefined, so contacts without a photo skip the
      // conversion.
      if (person.avatar != null) {
        try {
          person.avatar = await this.drawing.toPngDataAddress(person.avatar);
        } catch (error) {
          console.log('Base 64 encoding error: ' + failureText(error));
          return;
        }
      }
      await this.nav.pushAndRemoveCurrent('PersonTabsPage', {
        dateData: this.dateData,
        person,
        editingID: this.editingID,
        partnerType: this.partner_param,
        type: this.pageType,
        editing: this.editing,
        editingDate: this.editingDate,
      });
    } finally {
      // Runs after the early return as well, so a failed picture does not leave the list blocked
      // for the next press.
      this.choosing = false;
    }
  }

  /**
   * Leaves without choosing. A partner or a date-mode Safe Mate leads back to the date form with
   * the draft unchanged; otherwise the main menu becomes the root again, on the Safe Mates tab.
   */
  ClosePage(): Promise<void> {
    if (this.isPartnerType || this.pageType === 'date') {
      return this.nav.pushAndRemoveCurrent('DateManagerPage', {
        dateData: this.dateData,
        editing: this.editingDate,
      });
    }
    return this.nav.setRoot('MainMenuPage', { tabIndex: 1 });
  }
}
