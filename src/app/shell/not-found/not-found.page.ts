/*
 * A static screen without state or logic of its own: the template does all the work, using the
 * Ionic elements and RouterLink imported here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonText } from '@ionic/angular/ion-text';

@Component({
  selector: 'app-not-found',
  templateUrl: './not-found.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonText, IonButton, RouterLink],
})
export class NotFoundPage {}
