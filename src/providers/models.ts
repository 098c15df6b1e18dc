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
  /** Set by the alerting service with `has_been_alerted`: when the first Safe Mate was reached. */
  alerted_at?: number;
  /** Set by the alerting service: the names of the Safe Mates the alert reached. */
  alerted_names?: string[];
  has_been_shared: boolean;
  creator?: string;
  notificationId: number;
  creator_name: string | null;
  creator_image: string | null;
  arc_creator?: string;
  /** The position the user last chose to share during the date; never tracked in the background. */
  last_location?: SharedPosition;
}

/** One position shared from the phone: degrees, metres (when known) and when the fix was taken (ms). */
export interface SharedPosition {
  lat: number;
  long: number;
  accuracy?: number;
  at: number;
}

export interface UserProfile {
  email: string;
  name: string;
  gender: string;
  newsletter: boolean;
  updates: boolean;
}
