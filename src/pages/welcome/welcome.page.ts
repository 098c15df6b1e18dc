import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  ViewChild,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { NavService } from '../../app/navigation';
import { PinMode } from '../../app/nav-params';

/**
 * Two introductory slides for a signed-in user with no passcode on this phone; the second leads
 * to choosing the passcode.
 */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper adds its own elements (the page dots) and classes, which scoped styles cannot reach.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonButton],
})
export class WelcomePage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(NavService);

  @ViewChild('slides', { static: true }) private slidesElement?: ElementRef<HTMLElement>;
  @ViewChild('dots', { static: true }) private dotsElement?: ElementRef<HTMLElement>;

  /** Index of the slide on screen. */
  readonly activeSlide = signal(0);
  private swiper: Swiper | undefined;

  ngAfterViewInit(): void {
    const container = this.slidesElement?.nativeElement;
    if (!container) return;
    this.swiper = new Swiper(container, {
      modules: [Pagination],
      pagination: { el: this.dotsElement?.nativeElement, clickable: true },
    });
    this.swiper.on('slideChange', (swiper) => this.activeSlide.set(swiper.activeIndex));
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  SlideNext(): void {
    this.swiper?.slideNext();
  }

  SetPIN(): Promise<void> {
    return this.nav.push('PinManagerPage', { type: PinMode.FirstSetUp, setup: true });
  }
}
