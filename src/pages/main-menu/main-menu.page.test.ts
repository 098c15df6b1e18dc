import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { of } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { menuController } from '@ionic/core/components';
import type { CloudUser } from '../../cloud/port';
import { NAV_PARAMS, NAV_PARAMS_KEY, type AnyNavParams } from '../../app/nav-params';
import { NavService } from '../../app/navigation';
import { loadPage } from '../../app/page-registry';
import { SideMenuService } from '../../app/side-menu';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { APP_INFO, type AppInfoFacility } from '../../platform/app-info';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { TabsPage } from '../tabs/tabs.page';
import { MainMenuPage } from './main-menu.page';

vi.mock('../../app/page-registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../app/page-registry')>();
  return { ...real, loadPage: vi.fn(real.loadPage) };
});

const here = dirname(fileURLToPath(import.meta.url));
const TERMS_URL = 'https://orvane.example/terms-and-conditions/';
const FEEDBACK_URL = 'https://orvane.example/feedback/';

function texts(root: Node, found: string[] = []): string[] {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) found.push(text);
    } else {
      texts(node, found);
    }
  }
  return found;
}

function account(displayName: string | null, providerId = 'password'): CloudUser {
  return { uid: 'u1', email: 'ann@mail.com', displayName, photoURL: null, providerData: [{ providerId }] };
}

const webBuild: AppInfoFacility = {
  getVersionNumber: () => Promise.reject(new Error('not implemented on web')),
  getVersionCode: () => Promise.reject(new Error('not implemented on web')),
};

interface Setup {
  user?: CloudUser | null;
  params?: AnyNavParams;
  appInfo?: AppInfoFacility;
  logout?: () => Promise<void>;
  /** How long closing the menu takes; at once unless given. */
  closing?: () => Promise<void>;
  render?: boolean;
  /** The user's dates as the cloud lists them. */
  dates?: Record<string, unknown>[];
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

function setUp({
  user = account('Ann'),
  params,
  appInfo = webBuild,
  logout = async () => undefined,
  closing = async () => undefined,
  render = false,
  dates = [],
}: Setup = {}) {
  const log: string[] = [];
  const firebase = {
    user,
    getUserDates: () => of(dates),
    getProviderId: () => user?.providerData.at(-1)?.providerId,
    logoutUser: vi.fn(async () => {
      log.push('logoutUser');
      return logout();
    }),
  };
  const nav = {
    adoptNav: vi.fn(),
    push: vi.fn(async (name: string) => void log.push(`push ${name}`)),
    setRoot: vi.fn(
      async (name: string, p?: AnyNavParams) =>
        void log.push(`setRoot ${name}${p ? ' ' + JSON.stringify(p) : ''}`),
    ),
  };
  const menus = {
    close: vi.fn(async (id: string) => {
      log.push(`close ${id}`);
      await closing();
      log.push('closed');
      return true;
    }),
  };
  const asked: { header?: string; message?: string; buttons: AlertButton[] }[] = [];
  const alerts = {
    create: vi.fn(async (options: { header?: string; message?: string; buttons: AlertButton[] }) => {
      asked.push(options);
      return { present: async () => undefined };
    }),
  };
  const sideMenu = { register: vi.fn() };
  const browser = { open: vi.fn(async (url: string) => void log.push(`open ${url}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: FirebaseProvider, useValue: firebase },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: menus },
      { provide: AlertController, useValue: alerts },
      { provide: SideMenuService, useValue: sideMenu },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: APP_INFO, useValue: appInfo },
      { provide: CLOUD_CONFIG, useValue: { TERMS_URL, FEEDBACK_URL } },
      ...(params ? [{ provide: NAV_PARAMS, useValue: params }] : []),
    ],
  });
  const page = render
    ? (undefined as unknown as MainMenuPage)
    : TestBed.runInInjectionContext(() => new MainMenuPage());
  return { page, log, firebase, nav, sideMenu, browser, asked };
}

/** Lets the version requests answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MainMenuPage', () => {
  describe('on opening', () => {
    it.each<[string, AppInfoFacility, string | undefined, string | undefined]>([
      [
        'a phone',
        { getVersionNumber: async () => '1.4.0', getVersionCode: async () => '140' },
        '1.4.0',
        '140',
      ],
      ['a web build', webBuild, 'Web', 'Web'],
      [
        'a platform that only knows the number',
        {
          getVersionNumber: async () => '1.4.0',
          getVersionCode: () => Promise.reject(new Error('no build')),
        },
        '1.4.0',
        'Web',
      ],
    ])('on %s the footer holds %s #%s', async (_case, appInfo, versionNumber, versionCode) => {
      const { page } = setUp({ appInfo });
      expect([page.versionNumber(), page.versionCode()]).toEqual([undefined, undefined]);
      await settle();
      expect([page.versionNumber(), page.versionCode()]).toEqual([versionNumber, versionCode]);
    });

    it.each([
      ['a 25-character name', 'Annabel Lee Montgomery-Sm', 'Annabel Lee Montgome...'],
      ['a name of exactly 20', 'Annabel Lee Montgome', 'Annabel Lee Montgome'],
      ['a short name', 'Ann', 'Ann'],
    ])('greets with %s shortened to 20 characters', (_case, displayName, shown) => {
      const { page } = setUp({ user: account(displayName) });
      expect(page.userName()).toBe(shown);
    });

    it.each([
      ['an e-mail account', 'password', true],
      ['a Facebook account', 'facebook.com', false],
    ])('%s: Change Password shown %s', (_case, providerId, shown) => {
      const { page } = setUp({ user: account('Ann', providerId) });
      expect(page.showPasswordReset()).toBe(shown);
    });

    it('with nobody signed in sets no greeting and no password link', () => {
      const { page } = setUp({ user: null });
      expect([page.userName(), page.showPasswordReset()]).toEqual([undefined, false]);
    });

    it('keeps every parameter it received as navData, for the tabs', async () => {
      const { page } = setUp({ params: { tabIndex: 1 } });
      expect(page.rootPage).toBe('TabsPage');
      expect(page.navData).toEqual({ tabIndex: 1 });
      const content = { setRoot: vi.fn(async () => true) };
      await page.openContent(content);
      expect(content.setRoot).toHaveBeenCalledWith(TabsPage, { [NAV_PARAMS_KEY]: { tabIndex: 1 } });
    });

    it('opened without parameters hands the tabs an empty set', async () => {
      const { page } = setUp();
      const content = { setRoot: vi.fn(async () => true) };
      await page.openContent(content);
      expect(content.setRoot).toHaveBeenCalledWith(TabsPage, { [NAV_PARAMS_KEY]: {} });
    });
  });

  it('registers its own menu each time it is entered; every menu screen has another id', () => {
    const { page, sideMenu } = setUp();
    const other = TestBed.runInInjectionContext(() => new MainMenuPage());
    expect(other.menuId).not.toBe(page.menuId);
    page.ionViewWillEnter();
    other.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(sideMenu.register.mock.calls).toEqual([[page.menuId], [other.menuId], [page.menuId]]);
  });

  describe('links', () => {
    it.each<[string, (page: MainMenuPage) => Promise<void>, string]>([
      ['Reset Passcode', (p) => p.resetPasscode(), 'setRoot PinManagerPage {"type":1}'],
      ['Change Password', (p) => p.changePassword(), 'push ChangePasswordPage'],
      ['Terms and Privacy', (p) => p.openTerms(), `open ${TERMS_URL}`],
      ['Settings', (p) => p.openSettings(), 'push SettingsPage'],
      ['Feedback', (p) => p.openFeedback(), `open ${FEEDBACK_URL}`],
    ])('"%s" closes the menu and then %s', async (_link, tap, expected) => {
      const { page, log } = setUp();
      await tap(page);
      expect(log).toEqual([`close ${page.menuId}`, 'closed', expected]);
    });

    it.each<[string, (page: MainMenuPage) => Promise<void>]>([
      ['Reset Passcode', (p) => p.resetPasscode()],
      ['Settings', (p) => p.openSettings()],
      ['Log Out', (p) => p.logOut()],
    ])('"%s" waits for the menu to finish closing before it leaves', async (_link, tap) => {
      // A menu replaced mid-animation keeps its focus listener on the document, and the screen.
      let closed!: () => void;
      const { page, log } = setUp({ closing: () => new Promise<void>((resolve) => (closed = resolve)) });
      const done = tap(page);
      await settle();
      expect(log).toEqual([`close ${page.menuId}`]);
      closed();
      await done;
      expect(log.length).toBeGreaterThan(2);
      expect(log.slice(0, 2)).toEqual([`close ${page.menuId}`, 'closed']);
    });

    it('a menu that fails to close does not keep the user from leaving', async () => {
      const { page, nav } = setUp({ closing: () => Promise.reject(new Error('gone')) });
      await page.openSettings();
      expect(nav.push).toHaveBeenCalledWith('SettingsPage');
    });

    it('"Log Out" makes the login screen the root once the sign-out has completed', async () => {
      let signedOut!: () => void;
      const { page, log } = setUp({ logout: () => new Promise<void>((resolve) => (signedOut = resolve)) });
      const done = page.logOut();
      await settle();
      expect(log).toEqual([`close ${page.menuId}`, 'closed', 'logoutUser']);
      signedOut();
      await done;
      expect(log).toEqual([`close ${page.menuId}`, 'closed', 'logoutUser', 'setRoot LoginPage']);
    });

    it('"Log Out" during a live date asks first; "Log Out" in the question signs out', async () => {
      const now = Date.now();
      const stored = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
      const live = {
        key: '-Nlive',
        start_dateTime: stored(now - 3_600_000),
        end_dateTime: stored(now + 3_600_000),
        alertValue: 30,
        is_completed: false,
        has_been_alerted: false,
        notificationId: 7,
      };
      const { page, log, asked } = setUp({ dates: [live] });
      await page.logOut();
      expect(log).not.toContain('logoutUser');
      expect(asked).toHaveLength(1);
      expect(asked[0].header).toBe('Your date is live');
      expect(asked[0].message).toMatch(/^Logging out does not stop the alert.*Check in first\?$/);
      expect(asked[0].buttons.map((b) => b.text)).toEqual(['Check In', 'Log Out', 'Cancel']);
      asked[0].buttons[1].handler!();
      await settle();
      expect(log.slice(-2)).toEqual(['logoutUser', 'setRoot LoginPage']);
    });

    it('"Log Out" with no live date (only one that is over) signs out at once', async () => {
      const stored = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
      const over = {
        key: '-Nold',
        start_dateTime: stored(Date.now() - 9_000_000),
        end_dateTime: stored(Date.now() - 7_200_000),
        alertValue: 30,
        is_completed: false,
        has_been_alerted: true,
        notificationId: 7,
      };
      const { page, log, asked } = setUp({ dates: [over] });
      await page.logOut();
      expect(asked).toHaveLength(0);
      expect(log).toContain('logoutUser');
    });

    it('a failed sign-out leaves the menu where it is', async () => {
      const { page, nav } = setUp({ logout: () => Promise.reject(new Error('network')) });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await page.logOut();
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('LOG OUT ERROR: network');
      log.mockRestore();
    });
  });

  describe('screen', () => {
    @Component({ selector: 'app-blank', template: '<p>tabs here</p>' })
    class BlankTabsPage {}

    beforeAll(() => void (document.dir = document.dir || 'ltr'));

    async function render(setup: Setup) {
      const parts = setUp({ ...setup, render: true });
      vi.mocked(loadPage).mockResolvedValueOnce(BlankTabsPage);
      TestBed.overrideComponent(MainMenuPage, {
        set: {
          template: readFileSync(join(here, 'main-menu.page.html'), 'utf8'),
          styleUrl: undefined,
          styles: [],
        },
      });
      const fixture = TestBed.createComponent(MainMenuPage);
      await fixture.whenStable();
      await settle();
      await fixture.whenStable();
      return { fixture, root: fixture.nativeElement as HTMLElement, ...parts };
    }

    it('a menu that cannot be swiped open, around a content area with the tabs at its root', async () => {
      const { fixture, root, nav } = await render({});
      const menu = root.querySelector('ion-menu') as HTMLIonMenuElement;
      const page = fixture.componentInstance;
      expect([menu.menuId, menu.swipeGesture, menu.contentId]).toEqual([page.menuId, false, page.contentId]);
      // Ionic registers a menu only if it found its content area on connecting.
      await settle();
      expect((await menuController.getMenus()).includes(menu)).toBe(true);
      const content = root.querySelector(`#${page.contentId}`) as HTMLElement;
      expect(content).not.toBeNull();
      const contentNav = content.querySelector('ion-nav') as HTMLIonNavElement;
      expect(contentNav.swipeGesture).toBe(false);
      // The content stack hands the tabs this screen's parameters.
      expect(nav.adoptNav).toHaveBeenCalledWith(contentNav, expect.anything());
      expect(loadPage).toHaveBeenCalledWith('TabsPage');
    });

    it('an e-mail account: greeting, logo, all six links and the footer Web #Web', async () => {
      const { root } = await render({ user: account('Annabel Lee Montgomery-Sm') });
      expect(root.querySelector('ion-menu img')?.getAttribute('src')).toBe('assets/imgs/orvane-logo.png');
      expect(texts(root.querySelector('ion-menu') as HTMLElement)).toEqual([
        'Hello, Annabel Lee Montgome...',
        'Reset Passcode',
        'Change Password',
        'Terms and Privacy',
        'Settings',
        'Feedback',
        'Log Out',
        'Web #Web',
      ]);
    });

    it('a Facebook account without a name: no greeting, no Change Password', async () => {
      const { root } = await render({
        user: account(null, 'facebook.com'),
        appInfo: { getVersionNumber: async () => '1.4.0', getVersionCode: async () => '140' },
      });
      expect(texts(root.querySelector('ion-menu') as HTMLElement)).toEqual([
        'Reset Passcode',
        'Terms and Privacy',
        'Settings',
        'Feedback',
        'Log Out',
        '1.4.0 #140',
      ]);
    });
  });
});
