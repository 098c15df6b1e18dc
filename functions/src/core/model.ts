/**
 * The records the service reads (`orvanes/<key>`, written by the app) and the state it keeps for
 * itself (`alerts/<key>`, written only by the service). Plain TypeScript: no Firebase, no Node
 * built-ins, so the browser app's stand-in can run the same code.
 */

export type Channel = 'sms' | 'email';

/** One outgoing message, as every sender takes it. */
export interface OutboundMessage {
  channel: Channel;
  /** E.164 number for "sms", an e-mail address for "email". */
  to: string;
  text: string;
  /** The same key for the same message to the same person: a sender may use it to drop repeats. */
  idempotencyKey: string;
  /** Subject line for e-mail; SMS senders ignore it. */
  subject?: string;
}

export interface SendReceipt {
  /** The provider's id of the message, when it gives one. */
  id?: string;
}

export interface Sender {
  send(message: OutboundMessage): Promise<SendReceipt>;
}

/** The few settings the core needs; the wiring reads them from its parameters. */
export interface ServiceConfig {
  /** Base of a date's page link: the link is this text followed directly by the date's key. */
  shareLinkBase: string;
  /** IANA zone in which times are written in messages, e.g. "Europe/London". */
  timeZone: string;
  /** The number the alert and the page tell Safe Mates to call when they cannot reach the person. */
  emergencyNumber: string;
  /** The channels that have a sender; Safe Mates are reached on these only. Default: both. */
  channels?: Channel[];
}

/** What a message or the page is built from: the date as the service last accepted it. */
export interface DateDetails {
  creator: string | null;
  creatorName: string | null;
  startAt: number;
  endAt: number;
  alertValue: number;
  location: {
    name: string;
    address: string;
    placeID: string | null;
    lat: number | null;
    long: number | null;
  };
  partners: { name: string; metOn: string }[];
  safeMates: { name: string; phoneNumber: string | null; email: string | null }[];
  notes: string;
  checkInAlert: boolean;
  /** Where the person last shared their position from the app, and when (ms); null when never. */
  lastLocation?: SharedLocation | null;
}

/** `last_location` of a date: one position the user chose to share, never a track. */
export interface SharedLocation {
  lat: number;
  long: number;
  /** Metres, as the phone reported it; null when unknown. */
  accuracy: number | null;
  /** When the phone took the fix, ms since 1970-01-01 UTC. */
  at: number;
}

/** One recipient's result for one message job. */
export interface Delivery {
  channel: Channel;
  to: string;
  status: 'sent' | 'failed';
  at: number;
  /** Provider's message id (sent) or a short reason (failed); never a secret. */
  detail: string | null;
}

/** A message to all Safe Mates (the alert, or the check-in "safe" message). */
export interface MessageJob {
  status: 'waiting' | 'sending' | 'done' | 'failed';
  /** Set while one worker sends; another worker takes over only once `at` is older than the lease. */
  claim: { id: string; at: number } | null;
  attempts: number;
  /** When the job may next be claimed (waiting) or taken over (sending). */
  nextAt: number | null;
  /** By recipient id (`m<index>_sms`, `m<index>_email`). */
  deliveries: Record<string, Delivery>;
  doneAt: number | null;
}

export type AlertStatus =
  /** Waiting for the Safe Time end. */
  | 'scheduled'
  /** The Safe Time ran out; the alert is being sent or retried. */
  | 'alerting'
  /** Every Safe Mate was reached. */
  | 'alerted'
  /** Checked in before the alert went out. */
  | 'checked_in'
  /** Deleted before it started: nothing to do. */
  | 'cancelled'
  /** First seen more than 48 hours after its Safe Time end: too late to alert. */
  | 'expired'
  /** Gave up after the last retry; some Safe Mates were not reached. */
  | 'failed';

/** Changes a client made that the service does not take from a live date. */
export interface Overrides {
  /** When the date was seen deleted while live. */
  deleted: number | null;
  /** When the Safe Time was seen moved earlier while live. */
  shortened: number | null;
  /** When `has_been_alerted` was seen set by a client before the alert went out. */
  markedAlerted: number | null;
}

/** `alerts/<key>`: written only by the service. */
export interface AlertState {
  v: 1;
  status: AlertStatus;
  creator: string | null;
  startAt: number;
  /** The Safe Time end the service holds: later by an extension, never earlier once live. */
  dueAt: number;
  /** Earliest time the sweep should look at this date again; null: nothing left to do. */
  sweepAt: number | null;
  date: DateDetails;
  overrides: Overrides;
  alert: MessageJob | null;
  safe: MessageJob | null;
  completedAt: number | null;
  alertedAt: number | null;
  /** The emergency message, when the check-in was made with the emergency passcode. */
  duress?: MessageJob | null;
  /** When the emergency passcode was used (the record's `duress_at`). */
  duressAt?: number | null;
}
