/*
 * Starts the app with its root component and configuration. Angular's production mode is switched
 * on before bootstrapping, and the offline worker is registered only in builds that set
 * offlineWebApp.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { registerOfflineWorker } from './app/core/platform/offline-web-app';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));

if (environment.offlineWebApp) {
  registerOfflineWorker();
}
