import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  ViewChild,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import type { LastMinutePromptComponent } from '../components/last-minute/last-minute-prompt.component';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import type { CloudUser } from '../cloud/port';
import { SHELL, type ShellFacility } from '../platform/shell';
import { failureText } from '../providers/failure-text';
import type { FirebaseProvider } from '../providers/firebase.provider';
import type { PasscodeStore } from '../providers/passcode-store';
import type { ReminderActionHandler } from './reminder-action-handler';
import type { SqlProvider } from '../providers/sql.provider';
import { installForwardOnlyBackButton } from './back-button';
import { endLaunchScreen } from './launch-screen';
import { showStartFailure } from './start-failure';
import { NavService } from './navigation';
import { SCREEN_SETTINGS, type PageName } from './page-registry';
import { START_READ } from './start-read';

// The stack is Ionic's element itself: the navigation service gives it its delegate, and Ionic's
// Angular wrapper for it would bring all of Ionic's Angular pieces with the first screen.
defineIonNav();

/**
 * The app's root: one navigation stack whose root follows the authentication state for the
 * whole life of the app, so sign-in, sign-up and sign-out need no navigation of their own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly shell = inject(SHELL);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly startRead = inject(START_READ);
  // The services behind the account need the settings and the backend, which the start is still
  // reading while the root is made: their code is fetched meanwhile, and they are made once it has.
  private readonly services = import('./account-services');
  private firebase!: FirebaseProvider;
  private reminderActions!: ReminderActionHandler;
  /** The passcode records and the people database: their code comes with the first signed-in user. */
  private signedIn?: Promise<{ sql: SqlProvider; passcodes: PasscodeStore }>;

  /** Registry name of the screen at the root of the stack; empty until the first auth value. */
  readonly rootPage = signal<PageName | ''>('');
  /** Made once and kept for the life of the app. */
  userSub?: Subscription;
  readonly swipeBackEnabled = SCREEN_SETTINGS.swipeBackEnabled;

  @ViewChild('rootNav', { read: ElementRef, static: true }) private rootNav?: ElementRef<HTMLIonNavElement>;
  @ViewChild('bannerHost', { read: ViewContainerRef, static: true }) private bannerHost?: ViewContainerRef;
  @ViewChild('lastMinuteHost', { read: ViewContainerRef, static: true })
  private lastMinuteHost?: ViewContainerRef;
  /**
   * The last-minute prompt follows a signed-in user's live dates; its code (the countdown, the
   * date rules, luxon) is fetched when the first user signs in, not with the first screen.
   */
  private lastMinute?: Promise<LastMinutePromptComponent | undefined>;

  /** Moves on with each auth value, so a slow passcode read cannot route an outdated user. */
  private authGeneration = 0;

  constructor() {
    afterNextRender(() => {
      if (this.rootNav) this.nav.attachRoot(this.rootNav.nativeElement);
    });
    installForwardOnlyBackButton();
    // A failed fetch is reported once the start has read what it needs (below).
    this.services.catch(() => undefined);
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    try {
      await this.startRead;
    } catch {
      // The start says on the screen what it could not read.
      return;
    }
    let services: Awaited<typeof this.services>;
    try {
      services = await this.services;
    } catch (error) {
      // Without them no screen can work (the app's code could not be fetched).
      showStartFailure(error);
      return;
    }
    this.firebase = this.injector.get(services.FirebaseProvider);
    this.reminderActions = this.injector.get(services.ReminderActionHandler);
    this.bannerHost?.createComponent(services.ReminderBannerComponent);
    // Before anything else is awaited: an action that started the app is held until it listens.
    void this.reminderActions.start();
    // Started in order and not awaited: a shell call that never answers must not keep the user
    // from reaching a screen.
    startShellStep(this.shell, 'setDefaultStatusBar');
    startShellStep(this.shell, 'hideSplash');
    startShellStep(this.shell, 'configureKeyboard');
    this.userSub = this.firebase.authState.subscribe((user) => this.onAuthState(user));
  }

  private onAuthState(user: CloudUser | null): void {
    const generation = ++this.authGeneration;
    this.followLastMinute(user ? this.firebase : null);
    if (!user) {
      console.log('SHOWING THE HOME PAGE');
      this.showRoot('HomePage');
      return;
    }
    const uid = user.uid;
    // The three start together; the profile and database report their own failures.
    this.firebase.getProfileDetails().catch(() => undefined);
    this.signedInServices()
      .then(({ sql, passcodes }) => {
        sql.initDB(uid).catch(() => undefined);
        return passcodes.hasPasscode(uid);
      })
      .then(
        (present) => {
          if (generation !== this.authGeneration) return;
          this.showRoot(present ? 'MainMenuPage' : 'WelcomePage');
        },
        // The previous root stays: without the record there is no telling where the user belongs.
        (error: unknown) => console.log('PASSCODE READ ERROR: ' + failureText(error)),
      );
  }

  private signedInServices(): Promise<{ sql: SqlProvider; passcodes: PasscodeStore }> {
    this.signedIn ??= Promise.all([
      import('../providers/sql.provider'),
      import('../providers/passcode-store'),
    ]).then(([{ SqlProvider }, { PasscodeStore }]) => ({
      sql: this.injector.get(SqlProvider),
      passcodes: this.injector.get(PasscodeStore),
    }));
    // A failed fetch is tried again with the next auth value.
    this.signedIn.catch(() => (this.signedIn = undefined));
    return this.signedIn;
  }

  private followLastMinute(firebase: FirebaseProvider | null): void {
    // Signed out, with no prompt made yet: there is nothing to stop.
    if (!firebase && !this.lastMinute) return;
    this.lastMinute ??= import('../components/last-minute/last-minute-prompt.component').then(
      ({ LastMinutePromptComponent }) =>
        this.lastMinuteHost?.createComponent(LastMinutePromptComponent).instance,
      (error: unknown) => {
        // The next sign-in fetches it again.
        this.lastMinute = undefined;
        console.log('LAST MINUTE PROMPT LOAD ERROR: ' + failureText(error));
        return undefined;
      },
    );
    const generation = this.authGeneration;
    // Only the latest auth value is followed, whichever order the fetch and the values come in.
    void this.lastMinute.then((prompt) => generation === this.authGeneration && prompt?.follow(firebase));
  }

  private showRoot(name: PageName): void {
    this.rootPage.set(name);
    if (name === 'HomePage') this.reminderActions.signedOut();
    this.nav.setRoot(name).then(
      () => {
        endLaunchScreen();
        // A reminder's action waits for a signed-in user's root, so the start's own cannot cover it.
        if (name !== 'HomePage') this.reminderActions.signedIn();
      },
      (error: unknown) => {
        // Whatever the stack shows now (an alert saying the screen could not open) must be seen.
        endLaunchScreen();
        console.log('SET ROOT ERROR: ' + failureText(error));
      },
    );
  }
}

function startShellStep(
  shell: ShellFacility,
  step: 'setDefaultStatusBar' | 'hideSplash' | 'configureKeyboard',
): void {
  let started: Promise<void>;
  try {
    started = shell[step]();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => console.log(`SHELL ERROR (${step}): ` + failureText(error)));
}
