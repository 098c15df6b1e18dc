import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import { PREFERENCE_STORE, decodePreference } from '../../platform/preferences';
import { LAST_SAFE_MATES_PREF } from './last-safe-mates';
import { failureText } from '../../providers/failure-text';
import type { PersonRecord } from '../../providers/models';
import { DateDraft } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { mergedSafeMates } from '../my-safe-mates/safe-mates-list';
import { AlertProvider } from '../../providers/alert.provider';
import { PersonAvatarComponent } from '../../components/person-avatar/person-avatar.component';

/** A date has at most this many Safe Mates. */
export const MAX_SAFE_MATES = 3;
export const TOO_MANY_TITLE = 'Three Safe Mates at most';
export const TOO_MANY_MESSAGE = 'A date can have up to 3 Safe Mates. Uncheck one to choose another.';

/** A checkbox as the chooser sees it: its state can be set back. */
interface CheckboxLike {
  checked: boolean;
}

/** Picks, from the Safe Mates stored on the phone, the one to three this date alerts. */
@Component({
  selector: 'page-add-safe-mates',
  templateUrl: './add-safe-mates.page.html',
  styleUrl: './add-safe-mates.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PersonAvatarComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
  ],
})
export class AddSafeMatesPage {
  private readonly nav = inject(NavService);
  private readonly sql = inject(SqlProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly params = readNavParams('AddSafeMatesPage');
  private readonly preferences = inject(PREFERENCE_STORE);

  readonly dateData: DateDraft = DateDraft.of(this.params.dateData);
  readonly editingDate = this.params.editingDate === true;

  /** The rows, each an independent copy with its `checked` mark. */
  readonly _safeMates = signal<PersonRecord[]>([]);
  /** The selection, in the order of checking. */
  readonly selectedSafeMates = signal<PersonRecord[]>([]);
  readonly ButtonActive = computed(() => this.selectedSafeMates().length > 0);

  constructor() {
    if (this.editingDate) {
      const rows = mergedSafeMates(this.dateData.safeMates, this.sql.GetSafeMates());
      const own = Array.isArray(this.dateData.safeMates)
        ? this.dateData.safeMates.filter((p) => !!p).length
        : 0;
      rows.forEach((row, i) => (row.checked = i < own));
      this._safeMates.set(rows);
      this.selectedSafeMates.set(rows.slice(0, own));
    } else {
      this._safeMates.set(this.sql.GetSafeMates().map((p) => ({ ...p, checked: false })));
      const holds = Array.isArray(this.dateData.safeMates) && this.dateData.safeMates.some((p) => !!p);
      if (!holds) void this.offerLastSafeMates();
    }
  }

  /**
   * A new date with no Safe Mates yet is offered those of the last date planned on this phone,
   * ticked (those still stored); before any date, a phone with one Safe Mate offers that one.
   * The user may untick them as ever.
   */
  private async offerLastSafeMates(): Promise<void> {
    let ids: unknown = null;
    try {
      ids = decodePreference(await this.preferences.get(LAST_SAFE_MATES_PREF));
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
    const rows = this._safeMates();
    if (this.selectedSafeMates().length) return;
    const offered = Array.isArray(ids)
      ? ids.map((id) => rows.find((row) => row.id === id)).filter((row): row is PersonRecord => !!row)
      : rows.length === 1
        ? rows
        : [];
    const picked = offered.slice(0, 3);
    if (!picked.length) return;
    picked.forEach((row) => (row.checked = true));
    this._safeMates.set([...rows]);
    this.selectedSafeMates.set(picked);
  }

  /** Every change of a row's checkbox. */
  ToggleSafeMates(person: PersonRecord, checkbox: CheckboxLike): void {
    const selection = this.selectedSafeMates();
    const index = selection.indexOf(person);
    if (index < 0 && checkbox.checked === false) return;
    if (index < 0 && selection.length >= MAX_SAFE_MATES) {
      checkbox.checked = false;
      person.checked = false;
      this._safeMates.update((rows) => [...rows]);
      // The box springs back; say why, or the tap looks lost.
      this.alerts
        .ok(TOO_MANY_TITLE, TOO_MANY_MESSAGE)
        .catch((error: unknown) => console.log('ERROR ' + failureText(error)));
      return;
    }
    if (index < 0) {
      person.checked = true;
      this.selectedSafeMates.set([...selection, person]);
    } else {
      person.checked = false;
      this.selectedSafeMates.set(selection.filter((p) => p !== person));
    }
    this._safeMates.update((rows) => [...rows]);
  }

  /** "Choose Safe Mate(s)". */
  AddSafeMates(): Promise<void> {
    const selection = this.selectedSafeMates();
    if (selection.length === 0) return Promise.resolve();
    const dateData = this.dateData.with({ safeMates: selection.map((p) => ({ ...p, checked: true })) });
    return this.nav.push('DateManagerPage', { dateData, editing: this.editingDate });
  }

  /** "Cancel": back to the form; the date keeps its Safe Mates. */
  LeftButtonPressed(): Promise<void> {
    return this.nav.push('DateManagerPage', {
      dateData: this.dateData,
      editing: this.editingDate,
    });
  }

  /** "Edit": the Safe Mates list, to change the stored people. */
  RightButtonPressed(): Promise<void> {
    return this.nav.push('MySafeMatesPage', {
      dateData: this.dateData,
      type: 'date',
      editingDate: this.editingDate,
    });
  }
}
