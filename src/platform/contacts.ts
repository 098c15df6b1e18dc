import { InjectionToken } from '@angular/core';
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import { isNativePlatform } from './device';

/** One entry of the phone book, in the shape the contacts picker reads. */
export interface PhoneContact {
  /** The name as the phone book shows it; null when the entry has none. */
  formattedName: string | null;
  phoneNumbers: { type: string; value: string | null }[];
  emails: { value: string | null }[];
  /** Picture addresses (data addresses on a phone). */
  photos: { value: string | null }[];
}

/** The user refused the app access to the phone book (now or earlier, in the phone's settings). */
export class ContactsAccessDeniedError extends Error {
  constructor() {
    super('access to the contacts was not granted');
    this.name = 'ContactsAccessDeniedError';
  }
}

/** There is no phone book to read: the app runs outside a phone. */
export class ContactsUnavailableError extends Error {
  constructor() {
    super('no contacts service on this device');
    this.name = 'ContactsUnavailableError';
  }
}

export interface ContactsFacility {
  /**
   * Every contact, in the phone book's order. Asks for access first when it has not been given.
   * Fails with `ContactsAccessDeniedError` when it is refused, `ContactsUnavailableError` where
   * there is no phone book.
   */
  readAll(): Promise<PhoneContact[]>;
}

/** A data address for a contact picture given as bare Base64 (PNG or JPEG, told by its first bytes). */
export function pictureAddress(base64: string | null | undefined): string | null {
  if (!base64) return null;
  if (base64.startsWith('data:')) return base64;
  const type = base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/** The plugin's contact as a phone-book entry of this app. */
export function phoneContactFrom(contact: ContactPayload): PhoneContact {
  return {
    formattedName: contact.name?.display ?? null,
    phoneNumbers: (contact.phones ?? []).map((phone) => ({
      type: String(phone.type),
      value: phone.number ?? null,
    })),
    emails: (contact.emails ?? []).map((email) => ({ value: email.address ?? null })),
    photos: contact.image?.base64String ? [{ value: pictureAddress(contact.image.base64String) }] : [],
  };
}

function granted(state: string | undefined): boolean {
  return state === 'granted' || state === 'limited';
}

/** The phone form: the community contacts plugin, with its permission request. */
export const capacitorContacts: ContactsFacility = {
  async readAll() {
    let status = await Contacts.checkPermissions();
    if (!granted(status.contacts)) status = await Contacts.requestPermissions();
    if (!granted(status.contacts)) throw new ContactsAccessDeniedError();
    const { contacts } = await Contacts.getContacts({
      projection: { name: true, phones: true, emails: true, image: true },
    });
    return contacts.map(phoneContactFrom);
  },
};

/** The browser form: there is no phone book. */
export const browserContacts: ContactsFacility = {
  readAll: () => Promise.reject(new ContactsUnavailableError()),
};

export const CONTACTS = new InjectionToken<ContactsFacility>('CONTACTS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorContacts : browserContacts),
});
