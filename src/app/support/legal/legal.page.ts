/*
 * Shows the app version, the data protection contact and the licences of the software used. The
 * short list of main packages is a constant, while the detailed package list is loaded when the
 * user first unfolds it and then kept in a signal for as long as the page lives. Results and
 * failures of asynchronous work arrive through signals, which also refresh the view under OnPush
 * change detection.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline, openOutline, pricetagOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { MessagesService } from '../../core/messages.service';
import { AppVersion } from '../../core/platform/app-version';
import { ExternalLinks } from '../../core/platform/external-links';
import { errorText } from '../../core/platform/errors';
import { PackageLicense, loadPackageLicenses } from './package-licenses';
import { thirdPartyMainSoftwareList } from './third-party-software';

/** "Legal Information": version, data protection information and the open-source licences. */
@Component({
  selector: 'app-legal',
  templateUrl: './legal.page.html',
  styleUrl: './legal.page.scss',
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
    IonChip,
    IonIcon,
    IonLabel,
    IonList,
    IonItem,
    IonButton,
  ],
})
export class LegalPage {
  private readonly links = inject(ExternalLinks);
  private readonly messages = inject(MessagesService);

  protected readonly appName = environment.title;
  protected readonly stickName = environment.taviStick;
  protected readonly contact = environment.contact;
  protected readonly officer = environment.contact.dataProtectionOfficer;
  protected readonly thirdPartyMainSoftwareList = thirdPartyMainSoftwareList;

  /**
   * Stays empty until the version is known, and also when reading it fails.
   */
  protected readonly versionNumber = signal('');
  protected readonly allLicensesToggled = signal(false);
  /**
   * undefined means not loaded yet, which toggleLicenses takes as the sign to load; an empty array
   * would count as loaded.
   */
  protected readonly packageLicenses = signal<PackageLicense[] | undefined>(undefined);
  protected readonly licensesError = signal<string | undefined>(undefined);

  constructor() {
    addIcons({
      'pricetag-outline': pricetagOutline,
      'chevron-down-outline': chevronDownOutline,
      'chevron-up-outline': chevronUpOutline,
      'open-outline': openOutline,
    });
    // inject has to be called synchronously during construction; the callbacks run later and
    // merely set the signal or log. A failed version lookup does not keep the page from showing.
    inject(AppVersion)
      .getVersion()
      .then(
        (version) => this.versionNumber.set(version),
        (error: unknown) => console.log('App version unknown:', errorText(error)),
      );
  }

  protected async toggleLicenses(): Promise<void> {
    // Flipped before loading, so the section opens at once and the list or the error fills in
    // later.
    this.allLicensesToggled.update((open) => !open);
    // Closing never loads, and neither does reopening after a success. After a failure the list is
    // still undefined, so closing and opening the section again makes a new attempt.
    if (this.allLicensesToggled() && this.packageLicenses() === undefined) {
      // Removes the message of an earlier failed attempt while the new one runs.
      this.licensesError.set(undefined);
      try {
        this.packageLicenses.set(await loadPackageLicenses());
      } catch (error) {
        console.log('Licence list not loaded:', error);
        this.licensesError.set(errorText(error));
      }
    }
  }

  protected open(url: string): void {
    // Catches what the link service throws synchronously and shows it as a toast, which is not
    // waited for.
    try {
      this.links.open(url);
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    }
  }
}
