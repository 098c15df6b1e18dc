/*
 * Renders the confirmation page with its real template and real Ionic components, then checks its
 * texts, its picture and where its button leads. Only the navigation service is replaced, by a
 * stub whose recorded calls show that the button pushes a screen rather than resetting the root.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../app/navigation';
import { ResetPasswordConfirmPage } from './reset-password-confirm.page';

/**
 * Derives the folder from the module URL, so the template is found whatever the working directory
 * is.
 */
const here = dirname(fileURLToPath(import.meta.url));

describe('ResetPasswordConfirmPage', () => {
  it('confirms the mail with its texts, and "Done" pushes the login screen on top', async () => {
    // setRoot is stubbed only so that the test can assert it stays unused.
    const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: NavService, useValue: nav },
      ],
    });
    TestBed.overrideComponent(ResetPasswordConfirmPage, {
      set: {
        template: readFileSync(join(here, 'reset-password-confirm.page.html'), 'utf8'),
        styleUrl: undefined,
        styles: [],
      },
    });
    const fixture = TestBed.createComponent(ResetPasswordConfirmPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-header')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/success-icon.png');
    // querySelectorAll returns document order, so this checks the sequence of the texts as well as
    // their wording.
    expect(Array.from(root.querySelectorAll('h1, p, ion-button')).map((e) => e.textContent?.trim())).toEqual([
      'Instructions sent',
      'Please check your emails for instructions on how to reset your password',
      'Done',
    ]);

    (root.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    // Comparing the whole call list proves a single push with the page name as its only argument.
    expect(nav.push.mock.calls).toEqual([['LoginPage']]);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});
