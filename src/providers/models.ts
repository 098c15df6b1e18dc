/** Records shared by the screens, the people database and the cloud list `orvanes`. */

export interface SocialProfile {
  type: string;
  username: string;
}

/** One Safe Mate or date partner. Every field is optional; screens may add marks (`checked`). */
export interface PersonRecord {
  id?: number;
  name?: string;
  phoneNumber?: string;
  email?: string;
  avatar?: string | null;
  gender?: string;
  metOn?: string;
  username?: string;
  socialProfiles?: SocialProfile[];
  /** Selection mark of the Safe Mates chooser; never stored locally. */
  checked?: boolean;
  /** "contact" for a partner taken from the phone's contacts. */
  type?: string;
}

export interface LocationInfo {
  placeID: string | null;
  name: string;
  image: string | null;
  address: string;
  lat: number | null;
  long: number | null;
}

/** A date as stored under `orvanes/<key>`; `key` exists only in memory. */
export interface DateRecord {
  key?: string;
  start_dateTime: string;
  end_dateTime: string;
  location: LocationInfo;
  additionalNotes: string;
  partners: PersonRecord[];
  safeMates: PersonRecord[];
  alertValue: number;
  checkInAlert: boolean;
  is_deleted: false | number;
  is_completed: false | number;
  /** Set with the check-in when it was made with the emergency passcode; only the service acts on it. */
  duress_at?: number;
  has_been_alerted: boolean;
  has_been_shared: boolean;
  creator?: string;
  notificationId: number;
  creator_name: string | null;
  creator_image: string | null;
  arc_creator?: string;
}

export interface UserProfile {
  email: string;
  name: string;
  gender: string;
  newsletter: boolean;
  updates: boolean;
}
