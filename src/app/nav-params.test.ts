import { Injector, runInInjectionContext } from '@angular/core';
import type { DateRecord } from '../providers/models';
import { NAV_PARAMS, PinMode, readNavParams, type AnyNavParams } from './nav-params';
import type { NavService } from './navigation';

function readAs(given: AnyNavParams | undefined) {
  const injector = Injector.create({
    providers: given ? [{ provide: NAV_PARAMS, useValue: given }] : [],
  });
  return runInInjectionContext(injector, () => ({
    pin: readNavParams('PinManagerPage'),
    mates: readNavParams('MySafeMatesPage'),
  }));
}

describe('navigation parameters', () => {
  it('a screen reads what its opener passed, and nothing when it was opened without', () => {
    const { pin } = readAs({ type: PinMode.CheckIn, dateID: '-Nkey', notificationId: 7 });
    expect([pin.type, pin.dateID, pin.notificationId]).toEqual([2, '-Nkey', 7]);
    expect(readAs(undefined).mates).toEqual({});
  });

  // These lines are never run: `tsc -p tsconfig.test.json` fails when one of them compiles.
  it('a wrong key or value for a screen does not compile', () => {
    const date = {} as DateRecord;
    const opened = (nav: NavService) => [
      nav.push('PinManagerPage', { type: PinMode.CheckIn, dateID: '-Nkey', notificationId: 7 }),
      nav.push('MySafeMatesPage', { type: 'date', dateData: date }),
      nav.setRoot('MainMenuPage', { tabIndex: 1 }),
      nav.openModal('PopOverPage', { type: 'safetime' }),
      nav.push('SettingsPage'),
      // @ts-expect-error the passcode screen needs its mode
      nav.push('PinManagerPage'),
      // @ts-expect-error a mode is one of the four, not any number
      nav.push('PinManagerPage', { type: 7 }),
      // @ts-expect-error a check-in needs the date's key
      nav.push('PinManagerPage', { type: PinMode.CheckIn }),
      // @ts-expect-error the passcode screen's type is its mode, not a person-screen origin
      nav.setRoot('PinManagerPage', { type: 'date' }),
      // @ts-expect-error the Safe Mates list has one mode that is not its own tab
      nav.push('MySafeMatesPage', { type: 'tabs' }),
      // @ts-expect-error a person-screen origin is one of three
      nav.pushAndRemoveCurrent('PersonTabsPage', { type: 'list' }),
      // @ts-expect-error a screen without parameters takes none
      nav.push('SettingsPage', { tabIndex: 1 }),
      // @ts-expect-error the main menu has two tabs
      nav.setRoot('MainMenuPage', { tabIndex: 2 }),
      // @ts-expect-error a key that only another screen takes
      nav.push('DateManagerPage', { dateData: date, partnerType: 'partner' }),
      // @ts-expect-error no such hint
      nav.openModal('PopOverPage', { type: 'welcome' }),
      // @ts-expect-error the summary needs the date it shows
      nav.push('DateSummaryPage'),
    ];
    const read = () => {
      const pin = readNavParams('PinManagerPage');
      // @ts-expect-error the passcode screen is not handed a date
      return pin.dateData;
    };
    expectTypeOf(opened).parameter(0).toEqualTypeOf<NavService>();
    expectTypeOf(read).toBeFunction();
  });
});
