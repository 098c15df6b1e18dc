import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../app/navigation';
import { readNavParams } from '../../app/nav-params';
import type { PersonRecord } from '../../providers/models';
import { type DateDraft, handedDraft } from '../date-manager/date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { PersonTabStripComponent } from '../../components/person-tab-strip/person-tab-strip.component';
import { PersonAvatarComponent } from '../../components/person-avatar/person-avatar.component';

/** The partners of earlier dates, so one met again need not be typed in twice. */
@Component({
  selector: 'page-person-recent',
  templateUrl: './person-recent.page.html',
  styleUrl: './person-recent.page.scss',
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
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class PersonRecentPage {
  private readonly nav = inject(NavService);
  private readonly sql = inject(SqlProvider);
  private readonly params = readNavParams('PersonRecentPage');

  readonly dateData: DateDraft | undefined = handedDraft(this.params.dateData);
  readonly pageType = this.params.type;
  readonly editingID = this.params.editingID;
  readonly partnerType = this.params.partnerType;
  readonly editing = this.params.editing;
  readonly editingDate = this.params.editingDate;
  readonly isPartnerType = this.partnerType === 'partner';
  readonly title = this.editing === true ? 'Edit Person' : 'Add Person';

  /** Read from the store's memory at opening; the store refreshes its own list after changes. */
  private readonly stored: PersonRecord[] = this.sql.GetRecentPartners() ?? [];
  /** Those not already in the date: choosing one of them would put the same person in twice. */
  readonly recentPeople: PersonRecord[] = notInDate(
    this.stored,
    this.dateData?.partners,
    this.editing === true ? this.editingID : undefined,
  );
  readonly recentsAvailable = this.recentPeople.length > 0;
  /** Every recent partner is already in the date (rather than none remembered at all). */
  readonly allInDate = !this.recentsAvailable && this.stored.length > 0;

  RowPressed(recent: PersonRecord): Promise<void> {
    return this.nav.pushAndRemoveCurrent('PersonTabsPage', {
      dateData: this.dateData,
      person: recent,
      type: this.pageType,
      editingID: this.editingID,
      partnerType: 'partner',
      editing: this.editing,
      editingDate: this.editingDate,
    });
  }

  ClosePage(): Promise<void> {
    return this.nav.pushAndRemoveCurrent('DateManagerPage', {
      dateData: this.dateData,
      editing: this.editingDate,
    });
  }
}

/**
 * The recent partners who are not partners of the date, matched by row id or by name (the store
 * keeps one recent partner per name). The partner being changed does not count: choosing it
 * again only puts it back in its own place.
 */
export function notInDate(
  recents: readonly PersonRecord[],
  partners: readonly PersonRecord[] | null | undefined,
  beingChangedId: number | null | undefined,
): PersonRecord[] {
  const others = (Array.isArray(partners) ? partners : []).filter(
    (p) => !!p && (beingChangedId == null || p.id !== beingChangedId),
  );
  return recents.filter(
    (r) => !others.some((p) => (p.id != null && p.id === r.id) || (!!p.name && p.name === r.name)),
  );
}
