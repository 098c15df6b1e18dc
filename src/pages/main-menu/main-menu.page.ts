import {
  Component,
  ElementRef,
  ViewChild,
  inject,
  signal,
  type AfterViewInit,
  Injector,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  documentTextOutline,
  keyOutline,
  lockClosedOutline,
  logOutOutline,
  settingsOutline,
} from 'ionicons/icons';
import { NAV_PARAMS_KEY, PinMode, readNavParams, type NavParams } from '../../app/nav-params';
import { NavService } from '../../app/navigation';
import { loadPage, type PageName } from '../../app/page-registry';
import { SideMenuService } from '../../app/side-menu';
import { CLOUD_CONFIG } from '../../cloud/tokens';
import { APP_INFO } from '../../platform/app-info';
import { SYSTEM_BROWSER } from '../../platform/browser';
import { failureText } from '../../providers/failure-text';
import { FirebaseProvider } from '../../providers/firebase.provider';
import { UtilsProvider } from '../../providers/utils.provider';
import { liveDatesNow } from '../../components/date-state/live-dates';
import { NO_NETWORK_MESSAGE, NO_NETWORK_TITLE } from '../my-dates/my-dates.page';
import { AlertProvider } from '../../providers/alert.provider';

/** Shown in the footer when the platform cannot tell the version (a web build). */
export const NO_VERSION = 'Web';
export const USER_NAME_LENGTH = 20;
export const LIVE_LOG_OUT_TITLE = 'Your date is live';
export const LIVE_LOG_OUT_MESSAGE =
  'Logging out does not stop the alert: your Safe Mates are alerted when the Safe Time runs out. Check in first?';
const FACEBOOK_PROVIDER = 'facebook.com';

/** The container a content area needs: room for one root screen. */
export interface ContentNav {
  setRoot(component: unknown, params?: Record<string, unknown>): Promise<unknown>;
}

let menusMade = 0;

/**
 * The signed-in user's hub: a side menu of account links around a content area that holds the
 * tabs. Finished tasks open a fresh one, which reads the date list afresh.
 */
@Component({
  selector: 'app-main-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonNav,
  ],
  templateUrl: './main-menu.page.html',
  styleUrl: './main-menu.page.scss',
})
export class MainMenuPage implements AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly firebase = inject(FirebaseProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly sideMenu = inject(SideMenuService);
  private readonly menus = inject(MenuController);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly appInfo = inject(APP_INFO);
  private readonly config = inject(CLOUD_CONFIG);
  private readonly alerts = inject(AlertProvider);
  private askingLogOut = false;

  /** Every main menu is a new screen with its own menu, so ids never collide. */
  readonly menuId = `main-menu-${++menusMade}`;
  readonly contentId = `${this.menuId}-content`;

  readonly rootPage: PageName = 'TabsPage';
  readonly navData: NavParams<'TabsPage'> = readNavParams('MainMenuPage');
  readonly userName = signal<string | undefined>(undefined);
  readonly showPasswordReset = signal(false);
  readonly versionNumber = signal<string | undefined>(undefined);
  readonly versionCode = signal<string | undefined>(undefined);
  /**
   * The menu finds its content area by id once, when it connects, and without it never
   * registers; so it is drawn only after the content area carries its id.
   */
  readonly menuReady = signal(false);

  @ViewChild('contentNav', { read: ElementRef, static: true })
  private contentNav?: ElementRef<HTMLIonNavElement>;

  constructor() {
    addIcons({
      keyOutline,
      lockClosedOutline,
      documentTextOutline,
      settingsOutline,
      chatbubbleOutline,
      logOutOutline,
    });
    this.appInfo.getVersionNumber().then(
      (version) => this.versionNumber.set(version),
      () => this.versionNumber.set(NO_VERSION),
    );
    this.appInfo.getVersionCode().then(
      (code) => this.versionCode.set(code),
      () => this.versionCode.set(NO_VERSION),
    );
    const user = this.firebase.user;
    if (user) {
      this.userName.set(this.utils.truncateText(user.displayName, USER_NAME_LENGTH));
      this.showPasswordReset.set(this.firebase.getProviderId() !== FACEBOOK_PROVIDER);
    }
  }

  ngAfterViewInit(): void {
    this.menuReady.set(true);
    if (!this.contentNav) return;
    this.nav.adoptNav(this.contentNav.nativeElement, this.injector);
    void this.openContent(this.contentNav.nativeElement);
  }

  /** Ionic calls this each time the screen comes to the front. */
  ionViewWillEnter(): void {
    this.sideMenu.register(this.menuId);
  }

  /** Puts the tabs at the root of the content area, with the parameters this screen received. */
  async openContent(content: ContentNav): Promise<void> {
    try {
      const page = await loadPage(this.rootPage);
      await content.setRoot(page, { [NAV_PARAMS_KEY]: this.navData });
    } catch (error) {
      console.log('MAIN MENU CONTENT ERROR: ' + failureText(error));
    }
  }

  // Every link waits for the menu to finish closing first: Ionic's menu lets go of its document
  // focus listener only when its closing animation ends, and a menu replaced while still open
  // keeps this whole screen (and its tabs) alive.

  async resetPasscode(): Promise<void> {
    await this.closeMenu();
    await this.nav.setRoot('PinManagerPage', { type: PinMode.Reset });
  }

  async changePassword(): Promise<void> {
    await this.closeMenu();
    await this.nav.push('ChangePasswordPage');
  }

  async openTerms(): Promise<void> {
    await this.closeMenu();
    await this.browser.open(this.config.TERMS_URL);
  }

  async openSettings(): Promise<void> {
    await this.closeMenu();
    await this.nav.push('SettingsPage');
  }

  async openFeedback(): Promise<void> {
    await this.closeMenu();
    await this.browser.open(this.config.FEEDBACK_URL);
  }

  /**
   * The signed-out state also sets a root (the home screen) as soon as it arrives; both are
   * set-root operations, so whichever lands last, the stack holds that one screen alone.
   */
  async logOut(): Promise<void> {
    await this.closeMenu();
    if (this.askingLogOut) return;
    this.askingLogOut = true;
    try {
      // Logging out leaves a live date's alert running: the user is asked first.
      const [live] = await liveDatesNow(this.firebase);
      if (live) {
        const alert = await this.alerts.create({
          header: LIVE_LOG_OUT_TITLE,
          message: LIVE_LOG_OUT_MESSAGE,
          buttons: [
            { text: 'Check In', handler: () => void this.checkInFirst(live.key, live.notificationId) },
            { text: 'Log Out', role: 'destructive', handler: () => void this.signOut() },
            { text: 'Cancel', role: 'cancel' },
          ],
        });
        await alert.present();
        return;
      }
    } finally {
      this.askingLogOut = false;
    }
    await this.signOut();
  }

  private async checkInFirst(dateID: string | undefined, notificationId: number): Promise<void> {
    if (!(await this.utils.checkConnection())) {
      await this.alerts.ok(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE);
      return;
    }
    try {
      await this.nav.push('PinManagerPage', { type: PinMode.CheckIn, dateID, notificationId });
    } catch (error) {
      console.log('ERROR ' + failureText(error));
    }
  }

  private async signOut(): Promise<void> {
    try {
      await this.firebase.logoutUser();
    } catch (error) {
      // Still signed in: the menu stays where it is.
      console.log('LOG OUT ERROR: ' + failureText(error));
      return;
    }
    await this.nav.setRoot('LoginPage');
  }

  /** Resolves once the menu is closed (at once when it is not open); never fails. */
  private async closeMenu(): Promise<void> {
    try {
      await this.menus.close(this.menuId);
    } catch {
      // A menu that cannot be closed is not in the way of leaving.
    }
  }
}
