import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { NAV_PARAMS_KEY } from './nav-params';
import { NavService } from './navigation';

vi.mock('./page-registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./page-registry')>();
  // Stands for each screen's class, so no screen module is loaded.
  return { ...real, loadPage: vi.fn(async (name: string) => ({ screen: name })) };
});

/** The root stack, as far as the navigation service uses it. */
function fakeStack() {
  const calls: string[] = [];
  const stack = {
    delegate: undefined as unknown,
    push: vi.fn(async (page: { screen: string }, props?: Record<string, unknown>) => {
      calls.push(`push ${page.screen} ${JSON.stringify(props?.[NAV_PARAMS_KEY] ?? null)}`);
    }),
    setRoot: vi.fn(async (page: { screen: string }, props?: Record<string, unknown>) => {
      calls.push(`setRoot ${page.screen} ${JSON.stringify(props?.[NAV_PARAMS_KEY] ?? null)}`);
    }),
    getLength: vi.fn(async () => 2),
    removeIndex: vi.fn(async () => calls.push('removeIndex')),
  };
  return { stack, calls };
}

describe('NavService and the main menu', () => {
  function service() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ModalController, useValue: {} },
        { provide: AngularDelegate, useValue: { create: vi.fn() } },
      ],
    });
    const nav = TestBed.inject(NavService);
    const { stack, calls } = fakeStack();
    nav.attachRoot(stack as unknown as HTMLIonNavElement);
    return { nav, calls };
  }

  it.each<[string, (nav: NavService) => Promise<void>]>([
    ['a push', (nav) => nav.push('MainMenuPage', { tabIndex: 1 })],
    [
      'a push that removes the current screen',
      (nav) => nav.pushAndRemoveCurrent('MainMenuPage', { tabIndex: 1 }),
    ],
    ['a new root', (nav) => nav.setRoot('MainMenuPage', { tabIndex: 1 })],
  ])('opening it by %s replaces the whole stack, with its parameters', async (_how, open) => {
    const { nav, calls } = service();
    await open(nav);
    expect(calls).toEqual(['setRoot MainMenuPage {"tabIndex":1}']);
  });

  it('other screens are still pushed above the current one', async () => {
    const { nav, calls } = service();
    await nav.push('SettingsPage');
    await nav.pushAndRemoveCurrent('SafeTimePage', { editing: true });
    expect(calls).toEqual(['push SettingsPage null', 'push SafeTimePage {"editing":true}', 'removeIndex']);
  });
});
