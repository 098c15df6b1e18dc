/*
 * Renders PopOverPage with its real HTML template and checks what the user would see for the known
 * hint types, for an unknown one, and on closing. The tests go through a helper that configures
 * TestBed with the given parameters and a stubbed navigation service, then a second helper reads
 * the rendered elements back into a plain object. The navigation stub is shared by the whole
 * suite, so its recorded calls are cleared on each opening.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavService } from '../../app/navigation';
import { NAV_PARAMS, type AnyNavParams } from '../../app/nav-params';
import { PopOverPage } from './pop-over.page';
import type { HintType } from './hints';

/**
 * Read from disk because the override below replaces templateUrl with this inline text.
 */
const template = readFileSync(join(__dirname, 'pop-over.page.html'), 'utf8');

describe('PopOverPage', () => {
  const nav = { dismissModal: vi.fn(() => Promise.resolve()) };

  // Call once per test: TestBed refuses further configuration after a component has been created.
  function open(params: AnyNavParams): ComponentFixture<PopOverPage> {
    nav.dismissModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: nav },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    // Drops the styles and the Ionic imports but keeps the real template. With the imports gone,
    // Angular would reject the unknown ion- tags, so CUSTOM_ELEMENTS_SCHEMA lets them through as
    // plain elements.
    TestBed.overrideComponent(PopOverPage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    const fixture = TestBed.createComponent(PopOverPage);
    // Renders the bindings now, so callers can query the DOM without awaiting anything.
    fixture.detectChanges();
    return fixture;
  }

  // An element that is absent gives undefined through the optional chaining, whereas a picture
  // without a src would give null.
  function shown(fixture: ComponentFixture<PopOverPage>) {
    const root = fixture.nativeElement as HTMLElement;
    return {
      img: root.querySelector('.hint-picture')?.getAttribute('src'),
      title: root.querySelector('.hint-title')?.textContent,
      message: root.querySelector('.hint-message')?.textContent,
      button: root.querySelector('.hint-button')?.textContent,
    };
  }

  // The texts are written out here instead of taken from HINTS, so an accidental edit there fails
  // the test.
  it.each([
    [
      'mydates',
      'Helper-1.png',
      'Create your Date',
      "Get started by hitting 'Create New Date'. Then simply pop in all the juicy details.",
      'OK, Got it!',
    ],
    [
      'partner',
      'Helper-2.png',
      "Who's your date?",
      "Whether it's a hot new love interest or your bestie. Pop in their details and add them into your plans",
      'OK, Got it!',
    ],
    [
      'safemates',
      'Helper-3.png',
      'Add Safe Mates',
      'Start adding your friends and family as your Safe Mates, so that they get notified if you get into trouble.',
      'OK, Got it!',
    ],
    [
      'safetime',
      'Helper-4.png',
      'Choose Safe Time',
      "Set a time that you'll check-in by. Your Safe Mates will receive details of your date if you don't check-in by this time.",
      'OK, Got it!',
    ],
    [
      'checkedin',
      'Helper-1.png',
      "You've Checked In!",
      "Great to know you're safe and sound. Your Safe Mates won't receive details of your date. Hope you had a great time!",
      'End Date',
    ],
  ])('shows the %s hint', (type, img, title, message, button) => {
    const fixture = open({ type: type as HintType, showBackdrop: false, enableBackdropDismiss: false });
    expect(shown(fixture)).toEqual({ img: 'assets/imgs/popOvers/' + img, title, message, button });
  });

  it('closes itself through the navigation service', async () => {
    const fixture = open({ type: 'checkedin' });
    (fixture.nativeElement.querySelector('.hint-button') as HTMLElement).dispatchEvent(new Event('click'));
    // The empty argument list also proves that the click event is not passed on.
    expect(nav.dismissModal).toHaveBeenCalledExactlyOnceWith();
  });

  it('stays closable, and says why, for a type it does not know', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Parameters come from other screens at run time; a wrong one must not break the hint.
    const fixture = open({ type: 'constructor' } as unknown as AnyNavParams);
    // An undefined img means the template renders no picture element at all for an empty path,
    // rather than one with an empty src.
    expect(shown(fixture)).toEqual({ img: undefined, title: '', message: '', button: 'OK, Got it!' });
    expect(error).toHaveBeenCalledWith('UNKNOWN HINT TYPE: constructor');
    error.mockRestore();
  });
});
