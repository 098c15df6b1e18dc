/*
 * Drives one form that adds, edits or deletes either a partner or a Safe Mate, with the navigation
 * parameters fixing at construction which of these it does. The constructor copies the given
 * person into signals and splits the phone number into dialling code and rest, so the caller's
 * object stays as it was. Saving joins and checks the number, tests the required fields, writes to
 * the people store and only then navigates. A failed check or store write leaves the form open
 * with its contents. Saving and deleting share one busy flag, so neither starts while the other
 * runs.
 */
import { NgClass, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  caretDown,
  globeOutline,
  heart,
  maleFemale,
  logoFacebook,
  logoInstagram,
  logoSnapchat,
  logoTwitter,
  mail,
  pencil,
  person,
  pricetag,
  trash,
} from 'ionicons/icons';
import { NavService } from '../../app/navigation';
import { readNavParams, type PersonOrigin } from '../../app/nav-params';
import type { HintType } from '../pop-over/hints';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord, PersonRecord, SocialProfile } from '../../providers/models';
import { DateDraft, storedDate } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  DEFAULT_COUNTRY,
  NETWORKS,
  SAMPLE_PICTURE,
  TEXT_FIELD_ROWS,
  type TextFieldRow,
  formMode,
  hasSeveralPartners,
  networkIcon,
  isHtmlEmail,
  newProfile,
  removeFirstById,
  replaceById,
  requiredFieldsPass,
  savedProfiles,
  showDeleteButton,
  splitNumber,
  workingProfiles,
} from './person-form';
import { AlertProvider } from '../../providers/alert.provider';
import { PersonTabStripComponent } from '../../components/person-tab-strip/person-tab-strip.component';

/**
 * Shown inside the form through errorMessage, as INVALID_EMAIL is; the texts for refused numbers
 * and failed writes go into an alert.
 */
export const DUPLICATE_SAFE_MATE = 'A Safe Mate with these details already exists.';
export const INVALID_NUMBER_TITLE = 'Invalid number';
export const INVALID_NUMBER_MESSAGE = 'The number you entered is not valid for the country selected.';
export const SAFE_MATE_DELETE_WARNING =
  'Warning - you are deleting a Safe Mate that may be in a live date or completed date, if you delete it, you will need to re-enter their details again in the future, are you sure?';
export const PARTNER_DELETE_WARNING =
  'Are you sure you want to delete this person? This action cannot be undone.';
/**
 * Used when the check itself could not run, for example because the number metadata did not load;
 * a number that was checked and refused gets INVALID_NUMBER_MESSAGE.
 */
export const NUMBER_CHECK_FAILED =
  'The phone number could not be checked. Please check your connection and try again.';
export const INVALID_EMAIL = 'The email address is not valid. Please check it and try again.';
export const STORE_FAILED_TITLE = 'Error';
export const SAFE_MATE_NOT_ADDED = 'The Safe Mate could not be saved on this phone. Please try again.';
export const SAFE_MATE_NOT_CHANGED = 'The changes could not be saved on this phone. Please try again.';
export const SAFE_MATE_NOT_DELETED = 'The Safe Mate could not be deleted from this phone. Please try again.';
export const PARTNER_NOT_SAVED = 'This person could not be saved on this phone. Please try again.';

type PersonField = 'name' | 'gender' | 'email' | 'metOn' | 'username';

/**
 * The one screen on which a person is entered, changed or deleted: a Safe Mate kept on the
 * phone, or a partner kept in the date being planned. When done it opens the next screen itself.
 */
@Component({
  selector: 'page-person-details',
  templateUrl: './person-details.page.html',
  styleUrl: './person-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgClass,
    NgTemplateOutlet,
    IonHeader,
    PersonTabStripComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
  ],
})
export class PersonDetailsPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly sql = inject(SqlProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly firebase = inject(FirebaseProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly photos = inject(PHOTO_LIBRARY);
  /**
   * Read before the fields below, whose initialisers run in order and depend on it.
   */
  private readonly params = readNavParams('PersonDetailsPage');

  /**
   * Any other value, or none, makes this a Safe Mate form.
   */
  readonly isPartnerType = this.params.partnerType === 'partner';
  readonly editing = this.params.editing === true;
  readonly editingDate = this.params.editingDate === true;
  /**
   * Decides where the form leads after saving, deleting or closing; an absent origin becomes the
   * empty string and takes the fallback branch of each test.
   */
  readonly pageType: PersonOrigin | '' = this.params.type ?? '';
  /**
   * The date the person belongs to: a draft being planned, or (from the person viewer) the stored
   * date. Neither is ever changed: what this form changes goes into a new one.
   */
  readonly dateData: DateDraft | DateRecord | undefined = this.params.dateData;
  /**
   * The id by which the partner is found in the date's list; it takes precedence over the id the
   * person carries.
   */
  readonly editingID: number | undefined = this.params.editingID;
  readonly notOnePartner = hasSeveralPartners(this.params.dateData);

  private readonly mode = formMode(this.isPartnerType, this.editing);
  readonly title = this.mode.title;
  readonly buttonText = this.mode.buttonText;
  readonly networks = NETWORKS;

  /**
   * While the user types, phoneNumber here is only the part after the dialling code; save() puts
   * the full formatted number into a new object.
   */
  readonly newPerson = signal<PersonRecord>({});
  readonly selected_country = signal(DEFAULT_COUNTRY);
  /**
   * Partner profile rows are edited here, apart from newPerson, and are merged back only when
   * save() builds the record.
   */
  readonly socialProfiles = signal<SocialProfile[]>([]);
  /**
   * An add form has a hint and so starts locked until showHintOnce releases it; an edit form is
   * open from the start.
   */
  readonly formDisabled = signal(this.mode.hint !== null);
  readonly rows = TEXT_FIELD_ROWS;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly phoneInput = viewChild<IonInput>('phoneInput');
  /**
   * Set by the first save that reaches the field test and not reset afterwards, so the outlines
   * then follow the typing.
   */
  readonly form_submitted = signal(false);
  readonly errorMessage = signal('');
  /**
   * The name and full number as they were on opening; changeSafeMate compares against them to tell
   * whether the duplicate check is needed.
   */
  oldName: string | undefined;
  oldNumber: string | undefined;

  /**
   * Worked out once. Adding a partner to a date that already has two also shows the button,
   * because notOnePartner and isPartner are both true.
   */
  readonly showDelete = showDeleteButton({
    editing: this.editing,
    editingDate: this.editingDate,
    isPartner: this.isPartnerType,
    pageType: this.pageType,
    notOnePartner: this.notOnePartner,
  });

  /** Fields that fail once a save was tried; they are outlined, nothing more. */
  readonly invalid = computed(() => {
    const p = this.newPerson();
    const submitted = this.form_submitted();
    const empty = (text: string | undefined) => !text;
    // Each entry needs submitted, so a fresh form has no outlines. After a save attempt by a Safe
    // Mate with the name "Amy" and no number, phoneNumber is true while name, gender and metOn are
    // false.
    return {
      name: submitted && empty(p.name),
      phoneNumber: submitted && !this.isPartnerType && empty(p.phoneNumber),
      // Outlined by the input's own rule, and also when the save's check refuses it.
      email: submitted && !empty(p.email) && (!isHtmlEmail(p.email as string) || !this.emailPasses(p.email)),
      gender: submitted && this.isPartnerType && empty(p.gender),
      metOn: submitted && this.isPartnerType && empty(p.metOn),
    };
  });

  private readonly phoneNumbersReady: Promise<void>;
  /**
   * Shared by the hint delay and the focus retries, which follow one another, so one clearTimeout
   * on leaving is enough.
   */
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Clearing the timer cannot stop a promise that is already pending, so the code after a wait
   * tests this flag before touching the page.
   */
  private destroyed = false;
  /**
   * Held by AddPerson and deleteConfirmed until their work and navigation end, so a second tap
   * does not write twice.
   */
  private busy = false;

  constructor() {
    // Registers the icons so that ion-icon can find them by name, including the "logo-"
    // identifiers kept in the profiles.
    addIcons({
      caretDown,
      globeOutline,
      heart,
      maleFemale,
      logoFacebook,
      logoInstagram,
      logoSnapchat,
      logoTwitter,
      mail,
      pencil,
      person,
      pricetag,
      trash,
    });
    this.openPerson();
    // The number checks need the library's metadata; loaded now, awaited on saving.
    this.phoneNumbersReady = this.utils.loadPhoneNumbers();
    // Handles the rejection here so it is not reported as unhandled. The stored promise itself
    // stays rejected, which is how save() knows to load again.
    this.phoneNumbersReady.catch((error: unknown) => console.log('ERROR: ' + failureText(error)));
  }

  ngOnInit(): void {
    if (this.mode.hint !== null) void this.showHintOnce(this.mode.hint);
    else this.focusName();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.hintTimer);
  }

  /**
   * Fills the form from the first source that applies: the given person, then the Safe Mate being
   * edited, then an empty record.
   */
  private openPerson(): void {
    const given = this.params.person;
    const safeMate = !this.isPartnerType && this.editing ? this.params.safeMateData : undefined;
    let working: PersonRecord;
    if (given) {
      // A deep copy, so cancelling can hand the untouched original back to the previous screen.
      working = structuredClone(given);
      this.oldName = given.name;
      this.oldNumber = given.phoneNumber;
      // With "+447911123456" and a parsed code of "+44", the country becomes "+44" and the field
      // shows "7911123456".
      const { country, rest } = splitNumber(given.phoneNumber, (n) => this.utils.parseCountryCode(n));
      this.selected_country.set(country);
      working.phoneNumber = rest;
    } else if (safeMate) {
      // Split like any person's number, so its dialling code is not shown twice.
      working = structuredClone(safeMate);
      this.oldName = safeMate.name;
      this.oldNumber = safeMate.phoneNumber;
      const { country, rest } = splitNumber(safeMate.phoneNumber, (n) => this.utils.parseCountryCode(n));
      this.selected_country.set(country);
      working.phoneNumber = rest;
    } else {
      working = { phoneNumber: '', email: '', username: '', avatar: null };
    }
    this.newPerson.set(working);
    // A partner without profiles gets one blank row to type in; savedProfiles drops it again if it
    // stays blank.
    if (this.isPartnerType) this.socialProfiles.set(workingProfiles(working.socialProfiles));
  }

  /** A new person's form starts in the Name field, so the keyboard is there at once. */
  private focusName(): void {
    if (this.editing || this.params.person) return;
    // Once the fields are enabled on screen and the screen has come in (its transition moves the
    // focus), and only while the user has not gone to another field.
    let tries = 0;
    // Makes at most 12 tries, the first after 50 ms and each later one 100 ms after the previous
    // lookup, so it gives up after a little over a second.
    const attempt = () => {
      if (this.destroyed || tries++ >= 12) return;
      const input = this.textInput('name');
      void input?.getInputElement().then((el) => {
        // Another input holding the focus means the user has moved on, so the retries end instead
        // of pulling the focus back.
        const elsewhere = document.activeElement instanceof HTMLInputElement && document.activeElement !== el;
        if (this.destroyed || elsewhere || document.activeElement === el) return;
        // A disabled field is only waited for. After setFocus another try is still scheduled: it
        // stops if Name kept the focus and sets it again if the transition took it away.
        if (!el.disabled) void input.setFocus();
        this.hintTimer = setTimeout(attempt, 100);
      });
    };
    this.hintTimer = setTimeout(attempt, 50);
  }

  /** The field of a text row on this screen (the rows are drawn from one template). */
  private textInput(field: TextFieldRow['field']): HTMLIonInputElement | null {
    // For the Name row this gives "ion-item.name-field ion-input"; the class in TEXT_FIELD_ROWS
    // must therefore match the one in the template.
    const row = `ion-item.${TEXT_FIELD_ROWS[field].rowClass} ion-input`;
    return this.host?.nativeElement.querySelector<HTMLIonInputElement>(row) ?? null;
  }

  textValue(field: TextFieldRow['field']): string {
    return this.newPerson()[field] ?? '';
  }

  /**
   * The username has no rule and no entry in invalid(), so it is answered before the lookup.
   */
  isInvalid(field: TextFieldRow['field']): boolean {
    return field === 'username' ? false : this.invalid()[field];
  }

  /** The keyboard's enter key in a text row. */
  fieldEntered(field: TextFieldRow['field']): void {
    if (field === 'name') this.nameEntered();
    else if (field === 'metOn') this.lastFieldEntered(true);
  }

  /** The keyboard's "next" in the Name field: on to the next field to type in. */
  nameEntered(): void {
    // A partner goes on to the meeting place, a Safe Mate to the phone number, which a Safe Mate
    // must have.
    void (this.isPartnerType ? this.textInput('metOn') : this.phoneInput())?.setFocus();
  }

  /** The keyboard's "done" in the last field to type in adds the person, as the button does. */
  lastFieldEntered(last: boolean): void {
    // The enter key does not pass through the button, so the lock has to be tested here as well.
    if (last && !this.formDisabled()) void this.AddPerson();
  }

  /**
   * Unlocks an add form on each path that ends with the page still open: at once if the hint was
   * seen before, otherwise after the modal call succeeds or fails.
   */
  private async showHintOnce(flag: HintType): Promise<void> {
    const shown = await this.utils.checkPlayerPrefs(flag);
    if (this.destroyed) return;
    if (shown) {
      this.formDisabled.set(false);
      this.focusName();
      return;
    }
    // Waits a second before opening the hint; leaving the page in that time cancels it through
    // hintTimer.
    this.hintTimer = setTimeout(() => {
      this.nav
        .openModal('PopOverPage', { type: flag, showBackdrop: false, enableBackdropDismiss: false })
        .then(() => {
          // The flag is stored only after the modal call has succeeded, so a hint that failed to
          // open is offered again next time.
          this.formDisabled.set(false);
          this.utils.setPlayerPrefs(flag, true);
          this.focusName();
        })
        .catch((error: unknown) => {
          // The form must never stay locked behind a hint that could not be shown.
          console.log('ERROR ' + failureText(error));
          this.formDisabled.set(false);
        });
    }, 1000);
  }

  // ---- field bindings ----

  setField(field: PersonField | 'phoneNumber', value: unknown): void {
    // Null and undefined become an empty string and a number such as 5 becomes "5", so the record
    // holds text only.
    const text = typeof value === 'string' ? value : value == null ? '' : String(value);
    // A new object is needed: a signal set to the same reference would not notify the view.
    this.newPerson.update((p) => ({ ...p, [field]: text }));
  }

  setProfileUsername(index: number, value: unknown): void {
    const username = typeof value === 'string' ? value : '';
    this.socialProfiles.update((list) => list.map((p, i) => (i === index ? { ...p, username } : p)));
  }

  /**
   * "instagram" resolves to "logo-instagram" and gives "Instagram"; "myspace" resolves to the
   * globe icon, which is in no NETWORKS entry, so the type itself is shown.
   */
  networkLabel(type: string): string {
    return NETWORKS.find((n) => n.type === networkIcon(type))?.label ?? type;
  }

  networkIcon(type: string): string {
    return networkIcon(type);
  }

  // ---- operations ----

  async SetNewAvatar(): Promise<void> {
    if (this.formDisabled()) return;
    // Without a photo library the bundled sample picture stands in, so the avatar can still be
    // set.
    if (!this.photos.available()) {
      this.newPerson.update((p) => ({ ...p, avatar: SAMPLE_PICTURE }));
      return;
    }
    try {
      const data = await this.photos.choosePicture();
      this.newPerson.update((p) => ({ ...p, avatar: 'data:image/jpeg;base64,' + data }));
    } catch (error) {
      // A failed choice leaves the previous avatar in place.
      console.log('Camera error: ' + failureText(error));
    }
  }

  async ShowCountryCodePicker(): Promise<void> {
    if (this.formDisabled()) return;
    const current = this.selected_country();
    const alert = await this.alerts.create({
      header: 'Select country code',
      inputs: this.utils.COUNTRY_CODE_LIST.map((row) => ({
        type: 'radio' as const,
        label: row.label,
        value: row.code,
        checked: row.code === current,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          // Ionic passes the value of the ticked radio, or undefined when none is ticked; the
          // current code then stays.
          handler: (code: unknown) => {
            if (typeof code === 'string') this.selected_country.set(code);
          },
        },
      ],
    });
    await alert.present();
  }

  async ShowNetworkPicker(index: number): Promise<void> {
    if (this.formDisabled()) return;
    const current = this.socialProfiles()[index]?.type;
    const alert = await this.alerts.create({
      header: 'Select profile type',
      inputs: NETWORKS.map((network) => ({
        type: 'radio' as const,
        label: network.label,
        value: network.type,
        checked: network.type === current,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (type: unknown) => {
            if (typeof type !== 'string') return;
            // Replaces only the type of the chosen row; its username and the other rows are kept.
            this.socialProfiles.update((list) => list.map((p, i) => (i === index ? { ...p, type } : p)));
          },
        },
      ],
    });
    await alert.present();
  }

  AddProfile(): void {
    // An added row may be left blank, since rows without a username are not saved.
    this.socialProfiles.update((list) => [...list, newProfile()]);
  }

  CheckFormValid(): boolean {
    // Set before the test, so a failing save turns on the outlines.
    this.form_submitted.set(true);
    const p = this.newPerson();
    return requiredFieldsPass(this.isPartnerType, p, (text) => this.utils.isEmailValid(text));
  }

  /**
   * An empty address passes because e-mail is optional, the same rule requiredFieldsPass applies.
   */
  private emailPasses(email: string | undefined): boolean {
    return !email || this.utils.isEmailValid(email);
  }

  /**
   * Handles the main button for adding and for changing alike; save() picks the operation from
   * editing.
   */
  async AddPerson(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.save();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Checks the number first, then the fields, and hands a finished record to one of four
   * operations. Each early return leaves the form open.
   */
  private async save(): Promise<void> {
    const typed = this.newPerson().phoneNumber ?? '';
    // Stays empty for a partner without a number; a Safe Mate without one is refused by the field
    // test below.
    let savedNumber = '';
    if (typed !== '') {
      const code = this.selected_country();
      let valid: boolean;
      try {
        // If the load begun in the constructor failed, it is tried once more here, and a second
        // failure ends in the alert below.
        await this.phoneNumbersReady.catch(() => this.utils.loadPhoneNumbers());
        valid = this.utils.isPhoneNumberValid(code, typed);
      } catch (error) {
        console.log('ERROR: ' + failureText(error));
        await this.alerts.ok('Error', NUMBER_CHECK_FAILED);
        return;
      }
      if (!valid) {
        await this.alerts.ok(INVALID_NUMBER_TITLE, INVALID_NUMBER_MESSAGE);
        return;
      }
      const formatted = this.utils.format_phoneNumber(code, typed);
      // Nothing back means the formatter failed and has said so in its own alert.
      if (formatted === undefined) return;
      savedNumber = formatted;
    }
    // Reached only with an empty or valid number, so a refused number gives its alert without
    // turning the outlines on.
    const valid = this.CheckFormValid();
    // An address the field's outline may accept but the save refuses: say so, or the tap does nothing visible.
    if (!this.emailPasses(this.newPerson().email)) this.errorMessage.set(INVALID_EMAIL);
    else if (this.errorMessage() === INVALID_EMAIL) this.errorMessage.set('');
    if (!valid) {
      console.log('MISSING OR INVALID FIELDS');
      return;
    }
    if (this.isPartnerType) {
      // Built as a new object, so newPerson keeps the short number in the field if the write
      // fails.
      const person: PersonRecord = {
        ...this.newPerson(),
        phoneNumber: savedNumber,
        socialProfiles: savedProfiles(this.socialProfiles()),
      };
      return this.editing ? this.changePartner(person) : this.addPartner(person);
    }
    const person: PersonRecord = { ...this.newPerson(), phoneNumber: savedNumber };
    return this.editing ? this.changeSafeMate(person) : this.addSafeMate(person);
  }

  private async addSafeMate(person: PersonRecord): Promise<void> {
    // Compares the full formatted number, not the part typed in the field, and runs before
    // anything is written.
    if (this.sql.CheckSafeMateExists(person.name ?? '', person.phoneNumber ?? '')) {
      this.errorMessage.set(DUPLICATE_SAFE_MATE);
      return;
    }
    let id: number;
    try {
      id = await this.sql.AddSafeMate(person);
    } catch (error) {
      console.log('ERROR: ' + failureText(error));
      await this.storeFailed(SAFE_MATE_NOT_ADDED);
      return;
    }
    // An id of -1 also means that nothing was stored and is treated like a thrown error.
    if (id === -1) {
      await this.storeFailed(SAFE_MATE_NOT_ADDED);
      return;
    }
    // The id must be on the record before it is shared, because later edits and deletions find the
    // person by it.
    person.id = id;
    this.newPerson.set(person);
    await this.toSafeMates();
  }

  private async changeSafeMate(person: PersonRecord): Promise<void> {
    // An unchanged name and number would match the person's own stored record, so changing only
    // the e-mail must skip the duplicate check.
    const unchanged = person.name === this.oldName && person.phoneNumber === this.oldNumber;
    if (!unchanged && this.sql.CheckSafeMateExists(person.name ?? '', person.phoneNumber ?? '')) {
      this.errorMessage.set(DUPLICATE_SAFE_MATE);
      return;
    }
    try {
      await this.sql.EditSafeMate(person);
    } catch (error) {
      console.log('ERROR: ' + failureText(error));
      await this.storeFailed(SAFE_MATE_NOT_CHANGED);
      return;
    }
    this.newPerson.set(person);
    if (this.pageType === 'tabs') {
      await this.nav.setRoot('MainMenuPage', { tabIndex: 1 });
      return;
    }
    // The date holds its own copies of its Safe Mates, so the changed one is put into that list
    // too; a date without a list is passed on as it is.
    const date = this.dateData;
    await this.nav.pushAndRemoveCurrent('MySafeMatesPage', {
      dateData:
        date && Array.isArray(date.safeMates)
          ? withPeople(date, { safeMates: replaceById(date.safeMates, person) })
          : date,
      type: 'date',
      editingDate: this.editingDate,
    });
  }

  private async addPartner(person: PersonRecord): Promise<void> {
    let id: number;
    try {
      id = await this.sql.AddRecentPartner(person);
    } catch (error) {
      // The form stays; the user may try again or cancel.
      console.log('ERROR: ' + failureText(error));
      await this.storeFailed(PARTNER_NOT_SAVED);
      return;
    }
    // Unlike a Safe Mate, a partner with the result -1 still goes into the date, just without a
    // new id.
    if (id !== -1) person.id = id;
    this.newPerson.set(person);
    // With no date passed in, the partner starts a fresh draft.
    const date = this.dateData ?? DateDraft.empty();
    await this.toDateForm(
      withPeople(date, { partners: Array.isArray(date.partners) ? [...date.partners, person] : [person] }),
    );
  }

  private async changePartner(person: PersonRecord): Promise<void> {
    try {
      await this.sql.UpdateRecentPartner(person);
    } catch (error) {
      console.log('EDIT PARTNER ERR ' + failureText(error));
      await this.storeFailed(PARTNER_NOT_SAVED);
      return;
    }
    // Assigned after the store update, which therefore sees the person's own id, and before
    // replaceById, which needs the id used in the date. With ids 3 and 7 and editingID 7, the
    // second partner is replaced.
    if (this.editingID !== undefined && this.editingID !== null) person.id = this.editingID;
    this.newPerson.set(person);
    if (this.pageType === 'date') {
      const planned = this.dateData ?? DateDraft.empty();
      await this.toDateForm(
        Array.isArray(planned.partners)
          ? withPeople(planned, { partners: replaceById(planned.partners, person) })
          : planned,
      );
      return;
    }
    // From here on the person was opened from a stored date, so the change is written to that date
    // as well, not just to a draft.
    const stored = storedDate(this.dateData);
    if (!stored) {
      console.log('Person view date update error: no stored date');
      return;
    }
    // Builds a copy, so the date held by this page is unchanged if the update fails.
    const date = Array.isArray(stored.partners)
      ? { ...stored, partners: replaceById(stored.partners, person) }
      : stored;
    try {
      await this.firebase.updateDate(date);
    } catch (error) {
      console.log('Person view date update error:' + failureText(error));
      return;
    }
    // Passes the updated date and person together, so the viewer shows the saved values.
    await this.nav.pushAndRemoveCurrent('PersonViewerPage', { date, person });
  }

  /**
   * Only asks. The handler returns nothing, so the alert closes without waiting for the deletion.
   */
  async DeleteContact(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete ' + (this.isPartnerType ? 'Person' : 'Safe Mate'),
      message: this.isPartnerType ? PARTNER_DELETE_WARNING : SAFE_MATE_DELETE_WARNING,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.deleteConfirmed() },
      ],
    });
    await alert.present();
  }

  /** Runs the deletion the user confirmed. */
  async deleteConfirmed(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.isPartnerType) await this.deletePartner();
      else await this.deleteSafeMate();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Takes the partner out of the date's list only; no store is written here, and the date form
   * receives the shortened list.
   */
  private async deletePartner(): Promise<void> {
    const id = this.editingID ?? this.newPerson().id;
    const date = this.dateData ?? DateDraft.empty();
    // From the viewer the form gets the stored date back, and makes its draft from it.
    await this.toDateForm(
      Array.isArray(date.partners)
        ? withPeople(date, { partners: removeFirstById(date.partners, id) })
        : date,
    );
  }

  /**
   * The people store is changed first; if that fails, the form stays open with an alert.
   */
  private async deleteSafeMate(): Promise<void> {
    try {
      await this.sql.DeleteSafeMate(this.newPerson().id as number);
    } catch (error) {
      console.log('ERROR: ' + failureText(error));
      await this.storeFailed(SAFE_MATE_NOT_DELETED);
      return;
    }
    await this.toSafeMates();
  }

  /**
   * Leaves without saving by passing on the original parameters, so edits made to the form's
   * copies are dropped.
   */
  async ClosePage(): Promise<void> {
    if (this.isPartnerType) {
      if (this.pageType === 'viewer') {
        await this.nav.pushAndRemoveCurrent('PersonViewerPage', {
          date: storedDate(this.params.dateData),
          person: this.params.person,
        });
        return;
      }
      await this.toDateForm(this.params.dateData);
      return;
    }
    // A Safe Mate opened while planning returns to the selection for that date; otherwise the main
    // menu opens.
    if (this.pageType === 'date') {
      await this.nav.pushAndRemoveCurrent('MySafeMatesPage', {
        dateData: this.params.dateData,
        type: 'date',
        editingDate: this.editingDate,
      });
      return;
    }
    await this.nav.setRoot('MainMenuPage', { tabIndex: 1 });
  }

  /** A write to the people store that did not happen: the form stays, and says so. */
  private storeFailed(message: string): Promise<void> {
    return this.alerts.ok(STORE_FAILED_TITLE, message);
  }

  // ---- where the form leads ----

  private async toSafeMates(): Promise<void> {
    if (this.pageType === 'tabs') {
      await this.nav.setRoot('MainMenuPage', { tabIndex: 1 });
      return;
    }
    // The date goes along unchanged: a newly added Safe Mate is stored but not put into the date
    // here.
    await this.nav.pushAndRemoveCurrent('MySafeMatesPage', {
      dateData: this.dateData,
      type: 'date',
      editingDate: this.editingDate,
    });
  }

  private async toDateForm(dateData: DateDraft | DateRecord | undefined): Promise<void> {
    // The editing flag here is about the date, not about the person just handled.
    await this.nav.pushAndRemoveCurrent('DateManagerPage', { dateData, editing: this.editingDate });
  }
}

/** The date with other partners or Safe Mates: a new draft, or a copy of the stored date. */
function withPeople(
  date: DateDraft | DateRecord,
  change: { partners?: PersonRecord[]; safeMates?: PersonRecord[] },
): DateDraft | DateRecord {
  // A draft is a class instance and a spread would lose its methods, so it makes its own
  // successor; a stored date is a plain record and can be spread.
  return date instanceof DateDraft ? date.with(change) : { ...date, ...change };
}
