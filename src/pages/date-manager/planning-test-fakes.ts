/*
 * Stand-ins for what the planning screens sit on, so a screen class can be built through real
 * dependency injection and its rules read: navigation, dialogs, the utilities' device-facing
 * parts. The time rules are the real ones.
 */
import {
  EnvironmentInjector,
  Injector,
  type Type,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import type { CloudConfig } from '../../app/cloud-config';
import * as time from '../../providers/date-time';
import { FirebaseProvider } from '../../providers/firebase.provider';
import type { DateRecord, PersonRecord } from '../../providers/models';
import { DateDraft } from './date-draft';
import { SqlProvider } from '../../providers/sql.provider';
import { UtilsProvider } from '../../providers/utils.provider';

/**
 * One navigation a screen asked for; `how` is the name of the FakeNav method that was called.
 */
export interface Opened {
  how: 'push' | 'pushAndRemoveCurrent' | 'setRoot' | 'openModal';
  name: string;
  params?: AnyNavParams;
}

/**
 * Records navigation instead of performing it. The methods are arrow functions held in fields, so
 * each instance has its own spies and they still write to the right `opened` list when passed
 * around detached.
 */
export class FakeNav {
  readonly opened: Opened[] = [];
  /**
   * Counted apart from `opened`, so closing a modal leaves `last()` pointing at what was opened
   * before.
   */
  dismissed = 0;
  push = vi.fn(
    async (name: string, params?: AnyNavParams) => void this.opened.push({ how: 'push', name, params }),
  );
  pushAndRemoveCurrent = vi.fn(
    async (name: string, params?: AnyNavParams) =>
      void this.opened.push({ how: 'pushAndRemoveCurrent', name, params }),
  );
  setRoot = vi.fn(
    async (name: string, params?: AnyNavParams) => void this.opened.push({ how: 'setRoot', name, params }),
  );
  /**
   * Unlike the other openings, which resolve to undefined, this resolves to an empty object, so a
   * caller that awaits it gets something to hold.
   */
  openModal = vi.fn(async (name: string, params?: AnyNavParams) => {
    this.opened.push({ how: 'openModal', name, params });
    return {};
  });
  dismissModal = vi.fn(async () => void (this.dismissed += 1));
  prefetch = vi.fn();
  /**
   * The latest opening of whatever kind, or undefined while nothing has been opened.
   */
  last(): Opened | undefined {
    return this.opened.at(-1);
  }
}

/**
 * `create` alone adds nothing to `shown`; an alert is listed once it is presented. Only header and
 * message are kept there, so other options, such as buttons, have to be read from the calls of the
 * `create` spy.
 */
export class FakeAlerts {
  readonly shown: { header?: string; message?: string }[] = [];
  create = vi.fn(async (options: { header?: string; message?: string }) => ({
    present: async () => void this.shown.push({ header: options.header, message: options.message }),
  }));
}

/**
 * All loadings made here write to one list, so it shows the order of presents and dismissals but
 * not which loading each belongs to.
 */
export class FakeLoadings {
  readonly events: string[] = [];
  create = vi.fn(async () => ({
    present: async () => void this.events.push('present'),
    dismiss: async () => void this.events.push('dismiss'),
  }));
}

/** The utilities with the real time rules; connection, reminders and hint flags recorded. */
export class FakeUtils {
  /**
   * Read at each check, so a test can change it midway through a flow.
   */
  connected = true;
  readonly flags = new Map<string, boolean>();
  /**
   * Clearing and scheduling share this list so that their order can be checked: clearing 5 and
   * then scheduling it with a safe time of 90 gives "clear 5", then "schedule 5 <end> 90".
   */
  readonly calls: string[] = [];
  convertToLocal = (t: string) => time.convertToLocal(t);
  convertToUTC = (t: string) => time.convertToUTC(t);
  checkLive = (s: string, e: string, a: number) => time.checkLive(s, e, a);
  checkConnection = vi.fn(async () => this.connected);
  clearNotification = vi.fn(async (id: number) => void this.calls.push(`clear ${id}`));
  scheduleNotifications = vi.fn(async (id: number, end: string, safeTime: number) => {
    this.calls.push(`schedule ${id} ${end} ${safeTime}`);
  });
  /**
   * The comparison makes a flag that was never set read as false rather than undefined.
   */
  checkPlayerPrefs = vi.fn(async (key: string) => this.flags.get(key) === true);
  setPlayerPrefs = vi.fn(async (key: string, value: boolean) => void this.flags.set(key, value));
}

export const TEST_CONFIG: CloudConfig = {
  FUNCTIONS_BASE_URL: 'http://127.0.0.1:9/fn',
  SHARE_LINK_BASE: 'https://orvane.example/shared-date/',
  TERMS_URL: 'https://orvane.example/terms/',
  FEEDBACK_URL: 'https://orvane.example/feedback/',
};

/**
 * The very objects the screen is given, so a test can set them up or change them after `makeKit`
 * and the screen sees it.
 */
export interface Kit {
  nav: FakeNav;
  alerts: FakeAlerts;
  loadings: FakeLoadings;
  utils: FakeUtils;
  sql: { safeMates: PersonRecord[]; GetSafeMates: () => PersonRecord[] };
  firebase: Record<string, unknown>;
}

/**
 * Call this before `openScreen`, which takes its injector from the module configured here. Entries
 * in `extra` come last, so one for a token already listed replaces the fake.
 */
export function makeKit(
  firebase: Record<string, unknown> = {},
  extra: { provide: unknown; useValue: unknown }[] = [],
): Kit {
  const kit: Kit = {
    nav: new FakeNav(),
    alerts: new FakeAlerts(),
    loadings: new FakeLoadings(),
    utils: new FakeUtils(),
    sql: {
      safeMates: [],
      // Looks up the list at call time, so assigning a new `safeMates` works. The deep copy keeps
      // a screen's edits, such as ticking a mate, out of the stored list.
      GetSafeMates: () => structuredClone(kit.sql.safeMates),
    },
    firebase,
  };
  // A test module can't be configured again once something has been injected from it, so the
  // previous kit's module is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: kit.nav },
      { provide: AlertController, useValue: kit.alerts },
      { provide: LoadingController, useValue: kit.loadings },
      { provide: UtilsProvider, useValue: kit.utils },
      { provide: SqlProvider, useValue: kit.sql },
      { provide: FirebaseProvider, useValue: kit.firebase },
      { provide: CLOUD_CONFIG, useValue: TEST_CONFIG },
      ...extra,
    ],
  });
  return kit;
}

/** Builds a screen class as the navigation would, with these parameters in its own injector. */
export function openScreen<T>(page: Type<T>, params: AnyNavParams = {}): T {
  // The child injector adds only the parameters and finds the rest in this parent, so several
  // screens can have different parameters and share one kit.
  const parent = TestBed.inject(EnvironmentInjector);
  const injector = Injector.create({ providers: [{ provide: NAV_PARAMS, useValue: params }], parent });
  // The context lets `inject()` work while the class is constructed. No template is rendered and
  // Angular calls no lifecycle hooks, so a test must call those it needs.
  return runInInjectionContext(injector, () => new page());
}

/**
 * The people below are shared constants; a test that needs a variation should spread one into a
 * new object, as `storedDate` does with ANN.
 */
export const ANN: PersonRecord = {
  id: 1,
  name: 'Ann',
  phoneNumber: '+447700900001',
  email: '',
  avatar: null,
};
export const BEA: PersonRecord = {
  id: 2,
  name: 'Bea',
  phoneNumber: '+447700900002',
  email: '',
  avatar: 'data:image/png;base64,QkVB',
};
export const CAL: PersonRecord = {
  id: 3,
  name: 'Cal',
  phoneNumber: '+447700900003',
  email: '',
  avatar: null,
};
export const DEE: PersonRecord = { id: 4, name: 'Dee', phoneNumber: '', email: '', avatar: null };
export const SAM: PersonRecord = {
  id: 7,
  name: 'Sam',
  phoneNumber: '',
  email: '',
  avatar: null,
  gender: 'male',
};

/** A whole date as stored (UTC times), ready to save. */
export function storedDate(overrides: Partial<DateRecord> = {}): DateRecord {
  // Overrides replace whole top-level fields: passing a `location` drops the default one entirely
  // instead of merging with it. The record is new on each call, but SAM is the shared object
  // itself.
  return {
    key: 'd1',
    start_dateTime: '2026-07-01T18:30:00Z',
    end_dateTime: '2026-07-01T22:00:00Z',
    location: { placeID: null, name: 'The Bell', image: null, address: 'The Bell', lat: null, long: null },
    additionalNotes: 'By the bar',
    partners: [SAM],
    safeMates: [{ ...ANN, checked: true }],
    alertValue: 90,
    checkInAlert: false,
    is_deleted: false,
    is_completed: false,
    has_been_alerted: false,
    has_been_shared: false,
    notificationId: 1767225600000,
    creator_name: 'Jo',
    creator_image: null,
    ...overrides,
  };
}

/** A date as the planning screens hand it to each other: a draft, wall-clock times. */
export function plannedDraft(
  overrides: Partial<DateRecord> = {},
  without: (keyof DateRecord)[] = [],
): DateDraft {
  // Fields are removed after the overrides are applied, so one named in both ends up absent.
  // Deleting the key, rather than setting it to undefined, gives a draft made from a record that
  // never had the field.
  const record: Partial<DateRecord> = storedDate(overrides);
  for (const field of without) delete record[field];
  return DateDraft.fromRecord(record);
}
