import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import {
  analyticsOutline,
  businessOutline,
  chatbubblesOutline,
  flaskOutline,
  hardwareChipOutline,
  helpCircleOutline,
  informationCircleOutline,
  peopleOutline,
  scanOutline,
  settingsOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../../account/authentication.service';
import { DialogService } from '../../core/platform/dialog.service';
import { StickPlugin } from '../../stick/stick-plugin';
import { MenuEntry, helpPages, pages, toolPages } from './menu';

/**
 * What the side menu holds: the logo and title, the page entries (those for
 * a signed-in user only while one is), the help entries and the footer
 * buttons. Built when the menu first opens; the sign-in state starts with it.
 */
@Component({
  selector: 'app-menu-content',
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu lays out its header, content and footer as a page does.
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonBadge,
    IonNote,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButtons,
    IonButton,
    RouterLink,
    NgTemplateOutlet,
  ],
})
export class MenuContentComponent {
  private readonly menu = inject(MenuController);
  private readonly modals = inject(DialogService);
  private readonly router = inject(Router);

  protected readonly appTitle = environment.title;
  protected readonly logoUrl = environment.maker.logoUrl;
  protected readonly production = environment.production;
  protected readonly pages = pages;
  protected readonly helpPages = helpPages;
  protected readonly toolPages = toolPages;

  protected readonly signedIn = toSignal(
    inject(AuthenticationService).authState$.pipe(map((user) => user !== null)),
    { initialValue: false },
  );
  protected readonly url = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );
  protected readonly simulatorAvailable = signal(false);

  constructor() {
    addIcons({
      'analytics-outline': analyticsOutline,
      'settings-outline': settingsOutline,
      'flask-outline': flaskOutline,
      'scan-outline': scanOutline,
      'business-outline': businessOutline,
      'help-circle-outline': helpCircleOutline,
      'chatbubbles-outline': chatbubblesOutline,
      'hardware-chip-outline': hardwareChipOutline,
      'information-circle-outline': informationCircleOutline,
      'people-outline': peopleOutline,
    });
    if (!this.production) {
      void inject(StickPlugin)
        .simulator()
        .then((s) => this.simulatorAvailable.set(s !== null));
    }
  }

  protected visibleEntries(): MenuEntry[] {
    const signedIn = this.signedIn();
    return this.pages.filter((entry) => !entry.authRequired || signedIn);
  }

  protected isActive(entry: MenuEntry): boolean {
    const path = (this.url() ?? '').split(/[?#]/)[0];
    return path === `/${entry.href}` || path.startsWith(`/${entry.href}/`);
  }

  protected async toggleMenu(): Promise<void> {
    await this.menu.toggle();
  }

  protected async openStickSimulator(): Promise<void> {
    const { StickSimulatorPanel } = await import('../../stick/simulator-panel/simulator-panel.component');
    const modal = await this.modals.create({ component: StickSimulatorPanel });
    await modal.present();
    await this.menu.close();
  }
}
