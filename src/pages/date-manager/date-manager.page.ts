import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  listOutline,
  locationOutline,
  notificationsOutline,
  person,
  timeOutline,
} from 'ionicons/icons';
import { DateTime } from 'luxon';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { PLACE_SOURCE, type PlaceSuggestion } from '../../platform/place-search/place-search';
import { forgetStoredInstant } from '../../providers/date-time';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import { presentOkAlert } from '../../providers/ok-alert';
import { SqlProvider } from '../../providers/sql.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  CHOOSE_SAFE_TIME,
  END_PLACEHOLDER,
  MONTH_NAMES,
  START_PLACEHOLDER,
  WALL_CLOCK,
  endChanged,
  freeTextLocation,
  pickedWallClock,
  rowText,
  safeTimeLabel,
  startChanged,
  validationMessage,
} from './date-form';

export type Which = 'start' | 'end';

/** How long typing pauses before the place search is asked, and a pick settles. */
export const PLACE_DEBOUNCE_MS = 300;

/**
 * The one form on which a date is planned and edited. The date travels to the screens that fill
 * its parts and comes back to a fresh form each time; this form only ever holds it in memory
 * until it is saved.
 */
@Component({
  selector: 'page-date-manager',
  templateUrl: './date-manager.page.html',
  styleUrl: './date-manager.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonInput,
    IonModal,
    IonDatetime,
    IonFooter,
  ],
})
export class DateManagerPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly firebase = inject(FirebaseProvider);
  private readonly sql = inject(SqlProvider);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly places = inject(PLACE_SOURCE);
  private readonly params = readNavParams();

  readonly MONTH_NAMES = MONTH_NAMES;
  readonly editing = this.params.editing === true;
  readonly title = this.editing ? 'Edit Date' : 'Create Date';
  readonly buttonTextPlaceholder = this.editing ? 'Save Changes' : 'Create Date';

  /** The date being planned; on this screen its times are local wall-clock texts. */
  readonly newDate: DateRecord = this.params.dateData ? { ...this.params.dateData } : ({} as DateRecord);

  readonly minDate = DateTime.local().toFormat(WALL_CLOCK);
  readonly maxDate = signal(this.minDate);
  readonly startMaxDate = signal<string | undefined>(undefined);
  readonly endMaxDate = signal<string | undefined>(undefined);

  readonly startDatePlaceholder = signal(START_PLACEHOLDER);
  readonly endDatePlaceholder = signal(END_PLACEHOLDER);
  readonly safeTimeLabel = signal(CHOOSE_SAFE_TIME);
  readonly locationPlaceholder: string;
  /** The notes as the date arrived with them. */
  readonly notesText = this.newDate.additionalNotes ?? '';
  readonly form_submitted = signal(false);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly dateLive: boolean;

  /** Redrawn after every change of the date (it is a plain object shared with other screens). */
  private readonly changes = signal(0);
  readonly partners = computed<PersonRecord[]>(() => (this.changes(), this.newDate.partners ?? []));
  readonly safeMates = computed<PersonRecord[] | undefined>(() => (this.changes(), this.newDate.safeMates));
  readonly hasLocation = computed(() => (this.changes(), !!this.newDate.location?.name));
  readonly safeMatesLocked: boolean;

  /** The pickers' display format, "DD-MMM-YYYY HH:mm" (day, short month, year, 24-hour time). */
  readonly displayFormat = {
    date: { day: '2-digit', month: 'short', year: 'numeric' },
    time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  } as const;

  /** Which picker is open. */
  readonly picker = signal<Which | null>(null);

  // The place search under our own field.
  readonly suggestions = signal<PlaceSuggestion[]>([]);
  readonly placeText = signal('');
  private searchAttached = false;
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  private pickTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised for every new text and pick, so a late answer for an older one is dropped. */
  private searchTurn = 0;
  private pickTurn = 0;

  constructor() {
    addIcons({ chevronForward, listOutline, locationOutline, notificationsOutline, person, timeOutline });
    if (this.params.dateData) {
      this.DateSelectorChange('start', true);
      const location = this.newDate.location;
      this.locationPlaceholder = location && typeof location === 'object' ? (location.address ?? '') : '';
    } else {
      this.locationPlaceholder = '';
    }
    this.placeText.set(this.locationPlaceholder);
    this.dateLive =
      this.editing &&
      this.utils.checkLive(this.newDate.start_dateTime, this.newDate.end_dateTime, this.newDate.alertValue);
    this.safeMatesLocked = this.editing && this.dateLive;
    if (this.newDate.alertValue !== undefined && this.newDate.alertValue !== null) {
      this.safeTimeLabel.set(safeTimeLabel(this.newDate.alertValue));
    }
    this.updateRowTexts();
  }

  ionViewDidEnter(): void {
    this.setUpGoogleAutoComplete();
  }

  ionViewWillLeave(): void {
    this.removeGoogleAutoComplete();
  }

  ngOnDestroy(): void {
    this.removeGoogleAutoComplete();
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }

  // ------------------------------------------------------------ times

  /** The value a picker opens on: the date's time, without the meaningless "Z". */
  pickerValue(which: Which): string | undefined {
    const value = which === 'start' ? this.newDate.start_dateTime : this.newDate.end_dateTime;
    return value ? value.replace('Z', '') : undefined;
  }

  openPicker(which: Which): void {
    this.picker.set(which);
  }

  closePicker(): void {
    this.picker.set(null);
  }

  /** The picker chose a value: write it into the date and update the times. */
  pickerChanged(which: Which, value: string | string[] | null | undefined): void {
    const text = typeof value === 'string' ? pickedWallClock(value) : null;
    this.picker.set(null);
    if (!text) return;
    // A time picked anew in the repeated autumn hour is the earlier instant.
    forgetStoredInstant(text);
    if (which === 'start') this.newDate.start_dateTime = text;
    else this.newDate.end_dateTime = text;
    this.DateSelectorChange(which, false);
  }

  DateSelectorChange(which: Which, setup: boolean): void {
    if (setup) {
      if (this.newDate.start_dateTime)
        this.newDate.start_dateTime = this.utils.convertToLocal(this.newDate.start_dateTime);
      if (this.newDate.end_dateTime)
        this.newDate.end_dateTime = this.utils.convertToLocal(this.newDate.end_dateTime);
      return;
    }
    if (which === 'start') {
      const change = startChanged(this.newDate.start_dateTime, this.newDate.end_dateTime);
      if (change) {
        this.maxDate.set(change.maxDate);
        this.endMaxDate.set(change.endMaxDate);
        if (change.end) this.newDate.end_dateTime = change.end;
      }
    } else {
      const change = endChanged(this.newDate.start_dateTime, this.newDate.end_dateTime);
      if (change) {
        this.newDate.start_dateTime = change.start;
        this.startMaxDate.set(change.start);
      }
    }
    this.updateRowTexts();
    this.changed();
  }

  private updateRowTexts(): void {
    const now = DateTime.local();
    const start = this.newDate.start_dateTime ? rowText('From ', this.newDate.start_dateTime, now) : null;
    const end = this.newDate.end_dateTime ? rowText('To ', this.newDate.end_dateTime, now) : null;
    if (start) this.startDatePlaceholder.set(start);
    if (end) this.endDatePlaceholder.set(end);
  }

  // ------------------------------------------------------------ row marking

  /** After a save attempt, an empty row shows the accent border. */
  checkContent(row: 'start' | 'end' | 'location' | 'safeTime' | 'partners' | 'safeMates'): boolean {
    if (!this.form_submitted()) return false;
    this.changes();
    switch (row) {
      case 'start':
        return !this.newDate.start_dateTime;
      case 'end':
        return !this.newDate.end_dateTime;
      case 'location':
        return !this.newDate.location;
      case 'safeTime':
        return this.safeTimeLabel() === CHOOSE_SAFE_TIME;
      case 'partners':
        return !this.newDate.partners;
      case 'safeMates':
        return !this.newDate.safeMates;
    }
  }

  // ------------------------------------------------------------ place search

  /** Binds the place search to the "Location" field (each time the form shows). */
  setUpGoogleAutoComplete(): void {
    this.searchAttached = true;
  }

  /** Releases it (each time the form stops showing): pending searches and picks are dropped. */
  removeGoogleAutoComplete(): void {
    this.searchAttached = false;
    clearTimeout(this.suggestTimer);
    clearTimeout(this.pickTimer);
    this.searchTurn += 1;
    this.pickTurn += 1;
    this.suggestions.set([]);
  }

  /** Every keystroke in the place field: ask for suggestions once typing pauses. */
  placeTyped(text: string | null | undefined): void {
    const value = text ?? '';
    this.placeText.set(value);
    clearTimeout(this.suggestTimer);
    const turn = ++this.searchTurn;
    if (!this.searchAttached || value.trim() === '') {
      this.suggestions.set([]);
      return;
    }
    this.suggestTimer = setTimeout(() => {
      this.places
        .suggest(value)
        .then((list) => {
          // Only the answer for the latest text may fill the list.
          if (turn === this.searchTurn && this.searchAttached) this.suggestions.set(list);
        })
        .catch((error: unknown) => {
          if (turn === this.searchTurn) this.suggestions.set([]);
          console.error('Place search error: ' + failureText(error));
        });
    }, PLACE_DEBOUNCE_MS);
  }

  /** A suggestion was tapped: the last tap within the pause is the one taken. */
  pickSuggestion(suggestion: PlaceSuggestion): void {
    clearTimeout(this.pickTimer);
    clearTimeout(this.suggestTimer);
    this.searchTurn += 1;
    const turn = ++this.pickTurn;
    this.suggestions.set([]);
    this.placeText.set(
      suggestion.secondaryText ? `${suggestion.mainText}, ${suggestion.secondaryText}` : suggestion.mainText,
    );
    this.pickTimer = setTimeout(() => {
      this.places
        .pick(suggestion)
        .then((place) => {
          if (turn !== this.pickTurn) return;
          this.placeChanged(place);
        })
        .catch((error: unknown) => console.error('Place details error: ' + failureText(error)));
    }, PLACE_DEBOUNCE_MS);
  }

  /** The selection of a place: a whole new place record, and its photo copied when it has one. */
  private placeChanged(place: {
    placeID: string;
    name: string;
    address: string;
    lat: number;
    long: number;
    photoUrl: string | null;
  }): void {
    const image = place.photoUrl ? place.photoUrl : null;
    const location: LocationInfo = {
      placeID: place.placeID,
      name: place.name,
      image,
      address: place.address,
      lat: place.lat,
      long: place.long,
    };
    this.newDate.location = location;
    this.placeText.set(place.address);
    this.changed();
    if (image) void this.updateDateLocation(image, location);
  }

  /**
   * Copies the place photo into the file store and points the place record at the copy. Only
   * that record is changed: a place picked since keeps its own picture.
   */
  async updateDateLocation(photoUrl: string, location: LocationInfo): Promise<void> {
    try {
      const response = await fetch(photoUrl);
      if (!response.ok) throw new Error('HTTP ' + response.status + ' for the place photo');
      const blob = await response.blob();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const address = await this.firebase.uploadLocationImage(location.name, bytes, blob.type || undefined);
      console.log('Firebase storage image uploaded : ' + address);
      location.image = address;
    } catch (error) {
      console.error('Place photo copy failed: ' + failureText(error));
    }
  }

  /** The user changed the field's text and left it: the text is the place. */
  locationChanged(text: string | null | undefined): void {
    const value = text ?? '';
    // A pick still settling is overtaken by the typed text.
    clearTimeout(this.pickTimer);
    this.pickTurn += 1;
    this.newDate.location = freeTextLocation(value);
    this.changed();
  }

  notesChanged(text: string | null | undefined): void {
    this.newDate.additionalNotes = (text ?? '').slice(0, 150);
  }

  // ------------------------------------------------------------ other screens

  /** A partner row: that partner in the person screens, for editing. */
  EditPartner(partner: PersonRecord): Promise<void> {
    return this.nav.pushAndRemoveCurrent('PersonTabsPage', {
      dateData: this.newDate,
      person: partner,
      editingID: partner.id,
      editing: true,
      editingDate: this.editing,
      partnerType: 'partner',
      type: 'date',
    });
  }

  /** "Choose Person" or "+ Add Another Person". */
  AddPerson(): Promise<void> {
    return this.nav.pushAndRemoveCurrent('PersonTabsPage', {
      dateData: this.newDate,
      type: 'date',
      partnerType: 'partner',
      editing: false,
      editingDate: this.editing,
    });
  }

  /** The Safe Mates row: the chooser when Safe Mates are stored on the phone, else the list. */
  async ChooseSafeMates(): Promise<void> {
    if (this.safeMatesLocked) return;
    const page = this.sql.safeMates.length > 0 ? 'AddSafeMatesPage' : 'MySafeMatesPage';
    await this.nav.pushAndRemoveCurrent(page, {
      dateData: this.newDate,
      type: 'date',
      editingDate: this.editing,
    });
  }

  ChooseSafeTime(): Promise<void> {
    return this.nav.pushAndRemoveCurrent('SafeTimePage', { dateData: this.newDate, editing: this.editing });
  }

  Cancel(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }

  // ------------------------------------------------------------ save

  async CreateDate(): Promise<void> {
    if (!(await this.utils.checkConnection())) {
      await presentOkAlert(this.alerts, 'No Network Connection', 'Please check your settings and try again.');
      return;
    }
    this.form_submitted.set(true);
    const message = validationMessage(this.newDate);
    if (message) {
      this.errorMessage.set(message);
      return;
    }
    this.errorMessage.set(undefined);
    const start = this.utils.convertToUTC(this.newDate.start_dateTime);
    const end = this.utils.convertToUTC(this.newDate.end_dateTime);
    if (!this.newDate.additionalNotes) this.newDate.additionalNotes = '';

    const loading = await this.loadings.create({});
    await loading.present();
    if (this.editing) await this.saveChanges(start, end, loading);
    else await this.saveNew(start, end, loading);
  }

  private async saveNew(start: string, end: string, loading: HTMLIonLoadingElement): Promise<void> {
    const date = this.newDate;
    date.notificationId = Date.now();
    let key: string;
    try {
      ({ key } = await this.firebase.createNewDate(
        start,
        end,
        date.location,
        date.partners,
        date.additionalNotes,
        date.safeMates,
        date.alertValue,
        date.checkInAlert === true,
        date.notificationId,
      ));
    } catch (error) {
      await loading.dismiss();
      await presentOkAlert(this.alerts, 'Error', failureText(error));
      return;
    }
    await loading.dismiss();
    date.key = key;
    await this.nav.pushAndRemoveCurrent('CreateDateSuccessPage', { dateData: date });
  }

  private async saveChanges(start: string, end: string, loading: HTMLIonLoadingElement): Promise<void> {
    const copy: DateRecord = structuredClone(this.newDate);
    copy.start_dateTime = start;
    copy.end_dateTime = end;
    const previousId = copy.notificationId;
    const hasPrevious = previousId !== undefined && previousId !== null;
    if (hasPrevious) copy.notificationId = Date.now();
    try {
      await this.firebase.updateDate(copy);
    } catch (error) {
      await loading.dismiss();
      await presentOkAlert(this.alerts, 'Error', failureText(error));
      return;
    }
    await loading.dismiss();
    if (hasPrevious) {
      await this.utils.clearNotification(previousId);
      await this.utils.scheduleNotifications(copy.notificationId, copy.end_dateTime, copy.alertValue);
    }
    await this.nav.pushAndRemoveCurrent('DateSummaryPage', { dateData: copy });
  }
}
