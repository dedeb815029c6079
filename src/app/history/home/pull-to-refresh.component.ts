import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * Pull to refresh for the home screen's list, which puts it in place once
 * the first screen is usable: Ionic's refresher is the larger part of the
 * screen's code and nothing the first look needs. The host sits in the
 * content's fixed slot, where the refresher belongs.
 */
@Component({
  selector: 'app-pull-to-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', style: 'display: contents' },
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
})
export class PullToRefreshComponent {
  /** The user pulled: the list is read again, then `complete()` on the event's refresher ends the spinner. */
  readonly refresh = output<CustomEvent>();
}
