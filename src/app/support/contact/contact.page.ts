/*
 * Shows the contact data from the environment and turns taps on it into links for the device to
 * open. The template reads the contact record and a list of social pages; its handlers pass a web
 * address, a telephone link or a mail link to the same ExternalLinks service. Nothing is fetched
 * or changed here, so what the page shows is fixed by the build's environment.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  callOutline,
  globeOutline,
  logoFacebook,
  logoLinkedin,
  logoXing,
  logoYoutube,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { ExternalLinks } from '../../core/platform/external-links';
import { mailtoLink } from '../mailto';

/** "Contact": the maker's social pages, address, telephone, mail, web site and register details. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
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
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
})
export class ContactPage {
  private readonly links = inject(ExternalLinks);

  protected readonly contact = environment.contact;
  /**
   * Each icon name has to match a key registered in the constructor: a new entry needs its icon
   * imported and added there as well. "as const" keeps the names and icons as literal types and
   * the list read-only.
   */
  protected readonly social = [
    { name: 'Facebook', icon: 'logo-facebook', url: environment.contact.social.facebook },
    { name: 'YouTube', icon: 'logo-youtube', url: environment.contact.social.youtube },
    { name: 'Xing', icon: 'logo-xing', url: environment.contact.social.xing },
    { name: 'LinkedIn', icon: 'logo-linkedin', url: environment.contact.social.linkedin },
  ] as const;

  constructor() {
    // Ionicons finds an icon by its registered name, so these are registered before the template
    // is first rendered.
    addIcons({
      'logo-facebook': logoFacebook,
      'logo-youtube': logoYoutube,
      'logo-xing': logoXing,
      'logo-linkedin': logoLinkedin,
      'call-outline': callOutline,
      'mail-outline': mailOutline,
      'globe-outline': globeOutline,
      'person-outline': personOutline,
    });
  }

  protected open(url: string): void {
    this.links.open(url);
  }

  protected call(): void {
    // The number is percent-encoded as a whole, so a leading "+" becomes "%2B" and spaces or "#"
    // cannot break the link.
    this.links.open(`tel:${encodeURIComponent(this.contact.phone.dial)}`);
  }

  protected mail(): void {
    // With no header fields the result is a bare "mailto:" link without a "?", and the "@" of the
    // address stays readable.
    this.links.open(mailtoLink(this.contact.mail, []));
  }
}
