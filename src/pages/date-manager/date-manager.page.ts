import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import { PREFERENCE_STORE } from '../../platform/preferences';
import { rememberLastSafeMates } from '../add-safe-mates/last-safe-mates';
import { PLACE_SOURCE, type PlaceSuggestion } from '../../platform/place-search/place-search';
import { instantOf, isLiveAt, safeTimeDeadline } from '../../providers/safe-time-rule';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord, LocationInfo, PersonRecord } from '../../providers/models';
import { DateDraft } from './date-draft';
import { DateTimePickerComponent } from './date-time-picker.component';
import { WriteTimeoutError, withBoundedWait } from '../../providers/safety-write';
import { SqlProvider } from '../../providers/sql.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  CHOOSE_SAFE_TIME,
  END_PLACEHOLDER,
  MONTH_NAMES,
  START_PLACEHOLDER,
  type PickerBounds,
  clampWallClock,
  endChanged,
  freeTextLocation,
  pickedWallClock,
  pickerBounds,
  pickerOpening,
  rowText,
  safeTimeLabel,
  startChanged,
} from './date-form';
import { photoContentType } from './photo-type';
import { AlertProvider } from '../../providers/alert.provider';

export type Which = 'start' | 'end';

/** A save the cloud did not confirm in time (it may still arrive; a new tap waits for it). */
export const SAVE_NOT_CONFIRMED =
  'Your date has not been confirmed as saved. Check your connection and try again.';

/** How long typing pauses before the place search is asked. */
export const PLACE_DEBOUNCE_MS = 300;

/** How long a save waits for the details of a place picked a moment before. */
export const PLACE_DETAILS_WAIT_MS = 5_000;

/** Details of picked places still on their way, by the place record they fill. */
const placeDetails = new WeakMap<LocationInfo, Promise<void>>();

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
    IonItem,
    IonLabel,
    IonIcon,
    IonInput,
    DateTimePickerComponent,
    IonFooter,
  ],
})
export class DateManagerPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly utils = inject(UtilsProvider);
  private readonly firebase = inject(FirebaseProvider);
  private readonly sql = inject(SqlProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loadings = inject(LoadingController);
  private readonly places = inject(PLACE_SOURCE);
  private readonly params = readNavParams('DateManagerPage');
  private readonly preferences = inject(PREFERENCE_STORE);

  readonly MONTH_NAMES = MONTH_NAMES;
  readonly editing = this.params.editing === true;
  readonly title = this.editing ? 'Edit Date' : 'Create Date';
  readonly buttonTextPlaceholder = this.editing ? 'Save Changes' : 'Create Date';

  /** The date being planned: handed over as a draft, or as a stored date to edit or plan again. */
  readonly draft = signal<DateDraft>(DateDraft.of(this.params.dateData));

  /** An end picked at or before the start moved it: from then on the start stays before the end. */
  private startFollowsEnd = false;
  /** The pickers' bounds, worked out from the date's times whenever they change or a picker opens. */
  readonly bounds = signal<PickerBounds>(pickerBounds(DateTime.local(), undefined, undefined));
  /** Lower bound of the start picker. */
  get minDate(): string {
    return this.bounds().startMin;
  }
  /** Lower bound of the end picker. */
  readonly maxDate = computed(() => this.bounds().endMin);
  readonly startMaxDate = computed(() => this.bounds().startMax);
  readonly endMaxDate = computed(() => this.bounds().endMax);
  /** The value the open picker started on. */
  readonly pickerStart = signal<string | undefined>(undefined);

  readonly startDatePlaceholder = signal(START_PLACEHOLDER);
  readonly endDatePlaceholder = signal(END_PLACEHOLDER);
  readonly safeTimeLabel = signal(CHOOSE_SAFE_TIME);
  readonly locationPlaceholder: string;
  /** The notes as the date arrived with them. */
  readonly notesText = this.draft().additionalNotes ?? '';
  readonly form_submitted = signal(false);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly dateLive: boolean;

  readonly partners = computed<PersonRecord[]>(() => this.draft().partners ?? []);
  readonly safeMates = computed<PersonRecord[] | undefined>(() => this.draft().safeMates);
  readonly hasLocation = computed(() => !!this.draft().location?.name);
  readonly safeMatesLocked: boolean;

  /** A save is running: further taps on the footer button are ignored until it ends. */
  private saving = false;
  /** A new date's write not yet confirmed, with the record it writes; kept once it succeeded. */
  private creating?: { write: Promise<{ key: string }>; record: DateRecord };
  /** The new date as stored, with its key, once the write is confirmed. */
  private saved?: DateRecord;

  /** Which picker is open. */
  readonly picker = signal<Which | null>(null);

  // The place search under our own field.
  readonly suggestions = signal<PlaceSuggestion[]>([]);
  readonly placeText = signal('');
  /** The search for the text typed found nothing: the form says the text itself will be the place. */
  readonly noMatches = signal(false);
  private searchAttached = false;
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  /** Raised for every new text, so a late answer for an older one is dropped. */
  private searchTurn = 0;

  constructor() {
    addIcons({ chevronForward, listOutline, locationOutline, notificationsOutline, person, timeOutline });
    const draft = this.draft();
    if (this.params.dateData) {
      const location = draft.location;
      // A picked place shows its name with its address; a typed one (name and address alike) its text.
      this.locationPlaceholder =
        location && typeof location === 'object'
          ? nameWithAddress(location.name ?? '', location.address ?? '')
          : '';
    } else {
      this.locationPlaceholder = '';
    }
    this.placeText.set(this.locationPlaceholder);
    this.dateLive =
      this.editing && isLiveAt(instantOf(draft.start), safeTimeDeadline(draft.end, draft.alertValue));
    this.safeMatesLocked = this.editing && this.dateLive;
    if (draft.alertValue !== undefined) this.safeTimeLabel.set(safeTimeLabel(draft.alertValue));
    this.refreshBounds();
    this.updateRowTexts();
    // The screens a save leads to: their code is fetched now, so a network lost while the date is
    // planned cannot stop the road after the date is stored.
    if (this.editing) this.nav.prefetch('DateSummaryPage');
    else this.nav.prefetch('CreateDateSuccessPage', 'ShareDatePage');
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

  // ------------------------------------------------------------ times

  /** The value a picker opens on: the date's time (an empty end: two hours after the start). */
  pickerValue(which: Which): string {
    const draft = this.draft();
    return pickerOpening(which, DateTime.local(), draft.start, draft.end, this.bounds());
  }

  openPicker(which: Which): void {
    // "Now" has moved on since the form opened; the bounds follow it.
    this.refreshBounds();
    this.pickerStart.set(this.pickerValue(which));
    this.picker.set(which);
  }

  private refreshBounds(): void {
    const draft = this.draft();
    this.bounds.set(pickerBounds(DateTime.local(), draft.start, draft.end, this.startFollowsEnd));
  }

  closePicker(): void {
    this.picker.set(null);
  }

  /** The picker chose a value: write it into the date and update the times. */
  pickerChanged(which: Which, value: string | string[] | null | undefined): void {
    const picked = typeof value === 'string' ? pickedWallClock(value) : null;
    this.picker.set(null);
    if (!picked) return;
    // The wheels can show times outside their bounds; such a time is never taken as it is.
    const bounds = this.bounds();
    const text =
      which === 'start'
        ? clampWallClock(picked, bounds.startMin, bounds.startMax)
        : clampWallClock(picked, bounds.endMin, bounds.endMax);
    this.DateSelectorChange(which, which === 'start' ? { start: text } : { end: text });
  }

  /** A time was picked: the other one follows it where the two would clash, then the bounds and rows. */
  DateSelectorChange(which: Which, picked: { start?: string; end?: string }): void {
    let draft = this.draft().with(picked);
    if (which === 'start') {
      const change = draft.start ? startChanged(draft.start, draft.end) : null;
      if (change?.end) draft = draft.with({ end: change.end });
    } else {
      const change = draft.end ? endChanged(draft.start, draft.end) : null;
      if (change) {
        draft = draft.with({ start: change.start });
        this.startFollowsEnd = true;
      }
    }
    this.draft.set(draft);
    this.refreshBounds();
    this.updateRowTexts();
  }

  private updateRowTexts(): void {
    const now = DateTime.local();
    const draft = this.draft();
    const start = draft.start ? rowText('From ', draft.start, now) : null;
    const end = draft.end ? rowText('To ', draft.end, now) : null;
    if (start) this.startDatePlaceholder.set(start);
    if (end) this.endDatePlaceholder.set(end);
  }

  // ------------------------------------------------------------ row marking

  /** After a save attempt, an empty row shows the accent border. */
  checkContent(row: 'start' | 'end' | 'location' | 'safeTime' | 'partners' | 'safeMates'): boolean {
    if (!this.form_submitted()) return false;
    const draft = this.draft();
    switch (row) {
      case 'start':
        return !draft.start;
      case 'end':
        return !draft.end;
      case 'location':
        return !draft.location;
      case 'safeTime':
        return this.safeTimeLabel() === CHOOSE_SAFE_TIME;
      case 'partners':
        return !draft.partners;
      case 'safeMates':
        return !draft.safeMates;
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
    this.searchTurn += 1;
    this.suggestions.set([]);
    this.noMatches.set(false);
  }

  /** Every keystroke in the place field: ask for suggestions once typing pauses. */
  placeTyped(text: string | null | undefined): void {
    const value = text ?? '';
    this.placeText.set(value);
    clearTimeout(this.suggestTimer);
    const turn = ++this.searchTurn;
    this.noMatches.set(false);
    if (!this.searchAttached || value.trim() === '') {
      this.suggestions.set([]);
      return;
    }
    this.suggestTimer = setTimeout(() => {
      this.places
        .suggest(value)
        .then((list) => {
          // Only the answer for the latest text may fill the list.
          if (turn !== this.searchTurn || !this.searchAttached) return;
          this.suggestions.set(list);
          this.noMatches.set(list.length === 0);
        })
        .catch((error: unknown) => {
          if (turn === this.searchTurn) this.suggestions.set([]);
          console.error('Place search error: ' + failureText(error));
        });
    }, PLACE_DEBOUNCE_MS);
  }

  /**
   * A suggestion was tapped: it is the date's place at once, and its details (position, photo)
   * fill that same place record when they arrive, even after the form has been left (the record
   * travels with the date).
   */
  pickSuggestion(suggestion: PlaceSuggestion): void {
    clearTimeout(this.suggestTimer);
    this.searchTurn += 1;
    this.suggestions.set([]);
    this.noMatches.set(false);
    const text = suggestion.secondaryText
      ? `${suggestion.mainText}, ${suggestion.secondaryText}`
      : suggestion.mainText;
    this.placeText.set(text);
    const location: LocationInfo = {
      placeID: suggestion.placeId,
      name: suggestion.mainText,
      image: null,
      address: text,
      lat: null,
      long: null,
    };
    this.draft.update((draft) => draft.with({ location }));
    const details = this.places
      .pick(suggestion)
      .then((place) => this.placeChanged(place, location))
      .catch((error: unknown) => console.error('Place details error: ' + failureText(error)));
    placeDetails.set(location, details);
    void details.finally(() => placeDetails.delete(location));
  }

  /** The details of a picked place: its record filled, and its photo copied when it has one. */
  private placeChanged(
    place: {
      placeID: string;
      name: string;
      address: string;
      lat: number;
      long: number;
      photoUrl: string | null;
    },
    location: LocationInfo,
  ): void {
    const image = place.photoUrl ? place.photoUrl : null;
    Object.assign(location, {
      placeID: place.placeID,
      name: place.name,
      image,
      address: place.address,
      lat: place.lat,
      long: place.long,
    });
    if (this.draft().location === location) {
      this.placeText.set(nameWithAddress(place.name, place.address));
      // The same place record, filled: a new draft so what shows it is drawn again.
      this.draft.update((draft) => draft.with({ location }));
    }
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
      const type = photoContentType(bytes, blob.type || response.headers.get('Content-Type'));
      const address = await this.firebase.uploadLocationImage(location.name, bytes, type);
      console.log('Firebase storage image uploaded : ' + address);
      location.image = address;
    } catch (error) {
      console.error('Place photo copy failed: ' + failureText(error));
    }
  }

  /** The user changed the field's text and left it: the text is the place. */
  locationChanged(text: string | null | undefined): void {
    const value = text ?? '';
    this.draft.update((draft) => draft.with({ location: freeTextLocation(value) }));
  }

  notesChanged(text: string | null | undefined): void {
    this.draft.update((draft) => draft.with({ additionalNotes: (text ?? '').slice(0, 150) }));
  }

  // ------------------------------------------------------------ other screens

  /** A partner row: that partner in the person screens, for editing. */
  EditPartner(partner: PersonRecord): Promise<void> {
    return this.nav.pushAndRemoveCurrent('PersonTabsPage', {
      dateData: this.draft(),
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
      dateData: this.draft(),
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
      dateData: this.draft(),
      type: 'date',
      editingDate: this.editing,
    });
  }

  ChooseSafeTime(): Promise<void> {
    return this.nav.pushAndRemoveCurrent('SafeTimePage', { dateData: this.draft(), editing: this.editing });
  }

  Cancel(): Promise<void> {
    return this.nav.setRoot('MainMenuPage');
  }

  // ------------------------------------------------------------ save

  /**
   * The save. A second tap while one is running is ignored (the flag is taken before anything is
   * awaited), so a double tap writes one date.
   */
  async CreateDate(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    // Saved already, but the next screen could not be opened: open it again, write nothing.
    if (this.saved) {
      await this.openSuccess(this.saved);
      return;
    }
    if (!(await this.utils.checkConnection())) {
      await this.alerts.ok('No Network Connection', 'Please check your settings and try again.');
      return;
    }
    this.form_submitted.set(true);
    const message = this.draft().problem();
    if (message) {
      this.errorMessage.set(message);
      return;
    }
    this.errorMessage.set(undefined);

    const loading = await this.loadings.create({});
    await loading.present();
    // A place picked a moment ago is saved with its details, once they are here.
    const location = this.draft().location;
    const details = location ? placeDetails.get(location) : undefined;
    if (details) await withBoundedWait(details, PLACE_DETAILS_WAIT_MS).catch(() => undefined);
    if (this.editing) await this.saveChanges(loading);
    else await this.saveNew(loading);
  }

  /** A failed or unconfirmed write: the loader goes, and the user is told the date is not saved. */
  private async saveFailed(loading: HTMLIonLoadingElement, error: unknown): Promise<void> {
    await loading.dismiss();
    await this.alerts.ok(
      'Error',
      error instanceof WriteTimeoutError ? SAVE_NOT_CONFIRMED : failureText(error),
    );
  }

  private async saveNew(loading: HTMLIonLoadingElement): Promise<void> {
    // A write that timed out may still arrive: the next tap waits for it rather than writing a
    // second date beside it.
    if (!this.creating) {
      const record = this.draft().with({ notificationId: Date.now() }).toRecord();
      const write = this.firebase.createNewDate(
        record.start_dateTime,
        record.end_dateTime,
        record.location,
        record.partners,
        record.additionalNotes,
        record.safeMates,
        record.alertValue,
        record.checkInAlert,
        record.notificationId,
      );
      const creating = { write, record };
      this.creating = creating;
      write.catch(() => {
        if (this.creating === creating) this.creating = undefined;
      });
    }
    const { write, record } = this.creating;
    let key: string;
    try {
      ({ key } = await withBoundedWait(write));
    } catch (error) {
      await this.saveFailed(loading, error);
      return;
    }
    await loading.dismiss();
    const saved: DateRecord = { ...record, key };
    this.saved = saved;
    rememberLastSafeMates(this.preferences, saved.safeMates).catch((error: unknown) =>
      console.log('ERROR ' + failureText(error)),
    );
    await this.openSuccess(saved);
  }

  private openSuccess(saved: DateRecord): Promise<void> {
    return this.nav.pushAndRemoveCurrent('CreateDateSuccessPage', { dateData: saved });
  }

  private async saveChanges(loading: HTMLIonLoadingElement): Promise<void> {
    const draft = this.draft();
    const previousId = draft.notificationId;
    const hasPrevious = previousId !== undefined && previousId !== null;
    // The edited date is stored under a new identifier, which its reminders move to.
    const copy = draft.with({ notificationId: Date.now() }).toRecord();
    try {
      await withBoundedWait(this.firebase.updateDate(copy));
    } catch (error) {
      await this.saveFailed(loading, error);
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

/** What the place field shows for a picked place: "Name, address", the name once. */
export function nameWithAddress(name: string, address: string): string {
  const n = (name ?? '').trim();
  const a = (address ?? '').trim();
  if (!n) return a;
  if (!a || a.toLowerCase().startsWith(n.toLowerCase())) return a || n;
  return `${n}, ${a}`;
}
