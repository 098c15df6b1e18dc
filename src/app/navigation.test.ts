/*
 * Drives a real NavService against a fake stack and fake alerts to check what the user gets when a
 * screen or the dialog code cannot be loaded. Each test makes a loader fail at a chosen point,
 * asks the service to open a screen, then compares what reached the stack or the modal controller
 * with the alerts presented and, in some tests, the lines logged. The loaders, the importer and
 * the reload hook are shared module objects, so the spies put on them must be undone after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAlertController } from '../providers/utils-test-fakes';
import { NavService, appReload } from './navigation';
import { PAGE_REGISTRY, failedModuleAddress, moduleImporter, type PageName } from './page-registry';

class StandInPage {}

/** A navigation stack that records what it was given. */
function fakeNav() {
  // Both lists keep the page class alone; the props that carry the parameters are dropped.
  const pushed: unknown[] = [];
  const roots: unknown[] = [];
  const nav = {
    delegate: undefined as unknown,
    push: async (page: unknown) => void pushed.push(page),
    setRoot: async (page: unknown) => void roots.push(page),
    getLength: async () => pushed.length + roots.length,
    removeIndex: async () => undefined,
  };
  return { nav: nav as unknown as HTMLIonNavElement, pushed, roots };
}

/**
 * The stack has to be attached before a test navigates: without a root, the service queues the
 * navigation until one arrives and an awaited push would not end.
 */
function setUp() {
  const alerts = new FakeAlertController();
  const modals = { create: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts.asController() },
      { provide: ModalController, useValue: modals },
      { provide: AngularDelegate, useValue: { create: vi.fn() } },
    ],
  });
  const service = TestBed.inject(NavService);
  const stack = fakeNav();
  service.attachRoot(stack.nav);
  return { service, alerts, modals, ...stack };
}

/**
 * Returns the live registry entry, not a copy, so a spy on its `load` changes what the service
 * runs. It throws for a missing entry or loader, which keeps a test from spying on nothing.
 */
function registryEntry(name: PageName) {
  const entry = PAGE_REGISTRY.find((p) => p.name === name);
  if (!entry?.load) throw new Error(`${name} has no loader`);
  return entry as typeof entry & { load: NonNullable<typeof entry.load> };
}

const CHUNK = 'http://127.0.0.1:4307/chunk-LOGIN.js';
/**
 * The wording matters: `failedModuleAddress` reads the address out of it, and that makes the
 * service show the download message instead of the raw error text.
 */
const offline = (address = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('NavService, when a screen cannot be loaded', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says so in an alert, leaves the stack as it was, and a later tap loads the file afresh', async () => {
    const { service, alerts, pushed } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const login = registryEntry('LoginPage');
    vi.spyOn(login, 'load').mockRejectedValue(offline());
    // Answers for the second and third pushes: the first one goes through `login.load`, and after
    // that failure the registry turns to the importer. The second answer has the shape of a
    // module, with the class under the screen's name.
    const importer = vi
      .spyOn(moduleImporter, 'import')
      .mockRejectedValueOnce(offline(`${CHUNK}?retry=1`))
      .mockResolvedValueOnce({ LoginPage: StandInPage });
    // An unreachable file keeps the failed retry an ordinary offline failure; a reachable one
    // would lead to the reload offer tested below.
    const reachable = vi.spyOn(moduleImporter, 'reachable').mockResolvedValue(false);

    await service.push('LoginPage');
    expect(pushed).toEqual([]);
    expect(alerts.presented).toEqual([
      {
        header: 'Unable to open this screen',
        message: 'This screen could not be downloaded. Check your connection and try again.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
    // The log gets the raw cause with the file's address, while the alert has the plain wording.
    expect(errors).toHaveBeenCalledWith(`PAGE LOAD ERROR: LoginPage: ${offline().message}`);

    // Still offline: the retry fails too and is told the same way.
    await service.push('LoginPage');
    expect(pushed).toEqual([]);
    expect(alerts.presented).toHaveLength(2);
    expect(alerts.presented[1]!.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    expect(reachable).toHaveBeenCalledWith(CHUNK);

    // Back online: the same file under a fresh address, since the browser keeps the failed one failed.
    await service.push('LoginPage');
    expect(pushed).toEqual([StandInPage]);
    // The two retries must share origin and path but differ in their `retry` value, or the browser
    // would answer the second from the failure it remembers.
    const addresses = importer.mock.calls.map(([address]) => new URL(address));
    expect(addresses.map((a) => a.origin + a.pathname)).toEqual([CHUNK, CHUNK]);
    const retries = addresses.map((a) => a.searchParams.get('retry'));
    expect(new Set(retries).size).toBe(2);

    // Once loaded, the screen's own loader is used again.
    vi.mocked(login.load).mockResolvedValue(StandInPage);
    await service.push('LoginPage');
    // Still two calls after a fourth push, so that push came from `login.load`.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(pushed).toEqual([StandInPage, StandInPage]);
  });

  it('offers a reload when the file can be fetched but the browser still fails it (a module below failed earlier)', async () => {
    const { service, alerts, pushed } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(registryEntry('SafeTimePage'), 'load').mockRejectedValue(offline());
    // Fails with whatever address it was asked for, so the error names the retried address, query
    // included.
    vi.spyOn(moduleImporter, 'import').mockImplementation(async (address) => {
      throw offline(address);
    });
    vi.spyOn(moduleImporter, 'reachable').mockResolvedValue(true);
    const reload = vi.spyOn(appReload, 'reload').mockImplementation(() => undefined);

    // The first failure comes from the screen's own loader and gets the plain alert. The second
    // comes from the retry, with the file reachable, and that pair turns it into the reload offer.
    await service.push('SafeTimePage');
    expect(alerts.presented[0]!.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    await service.push('SafeTimePage');
    expect(pushed).toEqual([]);
    const offer = alerts.presented[1]!;
    const message =
      'Part of this screen failed to download earlier, and the browser will not fetch it again until Orvane is reloaded.';
    expect([offer.header, offer.message]).toEqual(['Unable to open this screen', message]);
    const [cancel, again] = offer.buttons as { text: string; role?: string; handler?: () => void }[];
    expect([cancel!.text, cancel!.role, again!.text]).toEqual(['Cancel', 'cancel', 'Reload']);
    // Presenting the offer must not reload by itself; that waits for the button's handler, called
    // by hand here.
    expect(reload).not.toHaveBeenCalled();
    again!.handler!();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenLastCalledWith(`PAGE LOAD ERROR: SafeTimePage: ${message}`);
  });

  it('tells the user when the dialog code cannot be fetched, and opens nothing', async () => {
    const { service, alerts } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The screen itself loads, so the failure can come only from the dialog code, which
    // `showModal` asks for afterwards.
    vi.spyOn(registryEntry('PopOverPage'), 'load').mockResolvedValue(StandInPage);
    const modalCode = await import('./dialogs');
    vi.spyOn(modalCode, 'modalControllerFor').mockRejectedValue(offline());
    // The failure is told in the alert and not thrown: the caller gets an empty result, as from a
    // modal closed without data.
    await expect(service.openModal('PopOverPage', { type: 'safetime' })).resolves.toEqual({});
    expect(alerts.presented.map((a) => [a.header, a.message])).toEqual([
      [
        'Unable to open this screen',
        'This screen could not be downloaded. Check your connection and try again.',
      ],
    ]);
  });

  it('tells the user of an unregistered name too, keeping its log line', async () => {
    const { service, alerts, roots } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets a name past the compiler that the registry does not hold.
    await service.setRoot('NoSuchPage' as PageName);
    expect(roots).toEqual([]);
    // Exactly one line: the service adds no PAGE LOAD ERROR of its own for an unregistered name.
    expect(errors.mock.calls).toEqual([['PAGE NOT REGISTERED: NoSuchPage']]);
    expect(alerts.presented.map((a) => [a.header, a.message])).toEqual([
      ['Unable to open this screen', 'PAGE NOT REGISTERED: NoSuchPage'],
    ]);
  });

  it('opens no modal when the modal screen cannot be loaded', async () => {
    const { service, alerts, modals } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This message names no module address, so the alert shows the error's own text.
    vi.spyOn(registryEntry('PopOverPage'), 'load').mockRejectedValue(new Error('disk gone'));
    await expect(service.openModal('PopOverPage', { type: 'safetime' })).resolves.toEqual({});
    expect(modals.create).not.toHaveBeenCalled();
    expect(alerts.presented.map((a) => a.message)).toEqual(['disk gone']);
  });
});

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a failed retry', `Failed to fetch dynamically imported module: ${CHUNK}?retry=3`, CHUNK],
    ['Safari, which names no file', 'Importing a module script failed.', undefined],
    ['another failure', 'PAGE NOT REGISTERED: X', undefined],
  ])('%s', (_browser, message, address) => {
    // The retry query is cut off, so `?retry=3` gives the plain address again and a later retry
    // can build on it. Without an address the result is undefined, and the alert falls back to the
    // error's text.
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
