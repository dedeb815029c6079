// The app's services in specs: the real stick service over a simulated
// stick, the phone's (persisting) local store and a cloud client of the
// spec's own against the emulators; notices and loading overlays are recorded.
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { TaviPluginApi } from '../../stick/plugin/definitions';
import { CapacitorStickPlugin, StickPlugin } from '../../stick/stick-plugin';
import { AuthenticationService } from '../../account/authentication.service';
import { MessagesService } from '../messages.service';
import { AlertService } from '../platform/alert.service';
import { CloudAuth, CloudDocuments } from '../platform/cloud/cloud';
import { FirebaseCloud } from '../platform/cloud/firebase-cloud';
import { IonicLocalStore } from '../platform/ionic-local-store';
import { LoadingService } from '../platform/loading.service';
import { LocalStore } from '../platform/local-store';
import { RecordingAlerts, RecordingLoading, RecordingMessages } from './recorders';

export interface AppServiceParts {
  stick: TaviPluginApi;
  /** The app's way to `stick`; by default the plugin over it, the simulator's controls included. */
  stickPlugin?: StickPlugin;
  cloud: FirebaseCloud;
  messages?: RecordingMessages;
  alerts?: RecordingAlerts;
  loading?: RecordingLoading;
}

/** The providers of the app's services over these parts (recorders of their own where none are given). */
export function appServiceProviders(parts: AppServiceParts): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: StickPlugin, useValue: parts.stickPlugin ?? new CapacitorStickPlugin(parts.stick, true) },
    { provide: LoadingService, useValue: parts.loading ?? new RecordingLoading() },
    { provide: MessagesService, useValue: parts.messages ?? new RecordingMessages() },
    { provide: AlertService, useValue: parts.alerts ?? new RecordingAlerts() },
    { provide: LocalStore, useFactory: () => new IonicLocalStore(false) },
    { provide: CloudDocuments, useValue: parts.cloud.documents },
    { provide: CloudAuth, useValue: parts.cloud.auth },
  ];
}

/** Resolves once the app's sign-in state holds this account, its role known. */
export async function appSignedIn(uid: string): Promise<void> {
  await firstValueFrom(
    TestBed.inject(AuthenticationService).authState$.pipe(filter((user) => user?.uid === uid)),
  );
}
