import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu of the newest main menu screen. Every main menu is a fresh screen (the app moves
 * forward only), so each one registers its own menu id and the newest one is the one opened.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly menus = inject(MenuController);
  private current?: string;

  register(menuId: string): void {
    this.current = menuId;
  }

  /** Enables the current side menu and opens it (it cannot be swiped open). */
  async open(): Promise<void> {
    if (!this.current) {
      console.error('NO SIDE MENU REGISTERED');
      return;
    }
    await this.menus.enable(true, this.current);
    await this.menus.open(this.current);
  }

  async close(): Promise<void> {
    if (this.current) await this.menus.close(this.current);
  }
}
