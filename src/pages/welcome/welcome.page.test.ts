/*
 * Renders the real welcome template around the component, with a mocked navigation service and a
 * live Swiper, and checks what a click or a swipe leads to. Each test gets a new fixture whose
 * first change detection starts Swiper, and the helpers look elements up again at every call.
 * Clicks go through the template to the component, and slide changes come back through Swiper's
 * event into the activeSlide signal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type Swiper from 'swiper';
import { NavService } from '../../app/navigation';
import { WelcomePage } from './welcome.page';

const template = readFileSync(join(__dirname, 'welcome.page.html'), 'utf8');

describe('WelcomePage', () => {
  const nav = { push: vi.fn((_name: string, _params?: unknown) => Promise.resolve()) };
  let fixture: ComponentFixture<WelcomePage>;

  beforeEach(() => {
    // The mock is shared by all tests here, so its recorded calls are dropped first; the
    // exactly-once check below depends on that.
    nav.push.mockClear();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NavService, useValue: nav }],
    });
    // The template is supplied as text, so nothing has to be fetched; with no imports, the schema
    // lets Ionic's tags pass as plain unknown elements.
    TestBed.overrideComponent(WelcomePage, {
      set: {
        template,
        templateUrl: null,
        styleUrl: null,
        styles: [],
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      } as never,
    });
    fixture = TestBed.createComponent(WelcomePage);
    // Runs ngAfterViewInit, which creates the Swiper; before it, swiper() would find no instance.
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const slides = () => Array.from(root().querySelectorAll<HTMLElement>('.welcome-slide'));
  const swiper = () => (root().querySelector('.welcome-slides') as HTMLElement & { swiper: Swiper }).swiper;
  const click = (selector: string) => root().querySelector(selector)!.dispatchEvent(new Event('click'));

  it('shows two slides, each with its photo, text and button, over page dots', () => {
    expect(
      slides().map((slide) => ({
        photo: slide.querySelector('.slide-photo')?.getAttribute('src'),
        text: slide.querySelector('.slide-text')?.textContent?.trim(),
        button: slide.querySelector('.slide-button')?.textContent?.trim(),
      })),
    ).toEqual([
      {
        photo: 'assets/imgs/intro-1.jpg',
        text: "Automatically notify your friends and family if things don't go to plan when dating",
        button: 'Next',
      },
      {
        photo: 'assets/imgs/intro-2.jpg',
        text: 'Keep your plans private by checking in and preventing notifications from being sent',
        button: 'Get Started',
      },
    ]);
    expect(root().querySelectorAll('.welcome-dots .swiper-pagination-bullet').length).toBeGreaterThan(0);
  });

  it('"Next" shows the second slide, and swiping back shows the first again', () => {
    expect(fixture.componentInstance.activeSlide()).toBe(0);
    click('.next-button');
    expect(fixture.componentInstance.activeSlide()).toBe(1);
    expect(swiper().activeIndex).toBe(1);
    // Moves Swiper directly, bypassing the component, so activeSlide can return to 0 only through
    // the slideChange handler.
    swiper().slidePrev();
    expect(fixture.componentInstance.activeSlide()).toBe(0);
  });

  it('"Get Started" opens the passcode screen for the first set-up', () => {
    click('.get-started-button');
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('PinManagerPage', { type: 0, setup: true });
  });

  it('lets go of the slides when it goes', () => {
    // Taken before the destroy, because Swiper then clears the reference held on its element.
    const instance = swiper();
    fixture.destroy();
    expect(instance.destroyed).toBe(true);
  });
});
