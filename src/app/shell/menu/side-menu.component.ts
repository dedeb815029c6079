import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuContentComponent } from './menu-content.component';

/**
 * The side menu, sliding in over the content from the start edge. The root
 * screen puts it in place once its first screen is usable (or at the first
 * tap on the menu button); its content is built when it first opens.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu sits in the app as if it were its direct child.
  host: { style: 'display: contents' },
  imports: [IonMenu, MenuContentComponent],
  template: `
    <ion-menu contentId="main-content" side="start" type="overlay" (ionWillOpen)="opened.set(true)">
      @if (opened()) {
        <app-menu-content></app-menu-content>
      }
    </ion-menu>
  `,
})
export class SideMenuComponent {
  private readonly menu = inject(MenuController);
  protected readonly opened = signal(false);

  /** Opens the menu when closed, closes it when open. */
  async toggle(): Promise<void> {
    await this.menu.toggle();
  }
}
