import { InjectionToken, inject } from '@angular/core';
import type { DateDraft } from '../pages/date-manager/date-draft';
import type { DateRecord, PersonRecord } from '../providers/models';
import type { HintType } from '../pages/pop-over/hints';
import type { PageName } from './page-registry';

/** The four ways the passcode screen is opened (its `type`). */
export enum PinMode {
  /** First set-up after the welcome slides; nothing to go back to. */
  FirstSetUp = 0,
  /** "Reset Passcode" in the side menu. */
  Reset = 1,
  /** Check-in of a live date. */
  CheckIn = 2,
  /** Extension of a live date's Safe Time. */
  Extend = 3,
}

/**
 * Where the person screens were opened from (their `type`): a date being planned, the Safe Mates
 * tab, or the person viewer of a saved date.
 */
export type PersonOrigin = 'date' | 'tabs' | 'viewer';

/** A saved date's cloud key: always given, though a record's `key` is typed as optional. */
export type DateKey = string | undefined;

/** The main menu's tabs: 0 is My Dates, 1 is Safe Mates. */
export type TabIndex = 0 | 1;

declare const noParams: unique symbol;

/** A screen that is opened without parameters: any key given to it is refused. */
export interface NoParams {
  readonly [noParams]?: never;
}

/** The person tabs and the three screens under them all take the same parameters. */
export interface PersonScreenParams {
  /** The date being planned; the person viewer hands on the saved date. */
  dateData?: DateRecord | DateDraft;
  type?: PersonOrigin;
  /** "partner" when the person is a partner of the date; absent for a Safe Mate. */
  partnerType?: 'partner';
  person?: PersonRecord;
  safeMateData?: PersonRecord;
  editing?: boolean;
  editingDate?: boolean;
  editingID?: number;
}

/** The passcode screen: the mode decides what else it needs. */
export type PinManagerParams =
  /** `setup`: the first set-up, with no Cancel link. */
  | { type: PinMode.FirstSetUp; setup?: boolean }
  | { type: PinMode.Reset }
  | { type: PinMode.CheckIn; dateID: DateKey; notificationId?: number }
  /** `extension`: minutes already chosen, e.g. from a reminder. */
  | { type: PinMode.Extend; dateID: DateKey; oldDate?: number; extension?: number };

/** What the hub is opened with; it hands the same on to its tabs. */
export interface TabsParams {
  tabIndex?: TabIndex;
}

/**
 * The parameters each screen takes, under the fixed keys screens hand each other data with.
 * There is no other shared screen state.
 */
export interface NavParamsByPage {
  AddSafeMatesPage: { dateData?: DateDraft; editingDate?: boolean };
  ChangePasswordPage: NoParams;
  CreateDateSuccessPage: { dateData: DateRecord };
  /** `dateData`: a draft between the planning screens; a saved date to edit from the summary. */
  DateManagerPage: { dateData?: DateRecord | DateDraft; editing?: boolean };
  ExtendDateConfirmPage: NoParams;
  /** `dateData`: the saved date shown (a screen opened without one says so in the log). */
  DateSummaryPage: { dateData: DateRecord | undefined };
  HomePage: NoParams;
  LoginPage: NoParams;
  MainMenuPage: TabsParams;
  /** `extension`: minutes already chosen, e.g. from a reminder. */
  ExtendDatePage: { dateID: DateKey; oldDate?: number; extension?: number };
  /** `type` "date": a step of planning a date; absent: the Safe Mates tab. */
  MySafeMatesPage: { type?: 'date'; dateData?: DateRecord | DateDraft; editingDate?: boolean };
  PasswordResetPage: NoParams;
  PersonContactsPage: PersonScreenParams;
  MyDatesPage: NoParams;
  PersonDetailsPage: PersonScreenParams;
  PersonRecentPage: PersonScreenParams;
  PersonViewerPage: { date?: DateRecord; person?: PersonRecord; isLive?: boolean; complete?: boolean };
  PersonTabsPage: PersonScreenParams;
  /** The two backdrop settings are the modal's own, read by the navigation service. */
  PopOverPage: { type: HintType; showBackdrop?: boolean; enableBackdropDismiss?: boolean };
  ResetPasswordConfirmPage: NoParams;
  SafeTimePage: { dateData?: DateDraft; editing?: boolean };
  PinManagerPage: PinManagerParams;
  SettingsPage: NoParams;
  ShareDatePage: { dateData: DateRecord | undefined };
  SignUpPage: NoParams;
  TabsPage: TabsParams;
  WelcomePage: NoParams;
}

/** What a caller passes when it opens screen `N`. */
export type NavParams<N extends PageName> = NavParamsByPage[N];

/** The parameters argument of a navigation to `N`: optional only when every key is. */
export type NavParamsArg<N extends PageName> =
  Record<never, never> extends NavParams<N> ? [params?: NavParams<N>] : [params: NavParams<N>];

type KeysOf<U> = U extends unknown ? Extract<keyof U, string> : never;
type ValueOf<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : never) : never;

/**
 * What a screen reads: every key its callers may pass, each possibly absent (a screen can also be
 * opened without parameters, as a tab root is).
 */
export type ReadNavParams<N extends PageName> = {
  readonly [K in KeysOf<NavParams<N>>]?: Exclude<ValueOf<NavParams<N>, K>, undefined>;
};

/** The parameters of any screen, as the navigation service carries them. */
export type AnyNavParams = ReadNavParams<PageName>;

/** The property of a stack entry's props that carries its parameters. */
export const NAV_PARAMS_KEY = 'navParams';

/**
 * The parameters of the screen being created, provided in its own injector by the navigation
 * service (see `navigation.ts`), so they can be read at creation.
 */
export const NAV_PARAMS = new InjectionToken<AnyNavParams>('NAV_PARAMS');

/**
 * Reads the parameters screen `screen` was opened with. Call it once, from a field initialiser,
 * so it runs on creation.
 */
export function readNavParams<N extends PageName>(screen: N): ReadNavParams<N>;
export function readNavParams(_screen: PageName): AnyNavParams {
  return inject(NAV_PARAMS, { optional: true }) ?? {};
}
