// Figures for the e-mail checks on long hostile texts: npx vitest bench --run bench/email-check.bench.ts
// The classic nested pattern for the same language is left out: its time doubles with each
// character of a word run that ends badly (about 0.1 s at 26 characters), so these never end.
import { FormControl } from '@angular/forms';
import { bench, describe } from 'vitest';
import { isEmailValid } from '../src/providers/email';
import { FormValidator } from '../src/providers/form-validator';

const hostile = {
  'word run, bad end (50,000)': 'a'.repeat(50_000) + '!',
  'dotted runs, bad end (50,000)': 'a.'.repeat(25_000) + 'a@b',
  'long valid address (100,000)': 'a.b-'.repeat(12_500) + 'a@' + 'c-d.'.repeat(12_500) + 'co',
};

describe('isEmailValid', () => {
  for (const [name, text] of Object.entries(hostile)) bench(name, () => void isEmailValid(text));
});

describe('FormValidator.isValidEmail', () => {
  for (const [name, text] of Object.entries(hostile)) {
    const control = new FormControl(text);
    bench(name, () => void FormValidator.isValidEmail(control));
  }
});
