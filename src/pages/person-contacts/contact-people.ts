import type { PersonRecord } from '../../providers/models';
import type { PhoneContact } from '../../platform/contacts';

export const SAMPLE_PICTURE = './assets/imgs/icons/example_profile.jpeg';
export const SAMPLE_CONTACT_NAME = 'Sample Contact';
export const SAMPLE_CONTACT_COUNT = 10;

/**
 * The usable contacts as person entries, in the phone book's order: an entry needs a formatted
 * name and at least one number; its number is the first mobile one ("" when none is).
 */
export function contactPeopleFrom(contacts: readonly PhoneContact[], personID?: number): PersonRecord[] {
  const people: PersonRecord[] = [];
  for (const contact of contacts) {
    if (!contact.formattedName) continue;
    const person: PersonRecord = { phoneNumber: '', email: '', username: '' };
    person.name = contact.formattedName;
    const firstEmail = contact.emails?.[0]?.value;
    if (firstEmail) person.email = firstEmail;
    if (!contact.phoneNumbers || contact.phoneNumbers.length === 0) continue;
    const mobile = contact.phoneNumbers.find((phone) => phone.type === 'mobile');
    if (mobile?.value) person.phoneNumber = mobile.value;
    const photo = contact.photos?.[0]?.value;
    person.avatar = photo ?? null;
    person.type = 'contact';
    if (personID !== undefined) person.id = personID;
    people.push(person);
  }
  return people;
}

/** Ascending by the names' upper-case forms, character code by character code (no locale rules). */
export function sortByName(people: PersonRecord[]): PersonRecord[] {
  return people.sort((a, b) => {
    const x = (a.name ?? '').toUpperCase();
    const y = (b.name ?? '').toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The entries whose name contains the search text, both in lower case; "" matches all. */
export function filterContacts(people: readonly PersonRecord[], searchTerm: string): PersonRecord[] {
  const term = (searchTerm ?? '').toLowerCase();
  return people.filter((person) => (person.name ?? '').toLowerCase().includes(term));
}

/** The stand-in list where there is no phone book to read. */
export function sampleContacts(personID?: number): PersonRecord[] {
  return Array.from({ length: SAMPLE_CONTACT_COUNT }, () => {
    const person: PersonRecord = {
      name: SAMPLE_CONTACT_NAME,
      phoneNumber: '',
      email: '',
      username: '',
      avatar: SAMPLE_PICTURE,
      type: 'contact',
    };
    if (personID !== undefined) person.id = personID;
    return person;
  });
}
