import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAlertController } from '../providers/utils-test-fakes';
import { NavService } from './navigation';
import { loadPage } from './page-registry';

// Screens stand in as objects named after them, so each transition says what it opened.
vi.mock('./page-registry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./page-registry')>()),
  loadPage: vi.fn(async (name: string) => ({ name })),
  PageNotRegisteredError: class extends Error {},
}));

/** A stand-in for the root ion-nav whose transitions finish when the test says so. */
function fakeStack() {
  const calls: string[] = [];
  const finish: (() => void)[] = [];
  const transition = (what: string) =>
    new Promise<boolean>((resolve) => {
      calls.push(what);
      finish.push(() => resolve(true));
    });
  const nav = {
    delegate: undefined as unknown,
    push: vi.fn((page: { name: string }) => transition('push ' + page.name)),
    setRoot: vi.fn((page: { name: string }) => transition('setRoot ' + page.name)),
    getLength: vi.fn(async () => 1),
    removeIndex: vi.fn(async () => true),
  };
  return {
    nav: nav as unknown as HTMLIonNavElement,
    calls,
    finishAll: () => finish.splice(0).forEach((f) => f()),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A modal controller whose modals are shown, and closed, when the test says so. */
const modals = {
  opened: [] as string[],
  show: [] as (() => void)[],
  close: [] as ((detail: { role?: string }) => void)[],
  create: vi.fn(async (options: { component: { name: string } }) => {
    modals.opened.push(options.component.name);
    return {
      present: () => new Promise<void>((resolve) => modals.show.push(resolve)),
      onDidDismiss: () => new Promise<{ role?: string }>((resolve) => modals.close.push(resolve)),
    };
  }),
};

describe('NavService, one navigation at a time per screen', () => {
  let app: NavService;
  let stack: ReturnType<typeof fakeStack>;
  let alerts: FakeAlertController;

  beforeEach(() => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: alerts.asController() },
        { provide: ModalController, useValue: modals },
        { provide: AngularDelegate, useValue: { create: vi.fn() } },
      ],
    });
    app = TestBed.inject(NavService);
    stack = fakeStack();
    app.attachRoot(stack.nav);
  });

  it.each([
    ['push', (nav: NavService) => nav.push('SignUpPage')],
    ['pushAndRemoveCurrent', (nav: NavService) => nav.pushAndRemoveCurrent('SignUpPage')],
    ['setRoot', (nav: NavService) => nav.setRoot('SignUpPage')],
  ])('a screen that taps twice while its %s runs opens one screen', async (_method, navigate) => {
    const screen = app.forScreen();
    const first = navigate(screen);
    const second = navigate(screen);
    await settle();
    await second;
    stack.finishAll();
    await first;
    expect(stack.calls).toHaveLength(1);
    expect(loadPage).toHaveBeenCalledTimes(1);
  });

  it('a second tap while a modal is being shown opens no second one; once shown, the screen goes on', async () => {
    modals.opened = [];
    modals.show = [];
    modals.close = [];
    const screen = app.forScreen();
    const first = screen.openModal('ShareDatePage', { dateData: undefined });
    await expect(screen.openModal('ShareDatePage', { dateData: undefined })).resolves.toEqual({});
    await settle();
    expect(modals.opened).toEqual(['ShareDatePage']);
    modals.show.splice(0).forEach((shown) => shown());
    await settle();
    modals.close.splice(0).forEach((close) => close({ role: 'done' }));
    await expect(first).resolves.toEqual({ role: 'done' });
    const next = screen.push('SettingsPage');
    await settle();
    stack.finishAll();
    await next;
    expect(stack.calls).toEqual(['push SettingsPage']);
  });

  it('lets the screen navigate again once its navigation has finished, or failed', async () => {
    const screen = app.forScreen();
    const first = screen.push('SettingsPage');
    await settle();
    stack.finishAll();
    await first;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(loadPage).mockRejectedValueOnce(new Error('chunk failed'));
    await screen.push('SettingsPage');
    expect(errors).toHaveBeenCalledWith('PAGE LOAD ERROR: SettingsPage: chunk failed');
    expect(alerts.presented).toHaveLength(1);
    errors.mockRestore();
    const third = screen.push('SettingsPage');
    await settle();
    stack.finishAll();
    await third;
    expect(stack.calls).toEqual(['push SettingsPage', 'push SettingsPage']);
  });

  it("does not hold one screen's navigation against another screen or the app root", async () => {
    const home = app.forScreen();
    const other = app.forScreen();
    void home.push('SignUpPage');
    void other.push('LoginPage');
    // The authentication state's root change comes through the app-wide service.
    void app.setRoot('MainMenuPage');
    await settle();
    expect(stack.calls).toEqual(['push SignUpPage', 'push LoginPage', 'setRoot MainMenuPage']);
    stack.finishAll();
  });

  it("gives each screen a guarded view of its own through the screen's injector", async () => {
    const delegates = TestBed.inject(AngularDelegate) as unknown as { create: ReturnType<typeof vi.fn> };
    const injectors: Injector[] = [];
    delegates.create.mockImplementation((_env: unknown, _parent: unknown, _key: unknown, own: Injector) => {
      injectors.push(own);
      return {
        attachViewToDom: async () => document.createElement('div'),
        removeViewFromDom: async () => undefined,
      };
    });
    const tabStack = { delegate: undefined } as unknown as HTMLIonNavElement;
    app.adoptNav(tabStack);
    await tabStack.delegate!.attachViewToDom(document.body, 'page-a', {}, []);
    await tabStack.delegate!.attachViewToDom(document.body, 'page-b', {}, []);
    const [a, b] = injectors.map((injector) => injector.get(NavService));
    expect(a).not.toBe(app);
    void a.push('SettingsPage');
    void a.push('SettingsPage');
    void b.push('LoginPage');
    await settle();
    expect(stack.calls).toEqual(['push SettingsPage', 'push LoginPage']);
    stack.finishAll();
  });
});

afterEach(() => vi.mocked(loadPage).mockClear());
