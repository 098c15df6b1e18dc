/*
 * Tests the form's rules as plain functions, without building the page. The required-field cases
 * use the real e-mail check, so they cover both working together.
 */
import { isEmailValid } from '../../providers/email';
import { isHtmlEmail, networkIcon, requiredFieldsPass, savedProfiles } from './person-form';

describe('person form rules', () => {
  // Each row holds the case name, whether it is a partner, the fields and the expected result.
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
    // For this address the outline rule accepts what the save refuses, which is why the page also
    // shows a message.
    expect([isHtmlEmail('amy@mail.info'), isEmailValid('amy@mail.info')]).toEqual([true, false]);
    expect([isHtmlEmail('amy@'), isEmailValid('amy@')]).toEqual([false, false]);
  });

  it('drops profile rows without a username and keeps the order and two fields', () => {
    // The cast lets a row with an extra field past the type check, to show that only type and
    // username survive.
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
