import { isEmailValid } from '../../providers/email';
import type { DateRecord } from '../../providers/models';
import { dateForForm, isHtmlEmail, networkIcon, requiredFieldsPass, savedProfiles } from './person-form';

describe('person form rules', () => {
  it.each<[string, boolean, Parameters<typeof requiredFieldsPass>[1], boolean]>([
    ['Safe Mate with name and number', false, { name: 'Amy', phoneNumber: '7911123456', email: '' }, true],
    ['Safe Mate without number', false, { name: 'Amy', phoneNumber: '' }, false],
    ['Safe Mate with a bad e-mail', false, { name: 'Amy', phoneNumber: '1', email: 'amy@' }, false],
    ['partner without number', true, { name: 'Sam', gender: 'male', metOn: 'Hinge', phoneNumber: '' }, true],
    ['partner without gender', true, { name: 'Sam', metOn: 'Hinge' }, false],
    ['partner without meeting place', true, { name: 'Sam', gender: 'female' }, false],
  ])('%s', (_case, isPartner, fields, passes) => {
    expect(requiredFieldsPass(isPartner, fields, isEmailValid)).toBe(passes);
  });

  it('outlines by the HTML e-mail rule, which may disagree with the save test', () => {
    expect([isHtmlEmail('amy@mail.info'), isEmailValid('amy@mail.info')]).toEqual([true, false]);
    expect([isHtmlEmail('amy@'), isEmailValid('amy@')]).toEqual([false, false]);
  });

  it('drops profile rows without a username and keeps the order and two fields', () => {
    const rows = [
      { type: 'logo-twitter', username: '@b' },
      { type: 'logo-facebook', username: '' },
      { type: 'logo-snapchat', username: '@c', extra: 1 } as never,
    ];
    expect(savedProfiles(rows)).toEqual([
      { type: 'logo-twitter', username: '@b' },
      { type: 'logo-snapchat', username: '@c' },
    ]);
  });

  it.each([
    ['logo-instagram', 'logo-instagram'],
    ['instagram', 'logo-instagram'],
    ['myspace', 'globe-outline'],
  ])('the network icon of "%s" is %s', (type, icon) => {
    expect(networkIcon(type)).toBe(icon);
  });
});

describe('the date handed between the person screens and the date form', () => {
  it('is a copy of its people and times, but keeps the place the photo copy will write into', () => {
    const location = { name: 'The Ivy', address: '1 West St', image: 'https://places.example/photo' };
    const date = {
      start_dateTime: '2026-01-14 19:30',
      end_dateTime: '2026-01-14 22:00',
      location,
      partners: [{ name: 'Sam' }],
    } as unknown as DateRecord;
    const copy = dateForForm(date, (t) => t.replace(' ', 'T') + ':00Z')!;
    copy.partners[0].name = 'Changed';
    // The photo copy finishes while a person screen holds the date.
    location.image = 'https://store.example/location_images/The Ivy-1';
    expect(copy.location.image).toBe('https://store.example/location_images/The Ivy-1');
    expect(date.partners[0].name).toBe('Sam');
    expect([copy.start_dateTime, date.start_dateTime]).toEqual(['2026-01-14T19:30:00Z', '2026-01-14 19:30']);
  });
});
