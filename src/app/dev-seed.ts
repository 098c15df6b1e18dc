import type { Injector } from '@angular/core';
import { DateTime } from 'luxon';
import type { CloudBackend } from '../cloud/port';
import type { LocalBackend } from '../cloud/local/local-backend';
import { FirebaseProvider } from '../providers/firebase.provider';
import { DATES_PATH, datePath, newDateFields } from '../providers/firebase-records';
import type { DateRecord, LocationInfo, PersonRecord } from '../providers/models';
import { SqlProvider } from '../providers/sql.provider';
import { UtilsProvider } from '../providers/utils.provider';
import { NavService } from './navigation';

/**
 * Sample data for development on the embedded local backend: one date in each state a card can
 * show, and three Safe Mates, for the signed-in account. It goes in through the same services the
 * screens use, so what it writes is exactly what the app itself would write; only the fields the
 * alerting service owns (`has_been_alerted`) and a check-in in the past are written as the server's
 * administrator would.
 */

export const SAMPLE_SAFE_MATES: readonly PersonRecord[] = [
  { name: 'Emma Wilson', phoneNumber: '+447700900101', email: 'emma.wilson@example.com', avatar: null },
  { name: 'Priya Shah', phoneNumber: '+447700900102', email: 'priya.shah@example.com', avatar: null },
  { name: 'Tom Hughes', phoneNumber: '+447700900103', email: 'tom.hughes@example.com', avatar: null },
];

const partner = (name: string, gender: string, metOn: string, username: string): PersonRecord => ({
  name,
  phoneNumber: '',
  email: '',
  avatar: null,
  gender,
  metOn,
  username,
  socialProfiles: [{ type: 'logo-instagram', username }],
});

/** A place as the place search gives it, with its photo. */
const placeWithPhoto = (
  name: string,
  address: string,
  lat: number,
  long: number,
  image: string,
): LocationInfo => ({
  placeID: 'sample-' + name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
  name,
  image,
  address,
  lat,
  long,
});

/** A place typed as free text: no place id, no photo, no position. */
const typedPlace = (text: string): LocationInfo => ({
  placeID: null,
  name: text,
  image: null,
  address: text,
  lat: null,
  long: null,
});

/**
 * A place photo drawn here, so the sample needs no network: a dusk sky over a river and a bridge.
 * Stored in the file store like a photo copied from the place search.
 */
export const SAMPLE_PLACE_PHOTO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">' +
  '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#2b2f77"/><stop offset="0.6" stop-color="#e0777d"/><stop offset="1" stop-color="#f7c59f"/>' +
  '</linearGradient></defs>' +
  '<rect width="800" height="450" fill="url(#sky)"/>' +
  '<circle cx="600" cy="250" r="60" fill="#ffd89b" opacity="0.9"/>' +
  '<rect y="300" width="800" height="150" fill="#1d3557"/>' +
  '<path d="M0 300 Q200 180 400 300 Q600 180 800 300" stroke="#14213d" stroke-width="14" fill="none"/>' +
  '<g fill="#14213d"><rect x="90" y="240" width="16" height="70"/><rect x="390" y="240" width="16" height="70"/>' +
  '<rect x="690" y="240" width="16" height="70"/></g>' +
  '<g fill="#f1faee" opacity="0.5"><rect x="120" y="340" width="120" height="4"/><rect x="480" y="380" width="160" height="4"/></g>' +
  '</svg>';

/** The keys of the sample dates, by the state each was written in. */
export interface SeededDates {
  upcoming: string;
  live: string;
  checkedIn: string;
  alerted: string;
}

export interface SeedResult {
  dates: SeededDates;
  /** Ids of the Safe Mates in the people database (existing ones are reused, not doubled). */
  safeMateIds: number[];
}

export interface SeedServices {
  firebase: FirebaseProvider;
  sql: SqlProvider;
  utils: UtilsProvider;
  nav: NavService;
  backend: CloudBackend;
}

export class SeedError extends Error {}

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** A stored date-time text: UTC, to the second, with the trailing "Z". */
function storedTime(ms: number): string {
  return DateTime.fromMillis(ms, { zone: 'utc' }).toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
}

/**
 * Adds the sample dates and Safe Mates for the signed-in account, then makes the main menu the
 * new root so its list is read afresh. Times are relative to the clock when it runs.
 */
export async function seedSampleData(services: SeedServices): Promise<SeedResult> {
  const { firebase, sql, utils, nav, backend } = services;
  if (backend.kind !== 'local') throw new SeedError('Sample data is only for the local backend');
  const uid = firebase.user?.uid;
  if (!uid) throw new SeedError('Sign in first: the sample data belongs to the signed-in account');

  // The people database opens on sign-in without being waited for; opening it again is harmless
  // and makes sure the writes below land in this user's file.
  await sql.initDB(uid);
  const safeMateIds: number[] = [];
  for (const person of SAMPLE_SAFE_MATES) {
    const existing = sql
      .GetSafeMates()
      .find((p) => p.name === person.name && p.phoneNumber === person.phoneNumber);
    safeMateIds.push(existing?.id ?? (await sql.AddSafeMate({ ...person })));
  }
  const mates = sql
    .GetSafeMates()
    .filter((p) => p.id !== undefined && safeMateIds.includes(p.id))
    .map((p): PersonRecord => ({
      id: p.id,
      name: p.name,
      phoneNumber: p.phoneNumber,
      email: p.email,
      avatar: p.avatar ?? null,
      checked: true,
    }));
  if (mates.length < SAMPLE_SAFE_MATES.length)
    throw new SeedError('The sample Safe Mates could not be read back');

  const now = Date.now();
  // An SVG picture is no upload the rules accept (images only as raster types), so the sample
  // stores it as the project's administrator would.
  const photo = await (backend as LocalBackend).storage.seedFile(
    `location_images/Riverside Kitchen-${now}`,
    new TextEncoder().encode(SAMPLE_PLACE_PHOTO_SVG),
    'image/svg+xml',
  );

  const create = async (
    startMs: number,
    endMs: number,
    location: LocationInfo,
    partners: PersonRecord[],
    safeMates: PersonRecord[],
    alertValue: number,
    notes: string,
    notificationId: number,
  ): Promise<DateRecord> => {
    const start = storedTime(startMs);
    const end = storedTime(endMs);
    const { key } = await firebase.createNewDate(
      start,
      end,
      location,
      partners,
      notes,
      safeMates,
      alertValue,
      false,
      notificationId,
    );
    return {
      key,
      start_dateTime: start,
      end_dateTime: end,
      location,
      additionalNotes: notes,
      partners,
      safeMates,
      alertValue,
      checkInAlert: false,
      is_deleted: false,
      is_completed: false,
      has_been_alerted: false,
      has_been_shared: false,
      notificationId,
      creator_name: firebase.user?.displayName ?? null,
      creator_image: firebase.user?.photoURL ?? null,
    };
  };

  const createPast = async (
    startMs: number,
    endMs: number,
    location: LocationInfo,
    partners: PersonRecord[],
    safeMates: PersonRecord[],
    alertValue: number,
    notes: string,
    notificationId: number,
    marks: Partial<DateRecord>,
  ): Promise<DateRecord> => {
    const user = firebase.user;
    const fields = newDateFields(
      {
        start: storedTime(startMs),
        end: storedTime(endMs),
        location,
        partners,
        additionalNotes: notes,
        safeMates,
        alertValue,
        checkInAlert: false,
        notificationId,
      },
      { uid, displayName: user?.displayName ?? null, photoURL: user?.photoURL ?? null },
    );
    const [key] = await (backend as LocalBackend).seed(DATES_PATH, [{ ...fields, ...marks }]);
    return { key, ...fields, ...marks } as DateRecord;
  };

  // Created oldest first, so their keys (creation order) follow the time line like real use.
  const alertedStart = DateTime.fromMillis(now).minus({ days: 1, hours: 2 }).toMillis();
  const alerted = await create(
    alertedStart,
    alertedStart + 2 * HOUR,
    typedPlace('Camden Market'),
    [partner('Riley Brooks', 'male', 'Hinge', 'riley.b')],
    [mates[0]],
    30,
    'Street food, then maybe a gig.',
    now - 4,
  );
  // Checked in ten minutes into its Safe Time. Written whole, as the server holds it after the
  // check-in, so the alerting service never sees it run out unchecked.
  const checkedIn = await createPast(
    now - 5 * HOUR,
    now - 3 * HOUR,
    placeWithPhoto('Riverside Kitchen', '12 Thames Walk, London SE1 9PP', 51.5055, -0.0754, photo),
    [partner('Chris Taylor', 'male', 'Bumble', 'chris_t')],
    [mates[0], mates[1]],
    30,
    '',
    now - 3,
    { is_completed: now - 3 * HOUR + 10 * MINUTE },
  );
  const live = await create(
    now - HOUR,
    now + HOUR,
    typedPlace('Hyde Park Boathouse'),
    [partner('Alex Morgan', 'female', 'Tinder', 'alexm'), partner('Jordan Lee', 'male', 'Tinder', 'jlee')],
    mates.slice(0, 3),
    30,
    'Double date with Alex and Jordan.',
    now - 2,
  );
  const upcoming = await create(
    now + 2 * HOUR,
    now + 4 * HOUR,
    placeWithPhoto('Riverside Kitchen', '12 Thames Walk, London SE1 9PP', 51.5055, -0.0754, photo),
    [partner('Sam Carter', 'female', 'Hinge', 'samcarter')],
    [mates[1], mates[2]],
    60,
    'Dinner at eight.',
    now - 1,
  );

  // The states the check-in and the alerting service would have left behind. With the service's
  // stand-in running, the date that ran out is alerted by it (its message is in the local outbox).
  const standIn = typeof window !== 'undefined' ? window.orvaneStandIn : undefined;
  if (standIn) await standIn.idle();
  else
    await (backend as LocalBackend).database.adminUpdate(datePath(alerted.key), { has_been_alerted: true });

  // The success screen schedules a new date's reminders; outside a phone they come due as the
  // in-app banner while the app is open.
  for (const date of [live, upcoming])
    await utils.scheduleNotifications(date.notificationId, date.end_dateTime, date.alertValue);

  await nav.setRoot('MainMenuPage');
  return {
    dates: { upcoming: upcoming.key!, live: live.key!, checkedIn: checkedIn.key!, alerted: alerted.key! },
    safeMateIds,
  };
}

declare global {
  interface Window {
    orvaneSeed?: () => Promise<SeedResult>;
  }
}

/** Offers `orvaneSeed()` in the browser console; only on the local backend. */
export function installDevSeed(injector: Injector, backend: CloudBackend, target: Window = window): void {
  if (backend.kind !== 'local') return;
  target.orvaneSeed = () =>
    seedSampleData({
      firebase: injector.get(FirebaseProvider),
      sql: injector.get(SqlProvider),
      utils: injector.get(UtilsProvider),
      nav: injector.get(NavService),
      backend,
    });
}
