/*
 * Tests SignUpPage in two ways: mostly as a bare class created in an injection context, and in the
 * "screen" group as a rendered component with its real HTML template. The fakes from setUp write
 * their calls into one shared log, so a test can check the order of loading indicator, network
 * check, sign-up and alert as well as whether each happened. A test sets up first, fills the form
 * and gender boxes, then calls the page method and compares the log and errorText.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../app/navigation';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { AlertProvider } from '../../providers/alert.provider';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { SIGNUP_MISSING_FIELDS, SIGNUP_NO_GENDER, SignUpPage } from './sign-up.page';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's URL; render() reads
 * the template from it.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** The screen's visible texts, one entry per text node, in document order. */
function texts(root: Node, found: string[] = []): string[] {
  // Walks depth first and passes the same found array down, which is what keeps the entries in
  // document order.
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      // Runs of whitespace become one space, and nodes holding only the template's line breaks and
      // indentation are dropped.
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) found.push(text);
    } else {
      texts(node, found);
    }
  }
  return found;
}
const TERMS_URL = 'https://orvane.example/terms-and-conditions/';

interface Setup {
  online?: boolean;
  signUp?: () => Promise<void>;
  /** Leave the screen to TestBed.createComponent. */
  render?: boolean;
}

/**
 * Builds the fakes and, unless render is set, the page. By default the network is up and sign-up
 * succeeds.
 */
function setUp({ online = true, signUp = async () => undefined, render = false }: Setup = {}) {
  const log: string[] = [];
  const firebase = {
    checkNetwork: vi.fn(async () => {
      log.push('checkNetwork');
      return online;
    }),
    signUp: vi.fn(async (_email: string, _password: string, _name: string, _gender: string) => {
      log.push('signUp');
      return signUp();
    }),
    signInWithFacebook: vi.fn(async () => void log.push('signInWithFacebook')),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      { provide: AlertProvider, useValue: { showConnectAlert: async () => void log.push('connectAlert') } },
      {
        provide: LoadingController,
        useValue: {
          // Only present and dismiss are logged, not create, so 'loading' marks the moment the
          // indicator is shown.
          create: async () => ({
            present: async () => void log.push('loading'),
            dismiss: async () => void log.push('dismiss'),
          }),
        },
      },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: CLOUD_CONFIG, useValue: { TERMS_URL } },
    ],
  });
  // With render set there is no page here, and the cast only satisfies the return type; such a
  // test must use the fixture's componentInstance.
  const page = render
    ? (undefined as unknown as SignUpPage)
    : TestBed.runInInjectionContext(() => new SignUpPage());
  return { page, log, firebase, nav, browser };
}

type Gender = 'female' | 'male' | 'none';

/**
 * Counts on a new page having Female checked: 'female' needs no tap, 'male' needs one, and 'none'
 * unchecks Female. Called on a page already tapped, it would give other results.
 */
function choose(page: SignUpPage, gender: Gender): void {
  if (gender === 'male') page.selectMale();
  if (gender === 'none') page.selectFemale();
}

describe('SignUpPage', () => {
  describe('gender boxes', () => {
    it.each([
      [[], true, false, 'female'],
      [['Female'], false, false, ''],
      [['Female', 'Female'], true, false, 'female'],
      [['Male'], false, true, 'male'],
      [['Male', 'Male'], false, false, ''],
      [['Male', 'Female'], true, false, 'female'],
      [['Female', 'Male', 'Female'], true, false, 'female'],
    ])('after tapping %j: female %s, male %s, gender "%s"', (taps, female, male, gender) => {
      const { page } = setUp();
      // For Female, Male, Female: the first tap unchecks the preselected box, the second checks
      // Male, and the third checks Female and clears Male, which ends as 'female'.
      for (const tap of taps) {
        if (tap === 'Female') page.selectFemale();
        else page.selectMale();
      }
      expect([page.femaleSelected(), page.maleSelected(), page.gender()]).toEqual([female, male, gender]);
    });
  });

  describe('SignUpUser', () => {
    it.each<[string, { name: string; email: string; password: string }, Gender, string]>([
      [
        'no gender and an empty name',
        { name: '', email: 'ann@mail.com', password: 'secret1' },
        'none',
        SIGNUP_NO_GENDER,
      ],
      ['no gender, everything empty', { name: '', email: '', password: '' }, 'none', SIGNUP_NO_GENDER],
      [
        'no gender, all fields filled',
        { name: 'Ann', email: 'ann@mail.com', password: 'secret1' },
        'none',
        SIGNUP_NO_GENDER,
      ],
      [
        'an empty name',
        { name: '', email: 'ann@mail.com', password: 'secret1' },
        'female',
        SIGNUP_MISSING_FIELDS,
      ],
      ['an empty e-mail', { name: 'Ann', email: '', password: 'secret1' }, 'male', SIGNUP_MISSING_FIELDS],
      [
        'an empty password',
        { name: 'Ann', email: 'ann@mail.com', password: '' },
        'female',
        SIGNUP_MISSING_FIELDS,
      ],
    ])('with %s shows its text and creates nothing', async (_case, fields, gender, text) => {
      const { page, log, firebase } = setUp();
      // setValue throws if a control is left out, so each row gives all three fields, even the
      // empty ones.
      page.signupForm.setValue(fields);
      choose(page, gender);
      await page.SignUpUser();
      // The first two rows lack both a gender and a field, which pins down that the gender text
      // wins.
      expect(page.errorText()).toBe(text);
      expect(firebase.signUp).not.toHaveBeenCalled();
      // The fields are judged after the network check and inside the indicator, so even an empty
      // form shows it and must dismiss it again.
      expect(log).toEqual(['loading', 'checkNetwork', 'dismiss']);
    });

    it.each<[Gender, string]>([
      ['female', 'female'],
      ['male', 'male'],
    ])('creates the account with gender %s, as typed, and navigates nowhere', async (gender, stored) => {
      const { page, log, firebase, nav } = setUp();
      page.signupForm.setValue({ name: ' Ann Lee ', email: 'ann.lee@mail.co.uk', password: 'a'.repeat(30) });
      choose(page, gender);
      await page.SignUpUser();
      // The spaces around the name reach the backend untouched, as does the full 30-character
      // password.
      expect(firebase.signUp).toHaveBeenCalledWith('ann.lee@mail.co.uk', 'a'.repeat(30), ' Ann Lee ', stored);
      expect(log).toEqual(['loading', 'checkNetwork', 'signUp', 'dismiss']);
      expect(page.errorText()).toBe('');
      // Success must leave navigation alone, because the change of authentication state decides
      // the next screen.
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a weak password',
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
        'The password must be at least 6 characters long.',
      ],
      [
        'a malformed address',
        'auth/invalid-email',
        'Firebase: Error (auth/invalid-email).',
        'The email address is badly formatted.',
      ],
      [
        'a code of no table entry',
        'auth/quota-exceeded',
        'Firebase: Exceeded quota for account creation (auth/quota-exceeded).',
        'Exceeded quota for account creation.',
      ],
    ])(
      "shows the backend's verdict on %s as a sentence, its code in the log",
      async (_case, code, message, text) => {
        const { page, log } = setUp({
          // Firebase errors carry a code property beside their message, and both the sentence and
          // the log line depend on it.
          signUp: () => Promise.reject(Object.assign(new Error(message), { code })),
        });
        const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // Five characters still reach the backend, since SignUpUser itself only looks for empty
        // fields; the verdict under test comes from the rejected signUp.
        page.signupForm.setValue({ name: 'Ann', email: 'ann@mail.com', password: '12345' });
        await page.SignUpUser();
        // In the row without a table entry the sentence is the backend's message with the
        // "Firebase: " prefix and the code in brackets removed.
        expect(page.errorText()).toBe(text);
        expect(log).toEqual(['loading', 'checkNetwork', 'signUp', 'dismiss']);
        expect(lines).toHaveBeenCalledWith(`SIGN UP ERROR: ${code} ${message}`);
        lines.mockRestore();
      },
    );

    it('offline: the connection alert after the indicator goes, the fields not judged', async () => {
      const { page, log, firebase } = setUp({ online: false });
      // With no gender chosen and the fields empty, judging them would set an error text, so the
      // empty errorText below proves the check was never reached.
      choose(page, 'none');
      await page.SignUpUser();
      // The alert comes after 'dismiss', so the indicator is not left covering it.
      expect(log).toEqual(['loading', 'checkNetwork', 'dismiss', 'connectAlert']);
      expect(page.errorText()).toBe('');
      expect(firebase.signUp).not.toHaveBeenCalled();
    });
  });

  describe('FacebookLogin', () => {
    it.each([
      [false, ['checkNetwork', 'connectAlert']],
      [true, ['checkNetwork', 'signInWithFacebook']],
    ])('online %s: %j, no indicator', async (online, expected) => {
      const { page, log } = setUp({ online });
      await page.FacebookLogin();
      // The exact list also rules out 'loading' and 'dismiss' entries.
      expect(log).toEqual(expected);
    });
  });

  it('opens the terms page in the system browser and pushes the login screen', async () => {
    const { page, browser, nav } = setUp();
    await page.openTerms();
    await page.goToLogin();
    expect(browser.open).toHaveBeenCalledWith(TERMS_URL);
    expect(nav.push.mock.calls).toEqual([['LoginPage']]);
  });

  describe('screen', () => {
    // An empty document direction becomes 'ltr'; one already set is kept.
    beforeAll(() => void (document.dir = document.dir || 'ltr'));

    async function render() {
      setUp({ render: true });
      // Has to run before createComponent. The template is given inline from the real HTML file
      // and the stylesheet is left out, so no component resource needs to be fetched.
      TestBed.overrideComponent(SignUpPage, {
        set: {
          template: readFileSync(join(here, 'sign-up.page.html'), 'utf8'),
          styleUrl: undefined,
          styles: [],
        },
      });
      const fixture = TestBed.createComponent(SignUpPage);
      // Without zones the test has to wait for the scheduled rendering before it can read the DOM.
      await fixture.whenStable();
      return fixture;
    }

    it('reads top to bottom as the sign-up screen', async () => {
      const fixture = await render();
      const root = fixture.nativeElement as HTMLElement;
      expect(texts(root)).toEqual([
        'Login',
        'Female',
        'Male',
        'Create account',
        'OR',
        'Signup with Facebook',
        'By signing up you agree to our',
        'terms and conditions',
      ]);
      const inputs = Array.from(root.querySelectorAll('ion-input')) as HTMLIonInputElement[];
      // The order on screen is name, e-mail, password, which differs from the order of the
      // controls in the form group, so the indexes below follow the screen.
      expect(inputs.map((i) => [i.placeholder, i.maxlength])).toEqual([
        ['Name', 50],
        ['Email address', 256],
        ['Password', 30],
      ]);
      expect(inputs[2].clearOnEdit).toBe(true);
      expect(inputs[1].inputmode).toBe('email');
    });

    it('keeps the boxes in step with the state: Female checked at start, never both', async () => {
      const fixture = await render();
      // Queries the DOM anew at each call and returns Female first, then Male.
      const boxes = () =>
        (Array.from(fixture.nativeElement.querySelectorAll('ion-checkbox')) as HTMLIonCheckboxElement[]).map(
          (b) => b.checked,
        );
      expect(boxes()).toEqual([true, false]);
      fixture.componentInstance.selectMale();
      // Writing a signal only schedules an update; reading the boxes before this wait could still
      // show the old state.
      await fixture.whenStable();
      expect(boxes()).toEqual([false, true]);
      fixture.componentInstance.selectMale();
      await fixture.whenStable();
      expect(boxes()).toEqual([false, false]);
    });
  });
});
