/*
 * Backs the services page, from which the user opens the product guide, writes a support mail or
 * uses the embedded shop. The support mail link is a computed signal over the app version and the
 * stick's display state, so it is current whenever it is read. The version arrives asynchronously
 * after construction; until then the link is built without it. Both the guide and the mail leave
 * the app through ExternalLinks.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { bookOutline, cartOutline, helpBuoyOutline, mailOutline, openOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { AppVersion } from '../core/platform/app-version';
import { ExternalLinks } from '../core/platform/external-links';
import { errorText } from '../core/platform/errors';
import { TaviService } from '../stick/tavi.service';
import { ShoppingComponent } from './shopping/shopping.component';
import { supportMailLink, supportPlatformName } from './support-mails';

/** "Services": the product guide, the support mail and the order request shop. */
@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    IonButton,
    ShoppingComponent,
  ],
})
export class SupportPage {
  private readonly links = inject(ExternalLinks);
  private readonly platform = inject(Platform);
  /**
   * requireSync demands that display$ emits on subscribing, so writeMail can read a state from the
   * first render on.
   */
  private readonly display = toSignal(inject(TaviService).display$, { requireSync: true });
  /**
   * Filled once AppVersion answers. Being a signal, it makes writeMail compute the link again, so
   * a link read later carries the version.
   */
  private readonly version = signal('');

  protected readonly stickName = environment.taviStick;

  /** Built anew whenever the stick connection or its information changes. */
  readonly writeMail = computed(() =>
    supportMailLink({
      platform: supportPlatformName((name) => this.platform.is(name)),
      version: this.version(),
      production: environment.production,
      serial: this.display().info?.serial,
    }),
  );

  constructor() {
    addIcons({
      'book-outline': bookOutline,
      'help-buoy-outline': helpBuoyOutline,
      'cart-outline': cartOutline,
      'mail-outline': mailOutline,
      'open-outline': openOutline,
    });
    // inject works only while the constructor runs synchronously, so the service is fetched here
    // and just its answer is awaited.
    inject(AppVersion)
      .getVersion()
      .then(
        (version) => this.version.set(version),
        (error: unknown) => console.log('App version unknown:', errorText(error)),
      );
  }

  protected selectedText(count: number): string {
    // The plural starts at 2: 1 gives "1 article selected", 3 gives "3 articles selected".
    return count > 1 ? `${count} articles selected` : `${count} article selected`;
  }

  protected showGuide(): void {
    this.links.open(environment.support.webGuide);
  }

  protected writeUs(): void {
    // Read at the time of the click, so the mail names the stick connected at that moment and not
    // the one present when the page opened.
    this.links.open(this.writeMail());
  }
}
