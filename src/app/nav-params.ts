import { inject } from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';
import type { DateRecord, PersonRecord } from '../providers/models';

/** The fixed keys screens hand each other data under. There is no other shared screen state. */
export interface NavParamMap {
  dateData?: DateRecord;
  editing?: boolean;
  editingDate?: boolean;
  partnerType?: string;
  type?: number | string;
  person?: PersonRecord;
  safeMateData?: PersonRecord;
  editingID?: number;
  dateID?: string;
  notificationId?: number;
  oldDate?: number;
  tabIndex?: number;
  date?: DateRecord;
  isLive?: boolean;
  complete?: boolean;
  /** Passcode screen: first set-up, no Cancel link. */
  setup?: boolean;
  /** Hint modals: passed by callers, not read by the hint. */
  showBackdrop?: boolean;
  enableBackdropDismiss?: boolean;
}

/** The property under which the navigation service hands a screen its parameters. */
export const NAV_PARAMS_KEY = 'navParams';

/**
 * Reads the parameters this screen was opened with. Call it once, from a field initialiser,
 * so it runs on creation.
 */
export function readNavParams(): Readonly<NavParamMap> {
  const params = inject(NavParams, { optional: true });
  return (params?.get(NAV_PARAMS_KEY) as NavParamMap | undefined) ?? {};
}
