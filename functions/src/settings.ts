// Every setting and secret of the service. Settings come from functions/.env.<project> (firebase
// deploy asks for those without a default); secrets from Cloud Secret Manager
// (`firebase functions:secrets:set NAME`), never from a file in the repo.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import type { Channel, ServiceConfig } from './core';

export const SHARE_LINK_BASE = defineString('SHARE_LINK_BASE', {
  description:
    "Base of a date's page link, ending in \"/\": the link is this followed by the date's key (the app's SHARE_LINK_BASE).",
});
export const ALERT_TIME_ZONE = defineString('ALERT_TIME_ZONE', {
  default: 'UTC',
  description: 'IANA time zone in which messages give times, e.g. Europe/London.',
});
export const EMERGENCY_NUMBER = defineString('EMERGENCY_NUMBER', {
  default: '112',
  description: 'Emergency number that alerts tell Safe Mates to call when they cannot reach the person.',
});
export const SMS_SENDER = defineString('SMS_SENDER', {
  default: 'twilio',
  description: 'How SMS go out: twilio, outbox (kept in the database under outbox/, for emulators) or none.',
});
export const EMAIL_SENDER = defineString('EMAIL_SENDER', {
  default: 'smtp',
  description: 'How e-mails go out: smtp, outbox or none.',
});
/**
 * Left empty, it causes no error until the first SMS, because the Twilio sender is built lazily
 * and throws only then. A value starting with MG is sent as messagingServiceSid, anything else as
 * the from number.
 */
export const TWILIO_FROM = defineString('TWILIO_FROM', {
  default: '',
  description: 'Twilio sender: an E.164 number, or a Messaging Service SID (MG...).',
});
export const SMTP_HOST = defineString('SMTP_HOST', { default: '', description: 'SMTP server host name.' });
/**
 * Port 465 speaks TLS from the first byte; on other ports except 25 the SMTP sender insists on
 * STARTTLS and refuses to send without it.
 */
export const SMTP_PORT = defineInt('SMTP_PORT', {
  default: 587,
  description: 'SMTP port: 587 (STARTTLS) or 465 (TLS).',
});
/**
 * Empty means the mail server is used without a login, and the password is then left out too.
 */
export const SMTP_USER = defineString('SMTP_USER', { default: '', description: 'SMTP user name.' });
export const SMTP_FROM = defineString('SMTP_FROM', {
  default: '',
  description: 'From address of alert e-mails, e.g. "Orvane <alerts@example.com>".',
});

export const TWILIO_ACCOUNT_SID = defineSecret('TWILIO_ACCOUNT_SID');
export const TWILIO_AUTH_TOKEN = defineSecret('TWILIO_AUTH_TOKEN');
export const SMTP_PASSWORD = defineSecret('SMTP_PASSWORD');

/** The secrets every function that sends must be given. */
export const SENDER_SECRETS = [TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, SMTP_PASSWORD];

/**
 * One type covers both channels, but each reader below accepts only its own three words.
 */
export type SenderChoice = 'twilio' | 'smtp' | 'outbox' | 'none';

/**
 * Trimming and lower-casing come first, so " Twilio " counts as twilio. An unknown or empty value
 * throws, so a typo shows up as an error and does not quietly turn SMS off.
 */
export function smsChoice(): SenderChoice {
  const value = SMS_SENDER.value().trim().toLowerCase();
  if (value === 'twilio' || value === 'outbox' || value === 'none') return value;
  throw new Error(`SMS_SENDER must be twilio, outbox or none, not "${value}"`);
}

export function emailChoice(): SenderChoice {
  const value = EMAIL_SENDER.value().trim().toLowerCase();
  if (value === 'smtp' || value === 'outbox' || value === 'none') return value;
  throw new Error(`EMAIL_SENDER must be smtp, outbox or none, not "${value}"`);
}

/**
 * Reads settings but no secrets, so datePage can call it without being given any. A channel set to
 * none is left out here just as configuredSender gives it no sender; the two must agree, or a
 * listed channel would end in a "no sender for" error.
 */
export function serviceConfig(): ServiceConfig {
  const channels: Channel[] = [];
  if (smsChoice() !== 'none') channels.push('sms');
  if (emailChoice() !== 'none') channels.push('email');
  return {
    shareLinkBase: SHARE_LINK_BASE.value(),
    timeZone: ALERT_TIME_ZONE.value() || 'UTC',
    emergencyNumber: EMERGENCY_NUMBER.value() || '112',
    channels,
  };
}
