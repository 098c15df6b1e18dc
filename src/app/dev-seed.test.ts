/*
 * Runs the sample-data seeding against a real in-memory local backend and the app's own providers,
 * with navigation and alerts stubbed. A test fixes the clock, builds a world, signs an account up,
 * seeds, then reads the dates back through `FirebaseProvider` to compare them with the returned
 * keys. The sign-up has to come first, because seeding refuses without a user. The last group
 * checks the console function that `installDevSeed` puts on a window object.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { CLOUD_BACKEND, CLOUD_CONFIG } from '../cloud/tokens';
import type { CloudConfig } from './cloud-config';
import { NavService } from './navigation';
import { SAMPLE_SAFE_MATES, SeedError, installDevSeed, seedSampleData, type SeedResult } from './dev-seed';
import { createLocalBackend, type LocalBackend } from '../cloud/local/local-backend';
import type { CloudBackend } from '../cloud/port';
import { FirebaseProvider } from '../providers/firebase.provider';
import type { DateRecord } from '../providers/models';
import { SqlProvider } from '../providers/sql.provider';
import { UtilsProvider } from '../providers/utils.provider';
import { checkLive, isCompleted } from '../providers/date-time';

/** The screen framework beneath the seed: records the roots it is asked to set. */
class RecordingNav {
  readonly roots: { name: string; datesAtThatMoment: number }[] = [];
  constructor(private readonly datesNow: () => Promise<number>) {}
  async setRoot(name: string): Promise<void> {
    // The count is read at the moment of the call, so a root set before the writes had finished
    // would show fewer dates.
    this.roots.push({ name, datesAtThatMoment: await this.datesNow() });
  }
}

interface World {
  backend: LocalBackend;
  firebase: FirebaseProvider;
  sql: SqlProvider;
  utils: UtilsProvider;
  nav: RecordingNav;
  injector: Injector;
}

const config: CloudConfig = {
  FUNCTIONS_BASE_URL: 'http://127.0.0.1:9/fn',
  SHARE_LINK_BASE: 'https://share.example.com/',
  TERMS_URL: 'https://example.com/terms',
  FEEDBACK_URL: 'https://example.com/feedback',
};

async function makeWorld(): Promise<World> {
  const backend = await createLocalBackend({ persistence: 'memory' });
  // The navigation stub must exist before the module is configured, but `FirebaseProvider` can be
  // had only afterwards. This holder lets the stub's callback find the provider later; until it is
  // filled the count is 0.
  const made: { firebase?: FirebaseProvider } = {};
  const nav = new RecordingNav(async () =>
    made.firebase ? (await firstValueFrom(made.firebase.getUserDates())).length : 0,
  );
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: CLOUD_BACKEND, useValue: backend },
      { provide: CLOUD_CONFIG, useValue: config },
      { provide: NavService, useValue: nav },
      {
        provide: AlertController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
    ],
  });
  const firebase = TestBed.inject(FirebaseProvider);
  made.firebase = firebase;
  return {
    backend,
    firebase,
    sql: TestBed.inject(SqlProvider),
    utils: TestBed.inject(UtilsProvider),
    nav,
    injector: TestBed.inject(Injector),
  };
}

let accounts = 0;
async function signedUp(world: World): Promise<string> {
  accounts += 1;
  // The counter and the random id keep addresses distinct, so no sign-up collides with an earlier
  // account.
  await world.firebase.signUp(
    `seed${accounts}-${crypto.randomUUID()}@example.com`,
    'sample pass 1',
    'Jo Bloggs',
    'female',
  );
  // `user` may be set a little after `signUp` resolves. Seeding reads it at once and throws when
  // it is null, so callers get control back only when it is there.
  await vi.waitFor(() => expect(world.firebase.user).not.toBeNull());
  return world.firebase.user!.uid;
}

function seed(world: World): Promise<SeedResult> {
  return seedSampleData({
    firebase: world.firebase,
    sql: world.sql,
    utils: world.utils,
    nav: world.nav as unknown as NavService,
    backend: world.backend,
  });
}

async function storedDates(world: World): Promise<DateRecord[]> {
  // Takes the first list the stream emits and unsubscribes, so it is a snapshot; call it again
  // after further writes.
  return firstValueFrom(world.firebase.getUserDates());
}

const STORED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
const ms = (text: string) => DateTime.fromISO(text).toMillis();

beforeEach(() => {
  // Only `Date` is faked: real timers keep asynchronous work moving, while the clock does not run
  // by itself between seeding and the assertions.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('seedSampleData', () => {
  // The second case is 00:20 on 15 June in a zone one hour ahead of UTC. The alerted date then
  // ends at 00:20 on the 14th, which is still "yesterday", though less than an hour into that day.
  it.each([
    ['an ordinary evening', '2024-06-14T18:00:00.000Z'],
    ['just after midnight, so "yesterday" is a calendar day back', '2024-06-14T23:20:00.000Z'],
    ['the day the clocks go forward', '2024-03-31T11:00:00.000Z'],
    ['the day the clocks go back', '2024-10-27T01:30:00.000Z'],
  ])('adds one date in each state a card can show, on %s', async (_label, now) => {
    vi.setSystemTime(new Date(now));
    const world = await makeWorld();
    const uid = await signedUp(world);
    const result = await seed(world);

    const dates = await storedDates(world);
    expect(dates).toHaveLength(4);
    // Looked up by the returned key, so the checks do not depend on the order in which the dates
    // are read.
    const byKey = new Map(dates.map((d) => [d.key!, d]));
    const nowMs = Date.now();
    for (const date of dates) {
      expect(date.start_dateTime).toMatch(STORED_TIME);
      expect(date.end_dateTime).toMatch(STORED_TIME);
      expect(date.creator).toBe(uid);
      expect(date.is_deleted).toBe(false);
      expect(date.partners.length).toBeGreaterThanOrEqual(1);
      expect(date.safeMates.length).toBeGreaterThanOrEqual(1);
      expect(date.safeMates.length).toBeLessThanOrEqual(3);
    }

    const upcoming = byKey.get(result.dates.upcoming)!;
    // Stored times carry no milliseconds, so the expected instant is rounded down to its second.
    expect(ms(upcoming.start_dateTime)).toBe(Math.floor((nowMs + 2 * 3600_000) / 1000) * 1000);
    expect(checkLive(upcoming.start_dateTime, upcoming.end_dateTime, upcoming.alertValue)).toBe(false);
    expect(isCompleted(upcoming.end_dateTime, upcoming.alertValue, upcoming.is_completed)).toBe(false);

    const live = byKey.get(result.dates.live)!;
    // At 18:00 UTC the live date runs from 17:00 to 19:00, so the present falls in its middle.
    expect(ms(live.start_dateTime)).toBe(Math.floor((nowMs - 3600_000) / 1000) * 1000);
    expect(ms(live.end_dateTime)).toBe(Math.floor((nowMs + 3600_000) / 1000) * 1000);
    expect(live.alertValue).toBe(30);
    expect(live.is_completed).toBe(false);
    expect(checkLive(live.start_dateTime, live.end_dateTime, live.alertValue)).toBe(true);

    const checkedIn = byKey.get(result.dates.checkedIn)!;
    // `is_completed` is false until a check-in and then holds its time in milliseconds, hence the
    // check on the type before the comparisons. At 18:00 UTC this date ran from 13:00 to 15:00
    // with 30 minutes of Safe Time, and the check-in is 15:10, inside the 15:30 limit.
    expect(typeof checkedIn.is_completed).toBe('number');
    expect(checkedIn.has_been_alerted).toBe(false);
    // Checked in after its start and before its Safe Time ran out, and not in the future.
    expect(checkedIn.is_completed).toBeGreaterThan(ms(checkedIn.start_dateTime));
    expect(checkedIn.is_completed).toBeLessThanOrEqual(
      ms(checkedIn.end_dateTime) + checkedIn.alertValue * 60_000,
    );
    expect(checkedIn.is_completed).toBeLessThanOrEqual(nowMs);

    const alerted = byKey.get(result.dates.alerted)!;
    expect(alerted.has_been_alerted).toBe(true);
    expect(alerted.is_completed).toBe(false);
    // Nobody checked in, yet the date must count as completed, because its Safe Time ran out about
    // a day ago.
    expect(isCompleted(alerted.end_dateTime, alerted.alertValue, alerted.is_completed)).toBe(true);
    // Subtracts a calendar day in local time, not 24 hours, so the expectation also holds when the
    // clocks change.
    const yesterday = DateTime.fromMillis(nowMs).minus({ days: 1 }).toISODate();
    expect(DateTime.fromISO(alerted.end_dateTime).toISODate()).toBe(yesterday);
  });

  it('covers a group date, a place with a photo and one without', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await signedUp(world);
    const result = await seed(world);
    const dates = await storedDates(world);

    expect(dates.filter((d) => d.partners.length === 2)).toHaveLength(1);
    const live = dates.find((d) => d.key === result.dates.live)!;
    expect(live.partners).toHaveLength(2);

    const withPhoto = dates.filter((d) => typeof d.location.image === 'string' && d.location.image !== '');
    // Both null and undefined are accepted because a null image is not kept by the database and
    // reads back as absent.
    const withoutPhoto = dates.filter((d) => d.location.image === null || d.location.image === undefined);
    expect(withPhoto.length).toBeGreaterThanOrEqual(1);
    expect(withoutPhoto.length).toBeGreaterThanOrEqual(1);
    // The photo is a stored file's address, readable without the network.
    expect(withPhoto[0].location.image).toMatch(/^data:image\/svg\+xml;base64,/);
    // A typed place is kept as the place search keeps free text (the database drops its nulls).
    for (const date of withoutPhoto) {
      const { placeID, lat, long, address, name } = date.location;
      // Dropped fields are turned back into null before comparing; a typed place has the same text
      // as its name and address.
      expect([placeID ?? null, lat ?? null, long ?? null, address]).toEqual([null, null, null, name]);
    }
  });

  it('puts three Safe Mates in the people database, which the dates copy as chosen', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await signedUp(world);
    const result = await seed(world);

    const mates = world.sql.GetSafeMates();
    expect(mates.map((m) => [m.name, m.phoneNumber])).toEqual(
      SAMPLE_SAFE_MATES.map((m) => [m.name, m.phoneNumber]),
    );
    // The ids are expected in the order of `SAMPLE_SAFE_MATES`, since seeding adds or finds the
    // people one by one in that order.
    expect(result.safeMateIds).toEqual(mates.map((m) => m.id));
    for (const date of await storedDates(world)) {
      for (const chosen of date.safeMates) {
        expect(chosen.checked).toBe(true);
        // A date holds its own copy of the person, tied to the people database by id; `checked`
        // exists on the copy to mark the choice, so it is tested apart from the shared fields.
        expect(mates.find((m) => m.id === chosen.id)).toMatchObject({
          name: chosen.name,
          phoneNumber: chosen.phoneNumber,
        });
      }
    }
  });

  it('makes the main menu the new root only once every record is written', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await signedUp(world);
    await seed(world);
    // Comparing the whole list also proves that the root is set once, and with all four dates
    // already readable.
    expect(world.nav.roots).toEqual([{ name: 'MainMenuPage', datesAtThatMoment: 4 }]);
  });

  it('run again, adds another set of dates but does not double the Safe Mates', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await signedUp(world);
    const first = await seed(world);
    const second = await seed(world);
    // The second run finds each person by name and phone number and reuses the id. Dates have no
    // such check, so four more are written and the total is eight.
    expect(second.safeMateIds).toEqual(first.safeMateIds);
    expect(world.sql.GetSafeMates()).toHaveLength(3);
    expect(await storedDates(world)).toHaveLength(8);
  });

  it('refuses without a signed-in user and writes nothing', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await expect(seed(world)).rejects.toThrow(SeedError);
    // The user check comes before the first write, so the database tree is still empty and exports
    // as null.
    expect(world.backend.database.exportTree()).toBeNull();
    expect(world.nav.roots).toEqual([]);
  });
});

describe('installDevSeed', () => {
  it('offers orvaneSeed() on the local backend, and it seeds the signed-in account', async () => {
    vi.setSystemTime(new Date('2024-06-14T18:00:00.000Z'));
    const world = await makeWorld();
    await signedUp(world);
    const target = {} as Window;
    installDevSeed(world.injector, world.backend, target);
    expect(typeof target.orvaneSeed).toBe('function');
    const result = await target.orvaneSeed!();
    // Both lists are sorted because one follows reading order and the other the order of the
    // states; only the set of keys matters.
    expect((await storedDates(world)).map((d) => d.key).sort()).toEqual(Object.values(result.dates).sort());
  });

  it('offers nothing on a cloud backend', async () => {
    const world = await makeWorld();
    // The spread copies just the backend's own properties. That is enough here, as
    // `installDevSeed` looks at `kind` and returns before it uses anything else.
    const cloud = { ...world.backend, kind: 'firebase' } as unknown as CloudBackend;
    const target = {} as Window;
    installDevSeed(world.injector, cloud, target);
    expect(target.orvaneSeed).toBeUndefined();
  });
});
