// Shared set-up of the unit tests: Angular's JIT compiler and a test platform, so services and
// screen classes are built through real dependency injection.
import '@angular/compiler';
import { format } from 'node:util';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeEach } from 'vitest';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  teardown: { destroyAfterEach: true },
});

// ---- gaps of the DOM shim that Ionic's elements fall into

// happy-dom's `document.dir` is undefined, not a text; ion-icon reads it to mirror arrows for
// right-to-left text and fails on every draw of such an icon (chevrons, back arrows).
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}

// Ionic's elements hand the style sheet of a mode they have no styles for as undefined; a browser
// reads that as an empty sheet, happy-dom throws.
if (typeof CSSStyleSheet !== 'undefined') {
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
    replaceSync.call(this, text ?? '');
  };
}

// ---- an unexpected console.error fails the test that printed it

// A test that expects an error line spies on console.error (with a mock implementation) and
// asserts the line; anything else written there is a fault of the code under test.
const printError = console.error.bind(console);
let unexpectedErrors: string[] = [];

function recordingConsoleError(...args: unknown[]): void {
  unexpectedErrors.push(format(...args));
  printError(...args);
}

beforeEach(() => {
  unexpectedErrors = [];
  console.error = recordingConsoleError;
});

afterEach(() => {
  const lines = unexpectedErrors;
  unexpectedErrors = [];
  if (lines.length === 0) return;
  const shown = lines.map((line) => '  ' + line.split('\n')[0]).join('\n');
  throw new Error(`The test wrote ${lines.length} unexpected console.error line(s):\n${shown}`);
});
