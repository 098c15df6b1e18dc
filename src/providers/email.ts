/*
 * E-mail address checks. Both run in one pass over the text, so a long hostile input (the
 * classic nested-quantifier pattern for the same language backtracks exponentially) is
 * answered at once.
 */

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

interface Runs {
  /** Length of the last run of word characters. */
  lastRunLength: number;
  /** The separator before the last run, or '' when there is only one run. */
  lastSeparator: string;
}

/**
 * Reads runs of word characters joined by single dots or hyphens (never first, last or
 * doubled); null when the text is anything else.
 */
function readRuns(text: string): Runs | null {
  let runLength = 0;
  let lastSeparator = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      runLength++;
    } else if (code === 46 || code === 45) {
      if (runLength === 0) return null;
      lastSeparator = text[i];
      runLength = 0;
    } else {
      return null;
    }
  }
  return runLength === 0 ? null : { lastRunLength: runLength, lastSeparator };
}

/**
 * A local part, "@", a domain and a suffix of dot groups of two or three word characters.
 * Local part and domain are word runs joined by single dots or hyphens, so dots and hyphens
 * may stand inside both parts; "a.b-c@mail.co.uk" passes, "a@mail.info" does not.
 */
export function isEmailValid(text: string): boolean {
  if (typeof text !== 'string') return false;
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  if (readRuns(text.slice(0, at)) === null) return false;
  // The domain and the suffix together are word runs joined by dots and hyphens; the split
  // exists exactly when the last run is two or three characters after a dot.
  const rest = readRuns(text.slice(at + 1));
  return rest !== null && rest.lastSeparator === '.' && rest.lastRunLength >= 2 && rest.lastRunLength <= 3;
}

/**
 * The stricter check of the forms: word characters, "@", letters or underscores, one dot and
 * two or three letters. No dots, hyphens or plus signs before the "@", one dot after it.
 * Anchored and without nested or overlapping repeats, so it runs in linear time.
 */
const FORM_EMAIL = /^\w+@[A-Za-z_]+\.[A-Za-z]{2,3}$/;

export function isFormEmailValid(value: unknown): boolean {
  return typeof value === 'string' && FORM_EMAIL.test(value);
}
