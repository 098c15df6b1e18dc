/*
 * Checks the back-button rule end to end except for the device: a stub shell and a stub navigation
 * service are provided, the rule is installed, and presses are imitated by dispatching
 * `ionBackButton` on the document. The stubs write their calls into one shared `log`, so a test
 * compares that list with what the press should cause. The shell hand-over is asynchronous, so the
 * tests wait one `flush()` after set-up before they press or release.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { SHELL, type ShellFacility } from '../platform/shell';
import { FORWARD_ONLY_BACK_PRIORITY, installForwardOnlyBackButton } from './back-button';
import { NavService } from './navigation';

/** Ionic's own handlers: an open overlay closes at 100, an open side menu at 99. */
const MENU_PRIORITY = 99;

type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/** Presses the hardware back button as Ionic reports it: every handler registers, the highest runs. */
function press(): { priority: number; handler: Handler }[] {
  // Subscribers register while the event is being dispatched, so the list is complete on return.
  // Nothing runs until a test calls a handler itself.
  const registered: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  );
  return registered;
}

function setUp(depth: number) {
  const log: string[] = [];
  let detached = 0;
  const shell: ShellFacility = {
    setDefaultStatusBar: async () => undefined,
    hideSplash: async () => undefined,
    configureKeyboard: async () => undefined,
    takeHardwareBack: async () => {
      log.push('takeHardwareBack');
      return () => void detached++;
    },
    minimizeApp: async () => void log.push('minimizeApp'),
    showKeyboard: () => Promise.resolve(),
  };
  // Any navigation at all would show up here as a call that is not `depth`.
  const nav = new Proxy({} as Record<string, unknown>, {
    // `depth` answers with the chosen stack size. Another method name yields a function that logs,
    // so a pop or push would add an entry such as `nav pop` and break the expected list.
    get: (_target, name) =>
      name === 'depth'
        ? async () => depth
        : () => {
            log.push(`nav ${String(name)}`);
          },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SHELL, useValue: shell },
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.inject(Platform);
  const release = TestBed.runInInjectionContext(() => installForwardOnlyBackButton());
  return { log, release, detached: () => detached };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the detach function from
 * `takeHardwareBack` has been stored.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('the hardware back button', () => {
  it('takes the press from the shell and ranks below Ionic’s overlay and menu handlers', async () => {
    const { log, release } = setUp(1);
    await flush();
    expect(log).toEqual(['takeHardwareBack']);
    const [ours] = press();
    expect(ours.priority).toBe(FORWARD_ONLY_BACK_PRIORITY);
    expect(ours.priority).toBeLessThan(MENU_PRIORITY);
    release();
  });

  it.each([
    [1, ['minimizeApp']],
    [2, []],
    [5, []],
  ])('with %i screen(s) on the stack it never pops: %j', async (depth, expected) => {
    const { log, release } = setUp(depth);
    await flush();
    // Emptied in place because the stubs hold this same array; it drops the `takeHardwareBack`
    // entry from set-up.
    log.length = 0;
    await press()[0].handler(() => undefined);
    expect(log).toEqual(expected);
    release();
  });

  it('once released it no longer handles presses and gives the button back to the shell', async () => {
    const { release, detached } = setUp(1);
    await flush();
    release();
    expect(press()).toEqual([]);
    // `detached` is a function because a plain number would be copied at set-up and stay 0.
    expect(detached()).toBe(1);
  });
});
