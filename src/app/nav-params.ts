import { InjectionToken, inject } from '@angular/core';
import type { DateDraft } from '../pages/date-manager/date-draft';
import type { DateRecord, PersonRecord } from '../providers/models';

/** The fixed keys screens hand each other data under. There is no other shared screen state. */
export interface NavParamMap {
  /** A date being planned (a draft) between the planning screens; a stored date elsewhere. */
  dateData?: DateRecord | DateDraft;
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
  /** Extension screen (through the passcode screen): minutes already chosen, e.g. from a reminder. */
  extension?: number;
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

/** The property of a stack entry's props that carries its parameters. */
export const NAV_PARAMS_KEY = 'navParams';

/**
 * The parameters of the screen being created, provided in its own injector by the navigation
 * service (see `navigation.ts`), so they can be read at creation.
 */
export const NAV_PARAMS = new InjectionToken<Readonly<NavParamMap>>('NAV_PARAMS');

/**
 * Reads the parameters this screen was opened with. Call it once, from a field initialiser,
 * so it runs on creation.
 */
export function readNavParams(): Readonly<NavParamMap> {
  return inject(NAV_PARAMS, { optional: true }) ?? {};
}
