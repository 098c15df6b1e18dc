/*
 * Renders the start screen from its real template with real Ionic buttons and checks its content
 * and its two ways out. Navigation is a fake that records the requested screens, so nothing is
 * opened. One test covers the whole screen, from the logo down to the clicks.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { NavService } from '../../app/navigation';
import { HomePage } from './home.page';

const here = dirname(fileURLToPath(import.meta.url));

describe('HomePage', () => {
  it('shows logo, tagline, a filled "Sign up" and an outlined "Login" with no header; each pushes its screen', async () => {
    const nav = { push: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({}), { provide: NavService, useValue: nav }],
    });
    // The template is given as text and the styles are dropped, so no style file has to be
    // resolved.
    TestBed.overrideComponent(HomePage, {
      set: { template: readFileSync(join(here, 'home.page.html'), 'utf8'), styleUrl: undefined, styles: [] },
    });
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-header')).toBeNull();
    const logo = root.querySelector('svg.home-logo');
    expect([logo?.getAttribute('role'), logo?.getAttribute('aria-label')]).toEqual(['img', 'Orvane']);
    expect(logo?.querySelectorAll('path').length).toBeGreaterThan(0);
    expect(root.querySelector('p')?.textContent?.trim()).toBe('Giving you peace of mind when dating');
    const buttons = Array.from(root.querySelectorAll('ion-button')) as HTMLIonButtonElement[];
    // The fill is read as a property of the button element, which also holds a value the markup
    // does not write out.
    expect(buttons.map((b) => [b.textContent?.trim(), b.fill])).toEqual([
      ['Sign up', 'solid'],
      ['Login', 'outline'],
    ]);

    buttons[0].click();
    buttons[1].click();
    // Comparing the full list of calls also shows that each click pushed once and in the order
    // clicked.
    expect(nav.push.mock.calls).toEqual([['SignUpPage'], ['LoginPage']]);
  });
});
