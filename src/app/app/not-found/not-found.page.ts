/*
 * Declares a page component with no state or logic; its template can use three Ionic components
 * and router links.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonText } from '@ionic/angular';

@Component({
  selector: 'app-not-found',
  templateUrl: './not-found.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonText, IonButton, RouterLink],
})
export class NotFoundPage {}
