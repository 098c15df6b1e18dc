/*
 * Checks two e-mail checks of different strictness, plus a name check that is expected to let its
 * listed values through. isEmailValid is called directly on text and answers true or false, while
 * the FormValidator methods receive an Angular control and answer null or an error object. Beside
 * tables of fixed examples, isEmailValid is compared with a reference pattern on thousands of
 * generated texts. Very long inputs then go to the two e-mail checks but not to that pattern,
 * whose running time would explode on some of them.
 */
import { FormControl } from '@angular/forms';
import { isEmailValid } from './email';
import { FormValidator } from './form-validator';

// The pattern the address language is usually written in. It defines the language, but
// backtracks exponentially on hostile input, so it is only run here on short texts.
const CLASSIC = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('isEmailValid', () => {
  it.each([
    ['plain', 'anna@mail.com', true],
    ['dots and hyphens inside both parts, two two-letter groups', 'anna.m-b@mail-box.co.uk', true],
    ['a dot before the at sign', 'anna.b@mail.com', true],
    ['digits and underscores', 'a_1@b_2.io', true],
    ['a three-letter group', 'x@y.org', true],
    ['a four-letter last group', 'anna@mail.info', false],
    ['a one-letter last group', 'anna@mail.c', false],
    ['no suffix at all', 'anna@mail', false],
    ['a doubled dot', 'anna..b@mail.com', false],
    ['a leading dot', '.anna@mail.com', false],
    ['a trailing hyphen before the at sign', 'anna-@mail.com', false],
    ['a hyphen before the last group', 'anna@mail-co', false],
    ['two at signs', 'a@b@mail.com', false],
    ['a plus sign', 'anna+x@mail.com', false],
    ['a blank', 'anna @mail.com', false],
    ['a trailing newline', 'anna@mail.com\n', false],
    ['empty', '', false],
    ['a letter outside A to Z', 'jürgen@mail.de', false],
  ])('%s: %s', (_, text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });

  it('accepts exactly the language of the classic pattern', () => {
    // A seeded walk over short texts of the characters that matter.
    const alphabet = ['a', 'b', '1', '_', '.', '-', '@', 'x'];
    // The fixed seed makes each run walk the same texts, so a disagreement can be reproduced. The
    // remainder keeps the state a whole number from 0 to 2 ** 31 - 1, so `next() %
    // alphabet.length` is a valid index from 0 to 7.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const disagreements: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const length = 1 + (next() % 12);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[next() % alphabet.length];
      // Steer about half of the samples towards addresses so both answers are well covered.
      if (i % 2 === 0 && !text.includes('@'))
        text = text.slice(0, length >> 1) + '@' + text.slice(length >> 1) + '.ab';
      if (isEmailValid(text) !== CLASSIC.test(text)) disagreements.push(text);
    }
    // Collecting the texts first lets a failure show each one that was answered differently, not
    // just the first.
    expect(disagreements).toEqual([]);
  });

  // Only the answer is asserted; a check that backtracks would show itself by not finishing. The
  // second case has a well-formed local part but fails because "b" after the at sign has no dot
  // group; the last fails because its final run, "info", has four characters.
  it.each([
    ['a long run with a bad end', 'a'.repeat(50_000) + '!', false],
    ['alternating dots and words with a bad end', 'a.'.repeat(25_000) + 'a@b', false],
    ['a long valid address', 'a.b-'.repeat(12_500) + 'a@' + 'c-d.'.repeat(12_500) + 'co', true],
    ['a long domain with a four-letter end', 'x@' + 'ab.'.repeat(16_000) + 'info', false],
  ])('answers a hostile text of about 50,000 characters: %s', (_, text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});

describe('FormValidator', () => {
  const check = (value: unknown) => FormValidator.isValidEmail(new FormControl(value));

  it.each([
    ['plain', 'anna@mail.com', true],
    ['underscores in the domain', 'anna_b@my_mail.org', true],
    ['a dot before the at sign', 'anna.b@mail.com', false],
    ['a hyphen before the at sign', 'anna-b@mail.com', false],
    ['a plus sign before the at sign', 'anna+b@mail.com', false],
    ['two dots after the at sign', 'anna@mail.co.uk', false],
    ['a digit in the domain', 'anna@mail1.com', false],
    ['a four-letter suffix', 'anna@mail.info', false],
    ['empty', '', false],
    ['no value', null, false],
  ])('e-mail check, %s', (_, value, valid) => {
    // Angular validators report success as null and failure as an object, so a valid row expects
    // null rather than true.
    expect(check(value)).toEqual(valid ? null : { invalidEmail: true });
  });

  // Pins the gap between the two checks, so that merging them would fail here. isEmailValid reads
  // "anna.b" as two word runs joined by a single dot, whereas the form check takes no dot there.
  it('is stricter than isEmailValid for a dot before the at sign', () => {
    expect(isEmailValid('anna.b@mail.com')).toBe(true);
    expect(check('anna.b@mail.com')).toEqual({ invalidEmail: true });
  });

  it.each([
    ['a long local part with no at sign', 'a'.repeat(50_000)],
    ['a long domain with no dot', 'a@' + 'b'.repeat(50_000)],
    ['a long run of word characters before a bad end', 'a'.repeat(50_000) + '@b.c!'],
  ])('answers a hostile text at once: %s', (_, value) => {
    expect(check(value)).toEqual({ invalidEmail: true });
  });

  it('accepts every name', () => {
    // Empty, null and blank values are included on purpose: a missing name must not make a form
    // invalid.
    for (const value of ['Anna', '', null, '  ', 'Ørjan Ødegård']) {
      expect(FormValidator.isValidName(new FormControl(value))).toBeNull();
    }
  });
});
