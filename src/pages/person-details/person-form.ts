import type { PersonRecord, SocialProfile } from '../../providers/models';
import type { HintType } from '../pop-over/hints';

export const DEFAULT_COUNTRY = '+44';
export const PARTNER_HINT = 'partner';
export const SAFEMATES_HINT = 'safemates';
export const SAMPLE_PICTURE = './assets/imgs/icons/example_profile.jpeg';
export const NEW_PROFILE_TYPE = 'logo-facebook';

/** The networks a social profile can name, in picker order: label and icon identifier. */
export const NETWORKS: readonly { label: string; type: string }[] = [
  { label: 'Facebook', type: 'logo-facebook' },
  { label: 'Twitter', type: 'logo-twitter' },
  { label: 'Instagram', type: 'logo-instagram' },
  { label: 'Snapchat', type: 'logo-snapchat' },
];

/** The icon of a profile's network; a type written without "logo-" (older records) finds its network too. */
export function networkIcon(type: string | undefined): string {
  const known = NETWORKS.find((n) => n.type === type || n.type === 'logo-' + type);
  return known ? known.type : 'globe-outline';
}

export interface FormMode {
  title: string;
  buttonText: string;
  /** The first-use hint flag of an add form; none when changing a person. */
  hint: HintType | null;
}

export function formMode(isPartner: boolean, editing: boolean): FormMode {
  if (isPartner) {
    return editing
      ? { title: 'Edit Person', buttonText: 'Save Changes', hint: null }
      : { title: 'Add Person', buttonText: 'Add Person', hint: PARTNER_HINT };
  }
  return editing
    ? { title: 'Edit Safe Mate', buttonText: 'Save Changes', hint: null }
    : { title: 'Add Safe Mate', buttonText: 'Add Safe Mate', hint: SAFEMATES_HINT };
}

/** The title the pickers show for a mode. */
export function pickerTitle(isPartner: boolean, editing: boolean): string {
  return formMode(isPartner, editing).title;
}

/**
 * Splits a stored number into the dialling code the form shows on its button and the rest for
 * the field. No code of the table (or the empty code of its one row without one) gives "+44"
 * with the number unchanged.
 */
export function splitNumber(
  number: string | undefined,
  parseCountryCode: (n: string) => string | undefined,
): { country: string; rest: string } {
  const text = number ?? '';
  if (text === '') return { country: DEFAULT_COUNTRY, rest: '' };
  const code = parseCountryCode(text);
  if (!code) return { country: DEFAULT_COUNTRY, rest: text };
  return { country: code, rest: text.slice(code.length) };
}

export function newProfile(): SocialProfile {
  return { type: NEW_PROFILE_TYPE, username: '' };
}

/** The rows the form shows: a copy of the person's list, or one new row when it has none. */
export function workingProfiles(list: SocialProfile[] | undefined): SocialProfile[] {
  if (Array.isArray(list) && list.length > 0)
    return list.map((p) => ({ type: p.type, username: p.username }));
  return [newProfile()];
}

/** The list as saved: rows without a username dropped, the rest in order, two fields each. */
export function savedProfiles(list: readonly SocialProfile[]): SocialProfile[] {
  return list
    .filter((p) => typeof p.username === 'string' && p.username !== '')
    .map((p) => ({ type: p.type, username: p.username }));
}

/** The HTML standard's rule for an e-mail input's value, used only to outline the field. */
const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isHtmlEmail(text: string): boolean {
  return HTML_EMAIL.test(text);
}

export interface RequiredFields {
  name?: string;
  phoneNumber?: string;
  email?: string;
  gender?: string;
  metOn?: string;
}

/** The save test: Safe Mates need a name and a number, partners a name, gender and meeting place. */
export function requiredFieldsPass(
  isPartner: boolean,
  fields: RequiredFields,
  isEmailValid: (text: string) => boolean,
): boolean {
  const filled = (text: string | undefined) => typeof text === 'string' && text !== '';
  const emailOk = !filled(fields.email) || isEmailValid(fields.email as string);
  if (isPartner) return filled(fields.name) && filled(fields.gender) && filled(fields.metOn) && emailOk;
  return filled(fields.name) && filled(fields.phoneNumber) && emailOk;
}

/** Two or more partners in the date: any form for it may delete one. */
export function hasSeveralPartners(dateData: { partners?: PersonRecord[] } | undefined): boolean {
  return Array.isArray(dateData?.partners) && dateData.partners.length >= 2;
}

export function showDeleteButton(options: {
  editing: boolean;
  editingDate: boolean;
  isPartner: boolean;
  pageType: string;
  notOnePartner: boolean;
}): boolean {
  const { editing, editingDate, isPartner, pageType, notOnePartner } = options;
  // A Safe Mate not yet stored has nothing to delete, whatever the date holds.
  return (
    (editing && !editingDate) ||
    (editing && isPartner && pageType !== 'viewer') ||
    (notOnePartner && (isPartner || editing))
  );
}

/**
 * Puts a person into a list in place of the first element with the same `id` (an absent `id`
 * matches the first element without one); the list is unchanged when none matches.
 */
export function replaceById(list: PersonRecord[], person: PersonRecord): PersonRecord[] {
  const at = list.findIndex((p) => p.id === person.id);
  if (at < 0) return list;
  const copy = [...list];
  copy[at] = person;
  return copy;
}

/** The list without the first element with this `id` (absent matches absent). */
export function removeFirstById(list: PersonRecord[], id: number | undefined): PersonRecord[] {
  const at = list.findIndex((p) => p.id === id);
  if (at < 0) return list;
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** A field of the person form that is one line of text: its icon, label and keyboard. */
export interface TextFieldRow {
  field: 'name' | 'email' | 'metOn' | 'username';
  /** The row's class, as the screen's style and the outlines know it. */
  rowClass: string;
  icon: string;
  /** Read out and shown as the placeholder. */
  label: string;
  type: 'text' | 'email';
  inputmode?: 'email';
  autocapitalize?: 'words';
  enterkeyhint?: 'next' | 'done';
  maxlength?: number;
}

/** The text rows of the person form; a partner has the last two as well. */
export const TEXT_FIELD_ROWS = {
  name: {
    field: 'name',
    rowClass: 'name-field',
    icon: 'person',
    label: 'Name',
    type: 'text',
    autocapitalize: 'words',
    enterkeyhint: 'next',
    maxlength: 30,
  },
  email: {
    field: 'email',
    rowClass: 'email-field',
    icon: 'mail',
    label: 'Email address',
    type: 'email',
    inputmode: 'email',
    maxlength: 256,
  },
  metOn: {
    field: 'metOn',
    rowClass: 'met-on-field',
    icon: 'heart',
    label: 'Where did you meet?',
    type: 'text',
    enterkeyhint: 'done',
  },
  username: {
    field: 'username',
    rowClass: 'username-field',
    icon: 'pricetag',
    label: 'What was their username?',
    type: 'text',
  },
} as const satisfies Record<TextFieldRow['field'], TextFieldRow>;
